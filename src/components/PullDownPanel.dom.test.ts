// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import PullDownPanel from './PullDownPanel.vue'
import type { StopHandle } from './pullDownPanel'

function mountPanel() {
  return mount(PullDownPanel, {
    slots: { pulldown: '<div class="banner">加载数据中...</div>', content: '<ul class="list"></ul>' },
  })
}

type Panel = ReturnType<typeof mountPanel>

function touch(panel: Panel, type: 'touchstart' | 'touchmove' | 'touchend', pageY: number) {
  const el = panel.element
  // `pageX` must not be 0: the gesture code reads a recorded x of 0 as "no start recorded" and
  // would take the first move as the start.
  const point = { identifier: 1, target: el, pageX: 40, pageY, clientX: 40, clientY: pageY }
  el.dispatchEvent(new TouchEvent(type, { changedTouches: [new Touch(point)], bubbles: true }))
}

/** Sets the panel's scroll geometry and fires a scroll event. */
function scrollTo(panel: Panel, scrollTop: number, clientHeight = 600, scrollHeight = 2000) {
  // happy-dom does no layout, so the sizes are defined on the element itself. `configurable` lets
  // a later call define them again with other values. With the defaults the lower end is at 2000 -
  // 600 = 1400.
  const el = panel.element as HTMLElement
  Object.defineProperty(el, 'clientHeight', { configurable: true, value: clientHeight })
  Object.defineProperty(el, 'scrollHeight', { configurable: true, value: scrollHeight })
  el.scrollTop = scrollTop
  el.dispatchEvent(new Event('scroll'))
}

const contentTransform = (panel: Panel) => (panel.find('.pull-down-panel__body').element as HTMLElement).style.transform

beforeEach(() => {
  // Must run before a release, so that the `setTimeout` behind `stop` is the fake one the test can
  // advance.
  vi.useFakeTimers()
})

afterEach(() => {
  vi.useRealTimers()
})

describe('PullDownPanel', () => {
  describe('pull down', () => {
    it('follows the finger, raises pulldown on release and slides back 600 ms after stop', async () => {
      const panel = mountPanel()
      touch(panel, 'touchstart', 100)
      touch(panel, 'touchmove', 250)
      await panel.vm.$nextTick()
      // The finger moved 250 - 100 = 150 px, which halves to an offset of 75, drawn as 1.5 * 75 =
      // 112.5 layout units.
      expect(contentTransform(panel)).toContain('112.5')

      touch(panel, 'touchend', 250)
      await panel.vm.$nextTick()
      const events = panel.emitted('pulldown') as [StopHandle][]
      expect(events).toHaveLength(1)
      // 75 is past the threshold of 70, so the release moves the offset to 100, drawn as 1.5 * 100
      // = 150.
      expect(contentTransform(panel)).toContain('150')

      events[0]![0].stop()
      await vi.advanceTimersByTimeAsync(600)
      // The trailing blank makes this match a plain 0 and not a fraction such as 0.75.
      expect(contentTransform(panel)).toContain('calc(0 ')
    })

    it('does not start a pull while scrolled down', async () => {
      const panel = mountPanel()
      // A scroll position other than 0 clears `onTheTop`, so the start and the move are both
      // ignored and the release finds an offset of 0.
      scrollTo(panel, 300)
      touch(panel, 'touchstart', 100)
      touch(panel, 'touchmove', 300)
      touch(panel, 'touchend', 300)
      expect(panel.emitted('pulldown')).toBeUndefined()
    })
  })

  describe('reach bottom', () => {
    it('raises reachbottom at the lower end once until stop', () => {
      const panel = mountPanel()
      scrollTo(panel, 1000)
      expect(panel.emitted('reachbottom')).toBeUndefined()

      scrollTo(panel, 1400)
      // 1399.5 + 600 = 1999.5 is within the one pixel of tolerance and counts as the end too. Only
      // the lock set by the first report holds the second one back.
      scrollTo(panel, 1399.5)
      const events = panel.emitted('reachbottom') as [StopHandle][]
      expect(events).toHaveLength(1)

      events[0]![0].stop()
      // No timer needs advancing here, because this `stop` releases the lock at once.
      scrollTo(panel, 1400)
      expect(panel.emitted('reachbottom')).toHaveLength(2)
    })
  })
})
