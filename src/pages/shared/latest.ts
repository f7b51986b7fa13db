/**
 * "Only the last answer counts": a page asks the same thing again (a tab
 * tapped, a pull-down, a show) before the earlier answer is back. Each ask
 * through one rule resolves its answer only while no later ask, and no
 * `drop`, came after it; otherwise it resolves `stale` and the page leaves
 * its screen as it is.
 */

/** An ask's outcome: the answer while it is still the latest, or stale. */
export type Latest<T> = { type: 'latest'; value: T } | { type: 'stale' }

export interface LatestRule {
  /** Runs `call`; its answer counts only while nothing was asked or dropped since. */
  ask<T>(call: () => Promise<T>): Promise<Latest<T>>
  /** An ask of several steps (a lookup, then another): earlier asks go stale; the check is true while nothing was asked or dropped since. */
  begin(): () => boolean
  /** Everything asked so far becomes stale (a page that starts over, or fresh data that outranks it). */
  drop(): void
  /** A check for later: true while nothing was asked or dropped since this call. */
  since(): () => boolean
}

export function createLatest(): LatestRule {
  let generation = 0
  const since = () => {
    const mine = generation
    return () => mine === generation
  }
  const begin = () => {
    generation++
    return since()
  }
  return {
    async ask(call) {
      const current = begin()
      const value = await call()
      return current() ? { type: 'latest', value } : { type: 'stale' }
    },
    begin,
    drop() {
      generation++
    },
    since,
  }
}

/**
 * A plain pause on the app's clock (fake timers drive it in tests). A step of
 * a page's chain that must not go on once the page is closed uses
 * `ctx.page.wait(ms)` instead (false, at once, when the page closes); this one
 * is for what runs either way: an indicator's minimum time, a delay inside a
 * shared piece that has no page.
 */
export const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms))
