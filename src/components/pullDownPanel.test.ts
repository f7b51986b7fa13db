/*
 * Drives the gesture rules directly, with plain points in place of DOM events and fake timers in
 * place of real waiting. Most tests build a new machine, feed it starts, moves, scrolls and
 * releases, and then read its state or the stop handles it gave out. Those handles let a test play
 * the page's part and decide when a refresh or a reach-bottom report is over. The last two groups
 * check the pure functions for the lower end and for the drawn transforms.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { atLowerEnd, createPullDownPanel, pullDownTransforms, type StopHandle } from './pullDownPanel'

function panel() {
  const pulldowns: StopHandle[] = []
  const reachbottoms: StopHandle[] = []
  // The callbacks only store their handles, so nothing is stopped until a test calls `stop`
  // itself. The returned `state` is the very object the machine changes, and reading it later
  // shows the current values.
  const machine = createPullDownPanel({
    pulldown: (e) => pulldowns.push(e),
    reachbottom: (e) => reachbottoms.push(e),
  })
  return { machine, state: machine.state, pulldowns, reachbottoms }
}

/**
 * The default x is 40 because an x of 0 would count as no recorded start.
 */
const at = (pageY: number, pageX = 40) => ({ pageX, pageY })

/** A pull from y 200 down by `distance` pixels, without letting go. */
function pull(machine: ReturnType<typeof panel>['machine'], distance: number) {
  // The move at half way shows that the offset is measured from the start and not added up: for
  // 150 px it is 37.5 first, then 75.
  machine.touchStart(at(200))
  machine.touchMove(at(200 + distance / 2))
  machine.touchMove(at(200 + distance))
}

beforeEach(() => {
  vi.useFakeTimers()
})

afterEach(() => {
  vi.useRealTimers()
})

