import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { NavEntry, RouteQuery } from '@/platform/types'
import { ROUTES } from '@/app/routes'
import { createNavStack } from './navStack'
import { createPageLifecycle, type PageHooks, type PageSlot } from './lifecycle'

/** A stack, its lifecycle and an app whose foreground/background the test drives. */
function setup() {
  const nav = createNavStack()
  const appListeners = { show: [] as (() => void)[], hide: [] as (() => void)[] }
  const lifecycle = createPageLifecycle(nav, {
    onShow: (l) => void appListeners.show.push(l),
    onHide: (l) => void appListeners.hide.push(l),
  })
  const log: string[] = []
  const names = new Map<number, string>()

  /** What a page frame does: take the slot, attach the model, report the first render. */
  function mount(entry: NavEntry, name: string, extra: PageHooks = {}) {
    names.set(entry.id, name)
    const slot = lifecycle.slot(entry)
    slot.attach({
      onLoad: (query: RouteQuery) => log.push(`${name}.onLoad ${JSON.stringify(query)}`),
      onShow: () => log.push(`${name}.onShow`),
      onHide: () => log.push(`${name}.onHide`),
      onReady: () => log.push(`${name}.onReady`),
      onUnload: () => log.push(`${name}.onUnload`),
      ...extra,
    })
    slot.rendered()
    return slot
  }
  const mountTop = (name: string) => mount(nav.top()!, name)
  const taken = () => log.splice(0, log.length)
  return {
    nav,
    lifecycle,
    log,
    mount,
    mountTop,
    taken,
    appShow: () => appListeners.show.forEach((l) => l()),
    appHide: () => appListeners.hide.forEach((l) => l()),
  }
}

