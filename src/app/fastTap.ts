/**
 * The double-tap guard: answers true when a guarded tap is to be dropped.
 * One flag for the whole app; the window runs from the accepted tap and dropped
 * taps do not extend it.
 */
export type FastTap = (interval?: number) => boolean

export const FAST_TAP_MS = 800

export function createFastTap(): FastTap {
  let busy = false
  return (interval) => {
    if (busy) return true
    busy = true
    setTimeout(() => {
      busy = false
    }, interval || FAST_TAP_MS)
    return false
  }
}