describe('pullDownPanel', () => {
  describe('touchMove', () => {
    // The offset is half the distance, capped at 100 on the way down only: 260 px would give 130
    // and stays at 100, while -300 px gives the full -150.
    it.each([
      { distance: 130, offset: 65 },
      { distance: 150, offset: 75 },
      { distance: 260, offset: 100 },
      { distance: -300, offset: -150 },
    ])('a pull of $distance px gives offset $offset', ({ distance, offset }) => {
      const { machine, state } = panel()
      pull(machine, distance)
      expect(state.offset).toBe(offset)
    })

    it('records the point and moves nothing when no start was recorded', () => {
      const { machine, state } = panel()
      // A new machine has no start, so this first move becomes the start. The next one, 100 px
      // further down, gives 50.
      machine.touchMove(at(300, 55))
      expect(state.touchSpot).toEqual({ x: 55, y: 300 })
      expect(state.offset).toBe(0)
      machine.touchMove(at(400, 55))
      expect(state.offset).toBe(50)
    })

    it('ignores moves while not at the top', () => {
      const { machine, state } = panel()
      machine.touchStart(at(200))
      // Scrolling after the start leaves the recorded point in place; it is the cleared `onTheTop`
      // that blocks the move.
      machine.scroll(30)
      machine.touchMove(at(400))
      expect(state.offset).toBe(0)
    })

    it('ignores an event without a changed touch', () => {
      const { machine, state } = panel()
      machine.touchStart(at(200))
      machine.touchMove(undefined)
      expect(state.offset).toBe(0)
      expect(state.touchSpot).toEqual({ x: 40, y: 200 })
    })
  })

  describe('touchStart', () => {
    it('records the start only while at the top', () => {
      const { machine, state } = panel()
      machine.scroll(12)
      machine.touchStart(at(200))
      expect(state.touchSpot).toEqual({ x: 0, y: 0 })
      machine.scroll(0)
      machine.touchStart(at(210))
      expect(state.touchSpot).toEqual({ x: 40, y: 210 })
    })
  })

  describe('scroll', () => {
    it.each([
      { scrollTop: 0, onTheTop: true },
      { scrollTop: 1, onTheTop: false },
      { scrollTop: 480, onTheTop: false },
    ])('scroll position $scrollTop sets onTheTop $onTheTop', ({ scrollTop, onTheTop }) => {
      const { machine, state } = panel()
      // Leaves the top first, since a new machine begins with `onTheTop` true and the row for 0
      // would otherwise pass without any effect from `scroll`.
      machine.scroll(50)
      machine.scroll(scrollTop)
      expect(state.onTheTop).toBe(onTheTop)
    })

    it('reaching the upper end sets onTheTop', () => {
      const { machine, state } = panel()
      machine.scroll(50)
      machine.upperEnd()
      expect(state.onTheTop).toBe(true)
    })
  })

  describe('touchEnd', () => {
    it('snaps back at once and raises nothing below the threshold', () => {
      const { machine, state, pulldowns } = panel()
      // 130 px gives an offset of 65, just under the threshold of 70.
      pull(machine, 130)
      machine.touchEnd()
      expect(state.offset).toBe(0)
      expect(pulldowns).toHaveLength(0)
      expect(state.touchSpot).toEqual({ x: 0, y: 0 })
    })

    // 140 px gives exactly 70, and the threshold itself already refreshes. 150 px gives 75 and is
    // moved up to 100, while 400 px was capped at 100 before the release.
    it.each([{ distance: 140 }, { distance: 150 }, { distance: 400 }])(
      'a release after $distance px holds the banner at 100 and raises pulldown',
      ({ distance }) => {
        const { machine, state, pulldowns } = panel()
        pull(machine, distance)
        machine.touchEnd()
        expect(state.offset).toBe(100)
        expect(pulldowns).toHaveLength(1)
        expect(state.touchSpot).toEqual({ x: 0, y: 0 })
      },
    )

    it('keeps the banner until the page stops, then slides back 600 ms later', async () => {
      const { machine, state, pulldowns } = panel()
      pull(machine, 150)
      machine.touchEnd()
      // No timer runs before `stop` is called, so the banner stays however long the page takes to
      // load.
      await vi.advanceTimersByTimeAsync(5000)
      expect(state.offset).toBe(100)

      pulldowns[0]!.stop()
      // Checking at 599 ms and again one millisecond later pins the delay to exactly 600 ms after
      // `stop`.
      await vi.advanceTimersByTimeAsync(599)
      expect(state.offset).toBe(100)
      await vi.advanceTimersByTimeAsync(1)
      expect(state.offset).toBe(0)
    })

    it('a pushed-up release returns to 0 without a refresh', () => {
      const { machine, state, pulldowns } = panel()
      // Pushing up 80 px gives -40, which is below the threshold and takes the same way back to 0
      // as a short pull.
      pull(machine, -80)
      machine.touchEnd()
      expect(state.offset).toBe(0)
      expect(pulldowns).toHaveLength(0)
    })
  })

  describe('lowerEnd', () => {
    it('raises reachbottom once until the page stops it', () => {
      const { machine, reachbottoms } = panel()
      machine.lowerEnd()
      // The first report set the lock, so this call returns before raising anything.
      machine.lowerEnd()
      expect(reachbottoms).toHaveLength(1)

      reachbottoms[0]!.stop()
      machine.lowerEnd()
      expect(reachbottoms).toHaveLength(2)
    })
  })
})

describe('atLowerEnd', () => {
  // One pixel of tolerance allows for fractional scroll positions: 499 + 300 = 799 reaches 800 -
  // 1, while 498 + 300 = 798 does not.
  it.each([
    { scrollTop: 500, clientHeight: 300, scrollHeight: 800, end: true },
    { scrollTop: 499, clientHeight: 300, scrollHeight: 800, end: true },
    { scrollTop: 498, clientHeight: 300, scrollHeight: 800, end: false },
    { scrollTop: 0, clientHeight: 300, scrollHeight: 800, end: false },
  ])('scrollTop $scrollTop of $scrollHeight is the end: $end', ({ end, ...el }) => {
    expect(atLowerEnd(el)).toBe(end)
  })
})

describe('pullDownTransforms', () => {
  // The banner stands at 115 minus the offset, in percent above its place, and the content at 1.5
  // times the offset: 100 gives -15% and 150, -20 gives -135% and -30.
  it.each([
    { offset: 0, pulldown: 'translateY(-115%)', content: 'translateY(calc(0 * 100vw / 750))' },
    { offset: 100, pulldown: 'translateY(-15%)', content: 'translateY(calc(150 * 100vw / 750))' },
    { offset: -20, pulldown: 'translateY(-135%)', content: 'translateY(calc(-30 * 100vw / 750))' },
  ])('offset $offset draws the banner and the content', ({ offset, pulldown, content }) => {
    expect(pullDownTransforms(offset)).toEqual({ pulldown, content })
  })
})