describe('page lifecycle', () => {
  describe('opening', () => {
    it('runs onLoad with the query, then onShow, then onReady', () => {
      const t = setup()
      t.nav.switchTab(ROUTES.IndexPage)
      t.nav.push(ROUTES.detailPage, { storeId: '12' })
      t.mountTop('detail')
      expect(t.taken()).toEqual(['detail.onLoad {"storeId":"12"}', 'detail.onShow', 'detail.onReady'])
    })

    it('gives a page covered before its view came only onLoad, and onShow when it is uncovered', () => {
      const t = setup()
      t.nav.switchTab(ROUTES.IndexPage)
      const home = t.nav.top()!
      t.nav.push(ROUTES.detailPage, {})
      // The views arrive in the reverse order of opening: the covered home is mounted last. It
      // still gets onLoad and onReady, but its onShow waits until back() uncovers it.
      t.mountTop('detail')
      t.mount(home, 'home')
      expect(t.taken()).toEqual(['detail.onLoad {}', 'detail.onShow', 'detail.onReady', 'home.onLoad {}', 'home.onReady'])
      t.nav.back()
      expect(t.taken()).toEqual(['detail.onUnload', 'home.onShow'])
    })

    it('refuses a second model for the same page, naming it', () => {
      const t = setup()
      t.nav.switchTab(ROUTES.IndexPage)
      const slot = t.mountTop('home')
      expect(() => slot.attach({})).toThrow(ROUTES.IndexPage)
    })

    it.each([
      { order: 'model, then first render', steps: ['attach', 'rendered', 'rendered'] },
      { order: 'first render, then model', steps: ['rendered', 'attach', 'rendered'] },
    ])('runs onReady once both the model and the first render are there: $order', ({ steps }) => {
      const t = setup()
      t.nav.switchTab(ROUTES.IndexPage)
      const slot = t.lifecycle.slot(t.nav.top()!)
      const seen: string[][] = []
      for (const step of steps) {
        if (step === 'attach')
          slot.attach({ onLoad: () => t.log.push('onLoad'), onShow: () => t.log.push('onShow'), onReady: () => t.log.push('onReady') })
        else slot.rendered()
        seen.push(t.taken())
      }
      const attachedAt = steps.indexOf('attach')
      const expected = steps.map((_, i) => (i === attachedAt ? ['onLoad', 'onShow'] : []))
      expected[Math.max(attachedAt, 1)]!.push('onReady')
      expect(seen).toEqual(expected)
    })

    it('a slot asked for a page that is not open runs none of its hooks', () => {
      const t = setup()
      const never = { id: 99, route: ROUTES.detailPage, query: {} }
      t.lifecycle.slot(never).attach({ onLoad: () => t.log.push('onLoad'), onShow: () => t.log.push('onShow') })
      t.nav.switchTab(ROUTES.IndexPage)
      t.nav.push(ROUTES.detailPage, {})
      const closed = t.nav.top()!
      t.nav.back()
      const slot = t.lifecycle.slot(closed)
      slot.attach({ onLoad: () => t.log.push('onLoad'), onShow: () => t.log.push('onShow') })
      slot.rendered()
      expect(t.taken()).toEqual([])
    })

    it("passes no show to a page's screens before its model is there", () => {
      const t = setup()
      t.nav.switchTab(ROUTES.IndexPage)
      const slot = t.lifecycle.slot(t.nav.top()!)
      slot.host({ onShow: () => void t.log.push('screen.onShow') })
      t.nav.push(ROUTES.detailPage, {})
      t.nav.back()
      expect(t.taken()).toEqual([])
      slot.attach({ onShow: () => void t.log.push('home.onShow') })
      expect(t.taken()).toEqual(['home.onShow', 'screen.onShow'])
    })
  })

  describe('moves', () => {
    it('push hides the page below; back unloads the top before the page below shows again', () => {
      const t = setup()
      t.nav.switchTab(ROUTES.IndexPage)
      t.mountTop('home')
      t.taken()
      t.nav.push(ROUTES.detailPage, {})
      t.mountTop('detail')
      expect(t.taken()).toEqual(['home.onHide', 'detail.onLoad {}', 'detail.onShow', 'detail.onReady'])
      t.nav.back()
      expect(t.taken()).toEqual(['detail.onUnload', 'home.onShow'])
    })

    it('redirect unloads the replaced page and loads the new one', () => {
      const t = setup()
      t.nav.switchTab(ROUTES.IndexPage)
      // The home is opened but not mounted, so the log holds only the two pages of the redirect.
      t.nav.push(ROUTES.addgroup, {})
      t.mountTop('addgroup')
      t.taken()
      t.nav.redirect(ROUTES.mygroup, {})
      t.mountTop('mygroup')
      expect(t.taken()).toEqual(['addgroup.onUnload', 'mygroup.onLoad {}', 'mygroup.onShow', 'mygroup.onReady'])
    })

    it('switching back to a kept tab page runs only its onShow', () => {
      const t = setup()
      t.nav.switchTab(ROUTES.IndexPage)
      t.mountTop('home')
      t.nav.switchTab(ROUTES.merchant)
      t.mountTop('merchant')
      t.nav.push(ROUTES.detailPage, {})
      t.mountTop('detail')
      t.taken()
      // The merchant tab was already hidden when detail was pushed over it, so leaving it now
      // brings no second onHide. Only the closed detail page and the home have lines.
      t.nav.switchTab(ROUTES.IndexPage)
      expect(t.taken()).toEqual(['detail.onUnload', 'home.onShow'])
      t.nav.switchTab(ROUTES.merchant)
      expect(t.taken()).toEqual(['home.onHide', 'merchant.onShow'])
    })

    it('reLaunch unloads every page, kept tab pages included', () => {
      const t = setup()
      t.nav.switchTab(ROUTES.IndexPage)
      t.mountTop('home')
      t.nav.switchTab(ROUTES.my)
      t.mountTop('my')
      t.taken()
      t.nav.reLaunch(ROUTES.applogin, {})
      t.mountTop('applogin')
      // Pages go in the order they were opened. The visible one is unloaded without an onHide
      // before it, so cleanup that must happen on closing belongs in onUnload.
      expect(t.taken()).toEqual(['home.onUnload', 'my.onUnload', 'applogin.onLoad {}', 'applogin.onShow', 'applogin.onReady'])
    })
  })

  describe('app foreground and background', () => {
    it('hides and shows the top page only', () => {
      const t = setup()
      t.nav.switchTab(ROUTES.IndexPage)
      t.mountTop('home')
      t.nav.push(ROUTES.detailPage, {})
      t.mountTop('detail')
      t.taken()
      t.appHide()
      t.appShow()
      expect(t.taken()).toEqual(['detail.onHide', 'detail.onShow'])
    })

    it('a show while already in front, or before any page opened, changes nothing', () => {
      const t = setup()
      t.appShow()
      t.nav.switchTab(ROUTES.IndexPage)
      t.mountTop('home')
      t.taken()
      t.appShow()
      expect(t.taken()).toEqual([])
    })

    it('does not show a page opened while the app is in the background until it returns', () => {
      const t = setup()
      t.nav.switchTab(ROUTES.IndexPage)
      t.mountTop('home')
      // The app goes to the background before the push, so detail is loaded and rendered without
      // being shown. The home, covered by then, gets nothing when the app returns.
      t.appHide()
      t.nav.push(ROUTES.detailPage, {})
      t.mountTop('detail')
      t.taken()
      t.appShow()
      expect(t.taken()).toEqual(['detail.onShow'])
    })
  })

  describe('page events', () => {
    it('hands pull-down and reach-bottom to the model, and nothing after it closed', () => {
      const t = setup()
      const calls: string[] = []
      t.nav.switchTab(ROUTES.IndexPage)
      t.nav.push(ROUTES.detailPage, {})
      const slot = t.mount(t.nav.top()!, 'detail', {
        onPullDownRefresh: () => calls.push('pull'),
        onReachBottom: () => calls.push('bottom'),
      })
      slot.call('onPullDownRefresh')
      slot.call('onReachBottom')
      t.nav.back()
      // The test still holds the slot of the closed page. A late call, such as one from a scroll
      // event on its way, must not reach the model.
      slot.call('onReachBottom')
      expect(calls).toEqual(['pull', 'bottom'])
    })

    describe('a failing handler or listener', () => {
      let errors: unknown[][]
      beforeEach(() => {
        errors = []
        vi.spyOn(console, 'error').mockImplementation((...args: unknown[]) => void errors.push(args))
      })
      afterEach(() => vi.restoreAllMocks())

      const boom = () => {
        throw new Error('boom')
      }
      it.each([
        {
          what: 'onHide',
          run: (t: ReturnType<typeof setup>) => (
            t.mount(t.nav.top()!, 'home', { onHide: boom }),
            t.nav.push(ROUTES.detailPage, {}),
            t.mountTop('detail')
          ),
        },
        { what: 'render listener', run: (t: ReturnType<typeof setup>) => (t.lifecycle.onRendered(boom), t.mountTop('home')) },
        {
          what: 'close listener',
          run: (t: ReturnType<typeof setup>) => (
            t.nav.push(ROUTES.detailPage, {}),
            t.mountTop('detail').onClose(boom),
            t.nav.back(),
            t.mountTop('home')
          ),
        },
        {
          what: 'close listener',
          run: (t: ReturnType<typeof setup>) => {
            t.nav.push(ROUTES.detailPage, {})
            const slot = t.mountTop('detail')
            t.nav.back()
            slot.onClose(boom)
            t.mountTop('home')
          },
        },
      ])('a failing $what is reported and the rest still runs', ({ what, run }) => {
        const t = setup()
        t.nav.switchTab(ROUTES.IndexPage)
        run(t)
        expect(t.taken()).toContain(`${t.nav.top()!.route === ROUTES.detailPage ? 'detail' : 'home'}.onShow`)
        expect(errors).toEqual([[`page ${what} failed`, 'boom']])
      })

      it('a page whose model has no hooks at all, and its listeners, report nothing', () => {
        const t = setup()
        t.lifecycle.onRendered(() => undefined)
        t.nav.switchTab(ROUTES.IndexPage)
        t.nav.push(ROUTES.detailPage, {})
        const slot = t.lifecycle.slot(t.nav.top()!)
        slot.attach({})
        slot.rendered()
        slot.onClose(() => undefined)
        slot.call('onReachBottom')
        t.nav.back()
        expect(errors).toEqual([])
      })
    })

    it('keeps dispatching when a handler throws', () => {
      const t = setup()
      t.nav.switchTab(ROUTES.IndexPage)
      t.mount(t.nav.top()!, 'home', {
        onHide: () => {
          // The error is thrown in the middle of a push. The page being opened must still get its
          // onShow, or one faulty handler would stop the navigation.
          throw new Error('boom')
        },
      })
      t.nav.push(ROUTES.detailPage, {})
      t.mountTop('detail')
      expect(t.taken()).toContain('detail.onShow')
    })

    it('tells render listeners about each page once', () => {
      const t = setup()
      const rendered: string[] = []
      t.lifecycle.onRendered((entry) => rendered.push(entry.route))
      t.nav.switchTab(ROUTES.IndexPage)
      const slot = t.mountTop('home')
      // A second report of the same page is ignored, so a listener may treat its call as the
      // page's first render.
      slot.rendered()
      expect(rendered).toEqual([ROUTES.IndexPage])
    })
  })
  describe('hosted screens', () => {
    /** A screen's hooks that write into the test's log under `name`. */
    function screen(log: string[], name: string) {
      return {
        onShow: () => void log.push(`${name}.onShow`),
        onPullDownRefresh: () => void log.push(`${name}.pull`),
        onReachBottom: () => void log.push(`${name}.bottom`),
      }
    }

    it("get show, pull-down and reach-bottom right after the page's own, and a show at once while the page is in front", () => {
      const t = setup()
      const log: string[] = []
      t.nav.switchTab(ROUTES.IndexPage)
      const slot = t.mount(t.nav.top()!, 'home', {
        onShow: () => void log.push('home.onShow'),
        onPullDownRefresh: () => void log.push('home.pull'),
      })
      slot.host(screen(log, 'screen'))
      expect(log).toEqual(['home.onShow', 'screen.onShow'])
      log.length = 0
      slot.call('onPullDownRefresh')
      slot.call('onReachBottom')
      t.nav.push(ROUTES.detailPage, {})
      t.nav.back()
      expect(log).toEqual(['home.pull', 'screen.pull', 'screen.bottom', 'home.onShow', 'screen.onShow'])
    })

    it('a screen that comes while its page is covered is shown when the page is uncovered', () => {
      const t = setup()
      const log: string[] = []
      t.nav.switchTab(ROUTES.IndexPage)
      const slot = t.mountTop('home')
      t.nav.push(ROUTES.detailPage, {})
      slot.host(screen(log, 'screen'))
      expect(log).toEqual([])
      t.nav.back()
      expect(log).toEqual(['screen.onShow'])
    })

    it("the page's own show handler can switch screens: the one it makes come is shown once, the one it makes go not at all", () => {
      const t = setup()
      const log: string[] = []
      t.nav.switchTab(ROUTES.IndexPage)
      let removeShown: () => void = () => undefined
      let slot: PageSlot | null = null
      slot = t.mount(t.nav.top()!, 'home', {
        onShow() {
          if (!slot) return
          removeShown()
          removeShown = slot.host(screen(log, 'next'))
        },
      })
      removeShown = slot.host(screen(log, 'first'))
      log.length = 0
      t.nav.push(ROUTES.detailPage, {})
      t.nav.back()
      expect(log).toEqual(['next.onShow'])
    })

    it('a screen taken off, or hosted by a page that has closed, gets nothing', () => {
      const t = setup()
      const log: string[] = []
      t.nav.switchTab(ROUTES.IndexPage)
      t.nav.push(ROUTES.detailPage, {})
      const slot = t.mountTop('detail')
      const remove = slot.host(screen(log, 'gone'))
      // A second screen on the same slot shows that remove takes off only the one it was returned
      // for.
      slot.host(screen(log, 'kept'))
      log.length = 0
      remove()
      slot.call('onReachBottom')
      t.nav.back()
      slot.call('onReachBottom')
      // Hosting on a closed page does not throw, but the screen gets neither a show nor the
      // pull-down that follows.
      slot.host(screen(log, 'late'))
      slot.call('onPullDownRefresh')
      expect(log).toEqual(['kept.bottom'])
    })
  })

  describe('onClose', () => {
    it('runs after onUnload when the page is closed, once, and not for a page that stays', () => {
      const t = setup()
      t.nav.switchTab(ROUTES.IndexPage)
      const home = t.mount(t.nav.top()!, 'home')
      t.nav.push(ROUTES.addgroup, {})
      // The hook names closed before its declaration below. That works because onUnload runs only
      // at the redirect; an onLoad or onShow doing the same would throw during mount.
      const form = t.mount(t.nav.top()!, 'addgroup', { onUnload: () => closed.push('addgroup.onUnload') })
      const closed: string[] = []
      form.onClose(() => closed.push('addgroup closed'))
      home.onClose(() => closed.push('home closed'))
      t.nav.redirect(ROUTES.mygroup, {})
      expect(closed).toEqual(['addgroup.onUnload', 'addgroup closed'])
      // The same route opened again is a new page with its own entry. Closing it must not run the
      // callback registered for the first one.
      t.nav.push(ROUTES.addgroup, {})
      t.nav.back()
      expect(closed).toEqual(['addgroup.onUnload', 'addgroup closed'])
    })

    it('runs at once for a page already closed', () => {
      const t = setup()
      t.nav.switchTab(ROUTES.IndexPage)
      t.nav.push(ROUTES.addgroup, {})
      const entry = t.nav.top()!
      const slot = t.mountTop('addgroup')
      t.nav.back()
      const closed: string[] = []
      // The closing has already passed, so the callback runs inside this call. Cleanup registered
      // late, for example after a wait, is therefore not lost.
      slot.onClose(() => closed.push(entry.route))
      expect(closed).toEqual([ROUTES.addgroup])
    })
  })
})
