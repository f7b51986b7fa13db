/** One save of a form that closes itself once the server has taken it. */
import type { Busy } from './busy'

/**
 * Runs `work` with `flag` held and the indicator `title` shown. When the
 * outcome closes the page, the flag stays held: the form must not be sent
 * again in the moment before it goes.
 */
export async function saveOnce<F extends Record<string, boolean>, O>(
  busy: Busy<F>,
  flag: keyof F & string,
  title: string,
  work: () => Promise<O>,
  closesPage: (outcome: O) => boolean,
): Promise<O> {
  return busy.hold(flag, async () => {
    const outcome = await busy.loading(title, work)
    if (closesPage(outcome)) busy.keep(flag)
    return outcome
  })
}
