/*
 * Taps a guard at set gaps on fake timers and compares its answers, where true means the tap is
 * dropped. Each case makes its own guard, since the busy flag lives inside it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { vi } from 'vitest'
import { createFastTap } from './fastTap'

describe('fastTap', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  // Gaps count from the previous tap, the window from the accepted one. With 0, 100, 100, 100, 500
  // the last tap falls at 800 ms and is accepted, because the dropped taps did not extend the
  // window.
  it.each([
    { gaps: [0, 500], dropped: [false, true] },
    { gaps: [0, 500, 400], dropped: [false, true, false] },
    { gaps: [0, 900], dropped: [false, false] },
    { gaps: [0, 799, 1], dropped: [false, true, false] },
    { gaps: [0, 100, 100, 100, 500], dropped: [false, true, true, true, false] },
  ])('taps after $gaps ms: dropped $dropped', async ({ gaps, dropped }) => {
    const fastTap = createFastTap()
    const seen: boolean[] = []
    for (const gap of gaps) {
      await vi.advanceTimersByTimeAsync(gap)
      seen.push(fastTap())
    }
    expect(seen).toEqual(dropped)
  })

  it('uses 800 ms when the interval is 0', async () => {
    const fastTap = createFastTap()
    // If 0 were taken as a real delay, the tap at 799 ms would be accepted.
    expect(fastTap(0)).toBe(false)
    await vi.advanceTimersByTimeAsync(799)
    expect(fastTap()).toBe(true)
    await vi.advanceTimersByTimeAsync(1)
    expect(fastTap()).toBe(false)
  })
})
