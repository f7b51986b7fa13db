/** A hosted screen reloads this long after its page is shown. */
export const SHOW_RELOAD_DELAY_MS = 500

/**
 * The home page's reload of the screen it shows, `SHOW_RELOAD_DELAY_MS` after
 * each show: two shows within the delay start two reloads. A screen that has
 * gone cancels what is still waiting.
 */
export function createShowReload(reload: () => void) {
  const timers = new Set<ReturnType<typeof setTimeout>>()
  return {
    schedule() {
      const timer = setTimeout(() => {
        timers.delete(timer)
        reload()
      }, SHOW_RELOAD_DELAY_MS)
      timers.add(timer)
    },
    cancel() {
      for (const timer of timers) clearTimeout(timer)
      timers.clear()
    },
  }
}
