/**
 * The busy helper: the loading indicator and the "submitting" flags a page
 * holds for the length of one call or chain, released on every ending
 * (answer, refusal, no answer, sign-in prompt, a thrown fault) unless the page
 * keeps a flag on purpose. Each page names its flags and their resting values
 * here, so the hostile-answer tests can check that none is left behind.
 */
import { reactive } from 'vue'
import { sharedUi, type PageContext } from '@/app/context'
import type { UiPort } from '@/platform/types'

type Flags = Record<string, boolean>

export interface Busy<F extends Flags> {
  /** The flags, reactive; views bind `disabled` or `loading` to them. */
  readonly flags: F
  /** Holds `flag` away from its resting value while `work` runs. */
  hold<T>(flag: keyof F & string, work: () => Promise<T>): Promise<T>
  /** Whether `flag` is held now. */
  isHeld(flag: keyof F & string): boolean
  /** Leaves `flag` where it is from now on (a rule keeps it, e.g. an application already sent). */
  keep(flag: keyof F & string): void
  /** Shows the loading indicator with `title` while `work` runs; `work` may close it earlier (before its own toast). */
  loading<T>(title: string, work: (close: () => void) => Promise<T>, mask?: boolean): Promise<T>
  /** The flags that are away from their resting value and not kept. */
  stuck(): string[]
}

// One indicator per app: overlapping holders share it, and the last one out closes it.
const holders = new WeakMap<UiPort, number>()

/**
 * Shows the indicator while `work` runs and closes it however `work` ends.
 * `work` may close it itself first, so that a toast it shows comes after the indicator.
 */
export async function withLoading<T>(pageUi: UiPort, title: string, work: (close: () => void) => Promise<T>, mask?: boolean): Promise<T> {
  const ui = sharedUi(pageUi)
  holders.set(ui, (holders.get(ui) ?? 0) + 1)
  ui.showLoading(title, mask)
  let open = true
  const close = () => {
    if (!open) return
    open = false
    const left = (holders.get(ui) ?? 1) - 1
    holders.set(ui, left)
    if (left === 0) ui.hideLoading()
  }
  try {
    return await work(close)
  } finally {
    close()
  }
}

// Every busy helper a page created, for the checks that no page is left wedged.
const registry = new WeakMap<object, Busy<Flags>[]>()

/** The busy helpers created for this page. */
export function busyOf(page: object): readonly Busy<Flags>[] {
  return registry.get(page) ?? []
}

export function createBusy<F extends Flags>(ctx: Pick<PageContext, 'ui' | 'page'>, resting: F): Busy<F> {
  const flags = reactive({ ...resting }) as F
  const kept = new Set<string>()
  const held = new Map<string, number>()

  const busy: Busy<F> = {
    flags,
    async hold(flag, work) {
      held.set(flag, (held.get(flag) ?? 0) + 1)
      ;(flags as Flags)[flag] = !resting[flag]
      try {
        return await work()
      } finally {
        const left = (held.get(flag) ?? 1) - 1
        held.set(flag, left)
        if (left === 0 && !kept.has(flag)) (flags as Flags)[flag] = resting[flag]!
      }
    },
    isHeld: (flag) => (held.get(flag) ?? 0) > 0,
    keep(flag) {
      kept.add(flag)
    },
    loading: (title, work, mask) => withLoading(ctx.ui, title, work, mask),
    stuck: () => Object.keys(resting).filter((flag) => !kept.has(flag) && flags[flag] !== resting[flag]),
  }
  const list = registry.get(ctx.page) ?? []
  list.push(busy as unknown as Busy<Flags>)
  registry.set(ctx.page, list)
  return busy
}
