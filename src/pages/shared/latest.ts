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
  return {
    async ask(call) {
      const mine = ++generation
      const value = await call()
      return mine === generation ? { type: 'latest', value } : { type: 'stale' }
    },
    drop() {
      generation++
    },
    since,
  }
}

/** A promise that resolves after `ms` on the page's clock (fake timers drive it in tests). */
export const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms))
