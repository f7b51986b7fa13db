/**
 * The gesture rules of the pull-down scroll panel, free of any view layer so
 * they run (and are tested) in Node. `PullDownPanel.vue` feeds it native scroll and
 * touch events and draws from `state`; pass a `reactive()` state there so the
 * view follows every change.
 */

/** A point of a changed touch, in page coordinates. */
export interface TouchPoint {
  pageX: number
  pageY: number
}

/** Handed to the page with each event; the page calls it when it is done. */
export interface StopHandle {
  stop(): void
}

export interface PullDownState {
  /** How far the content is pulled down; at most 100, negative when pushed up. */
  offset: number
  /** Whether the container is scrolled to its very top. */
  onTheTop: boolean
  /** Where the current pull started; x 0 means none recorded. */
  touchSpot: { x: number; y: number }
  /** Set while a reach-bottom report waits for the page's `stop`. */
  lock: boolean
}

export interface PullDownEvents {
  pulldown(event: StopHandle): void
  reachbottom(event: StopHandle): void
}

/** A pull of at least this much refreshes on release. */
export const PULL_THRESHOLD = 70
export const MAX_OFFSET = 100
/** The content slides back this long after the page stops the refresh. */
export const SLIDE_BACK_MS = 600

export function initialPullDownState(): PullDownState {
  return { offset: 0, onTheTop: true, touchSpot: { x: 0, y: 0 }, lock: false }
}

export function createPullDownPanel(events: PullDownEvents, state: PullDownState = initialPullDownState()) {
  function forgetStart() {
    state.touchSpot.x = 0
    state.touchSpot.y = 0
  }

  return {
    state,

    /** The container's scroll position changed. */
    scroll(scrollTop: number) {
      state.onTheTop = scrollTop === 0
    },

    /** The container reached its upper end. */
    upperEnd() {
      state.onTheTop = true
    },

    /** `touch` is the event's first changed touch, if it has one. */
    touchStart(touch: TouchPoint | undefined) {
      if (!state.onTheTop || !touch) return
      state.touchSpot.x = touch.pageX
      state.touchSpot.y = touch.pageY
    },

    touchMove(touch: TouchPoint | undefined) {
      if (!state.onTheTop || !touch) return
      if (state.touchSpot.x === 0) {
        // The start was missed (the pull began while scrolled down): start here.
        state.touchSpot.x = touch.pageX
        state.touchSpot.y = touch.pageY
        return
      }
      state.offset = Math.min((touch.pageY - state.touchSpot.y) / 2, MAX_OFFSET)
    },

    touchEnd() {
      if (state.offset >= PULL_THRESHOLD) {
        state.offset = MAX_OFFSET
        events.pulldown({
          stop() {
            setTimeout(() => {
              state.offset = 0
            }, SLIDE_BACK_MS)
          },
        })
      } else {
        state.offset = 0
      }
      forgetStart()
    },

    /** The container was scrolled to its lower end. */
    lowerEnd() {
      if (state.lock) return
      state.lock = true
      events.reachbottom({
        stop() {
          state.lock = false
        },
      })
    },
  }
}

export type PullDownMachine = ReturnType<typeof createPullDownPanel>

/** Whether a scroll container shows its last pixel row. */
export function atLowerEnd(el: { scrollTop: number; clientHeight: number; scrollHeight: number }): boolean {
  return el.scrollTop + el.clientHeight >= el.scrollHeight - 1
}

/** The styles the panel draws from `offset`: banner slides in from above, content follows in layout units. */
export function pullDownTransforms(offset: number): { pulldown: string; content: string } {
  return {
    pulldown: `translateY(-${115 - offset}%)`,
    content: `translateY(calc(${1.5 * offset} * 100vw / 750))`,
  }
}
