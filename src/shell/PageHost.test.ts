// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, type Component } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { PullRefresh } from 'vant'
import type { PageContext } from '@/api/context'
import { createAppServices } from '@/services'
import { KEYS } from '@/app/keys'
import { ROUTES } from '@/app/routes'
import { readSettings } from '@/app/settings'
import { commonShareMessage } from '@/app/share'
import { viewLoader, type ViewLoader } from '@/pages/registry'
import { createFakePlatform } from '@test/fakePlatform'
import { createNavStack } from './navStack'
import { createPageLifecycle, type PageHooks } from './lifecycle'
import { usePage } from './usePage'
import PageHost from './PageHost.vue'
import Placeholder from '@/pages/Placeholder.vue'

/**
 * Hooks a test adds to a recording view. They are built from the page context, so a handler can
 * set the title or stop a refresh on its own page.
 */
type Extra = (ctx: PageContext) => PageHooks

/** A page view whose model writes every lifecycle call into the log. */
function recordingView(name: string, log: string[], extra: Extra = () => ({})): Component {
  return defineComponent({
    setup() {
      // The extra hooks are spread last, so one with the same name replaces the recording hook
      // instead of running beside it. A test that passes its own onShow therefore gets no onShow
      // line in the log.
      usePage((ctx) => ({
        onLoad: (query: Record<string, string>) => log.push(`${name}.onLoad ${JSON.stringify(query)}`),
        onShow: () => log.push(`${name}.onShow`),
        onHide: () => log.push(`${name}.onHide`),
        onReady: () => log.push(`${name}.onReady`),
        onUnload: () => log.push(`${name}.onUnload`),
        ...extra(ctx),
      }))
      return () => h('p', { class: 'view' }, name)
    },
  })
}

/** The page host over a real stack and the fake platform, with the given views by route. */
function host(views: Record<string, Component> = {}, loaders: Record<string, ViewLoader> = {}) {
  const fake = createFakePlatform()
  const nav = createNavStack()
  // The same stack goes to the services through the platform and to the page host as a prop. A
  // move made with services.nav would otherwise change a stack that the host does not draw.
  const platform = { ...fake.platform, nav }
  const services = createAppServices(platform, readSettings({ VITE_SERVER_BASE: 'http://server.test' }, 'http://app.test'))
  const lifecycle = createPageLifecycle(nav, platform.app)
  // A loader given for the route wins, then a plain view wrapped in an async loader, then the real
  // registry. A route a test does not list, such as the home in some tests below, therefore opens
  // with whatever the registry has for it.
  const viewsFor = (route: string): ViewLoader => loaders[route] ?? (views[route] ? async () => views[route]! : viewLoader(route))
  const wrapper = mount(PageHost, {
    props: { services, nav, lifecycle, views: viewsFor, linkBase: 'https://app.test/' },
    attachTo: document.body,
  })
  const frames = () => wrapper.findAll('.page-frame')
  // Finds the first frame that is not hidden. The tests use it as the page in front, which relies
  // on the host hiding every other frame.
  const top = () => wrapper.find('.page-frame:not(.page-frame--hidden)')
  return { fake, nav, services, wrapper, frames, top }
}

describe('PageHost', () => {
  // Delays such as the 1500 ms of a pull-down are stepped by hand, so a test can look at the state
  // one millisecond before and right at the end.
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => {
    vi.useRealTimers()
    document.body.innerHTML = ''
  })

  describe('opening and moving', () => {
    it('opens the entry page in a frame without back arrow and runs onLoad, onShow, onReady', async () => {
      const log: string[] = []
      const t = host({ [ROUTES.IndexPage]: recordingView('home', log, (ctx) => ({ onShow: () => ctx.page.setTitle('首页') })) })
      t.services.nav.switchTab(ROUTES.IndexPage)
      await flushPromises()
      expect(t.frames()).toHaveLength(1)
      expect(t.top().find('.page-frame__title').text()).toBe('首页')
      expect(t.top().find('.page-frame__back').exists()).toBe(false)
      // No onShow line is expected although onShow did run: the hook passed above replaced the
      // recording one, and the title it set is the proof.
      expect(log).toEqual(['home.onLoad {}', 'home.onReady'])
    })

    it('shows a pushed page over the hidden one and closes it with the back arrow', async () => {
      const log: string[] = []
      const t = host({ [ROUTES.IndexPage]: recordingView('home', log), [ROUTES.detailPage]: recordingView('detail', log) })
      t.services.nav.switchTab(ROUTES.IndexPage)
      await flushPromises()
      // The home has finished loading before this push, so it is a live page that gets covered,
      // not one still waiting for its view.
      t.services.nav.push(ROUTES.detailPage, { storeId: '12' })
      await flushPromises()
      expect(t.frames()).toHaveLength(2)
      expect(t.frames()[0]!.classes()).toContain('page-frame--hidden')
      // The covered frame stays in the document, so it has to be inert as well as hidden. The
      // frame on top must not carry the attribute, or its own back arrow could not be used.
      expect(t.frames().map((f) => f.attributes('inert') !== undefined)).toEqual([true, false])
      expect(t.top().attributes('data-route')).toBe(ROUTES.detailPage)
      expect(t.top().find('.page-frame__title').text()).toBe('商户详情')
      // Drops the lines written while opening, so the check at the end sees only what closing the
      // page caused.
      log.splice(0)
      await t.top().find('.page-frame__back').trigger('click')
      await flushPromises()
      expect(t.frames()).toHaveLength(1)
      expect(t.top().attributes('data-route')).toBe(ROUTES.IndexPage)
      // The closed page is unloaded before the one below is shown, so what a page saves in
      // onUnload is there when the home's onShow reads it.
      expect(log).toEqual(['detail.onUnload', 'home.onShow'])
    })

    it('keeps a tab page mounted while another tab is shown', async () => {
      const log: string[] = []
      const t = host({ [ROUTES.IndexPage]: recordingView('home', log), [ROUTES.merchant]: recordingView('merchant', log) })
      t.services.nav.switchTab(ROUTES.IndexPage)
      await flushPromises()
      t.services.nav.switchTab(ROUTES.merchant)
      await flushPromises()
      t.services.nav.switchTab(ROUTES.IndexPage)
      await flushPromises()
      expect(t.frames()).toHaveLength(2)
      expect(log.filter((line) => line.startsWith('home.'))).toEqual([
        'home.onLoad {}',
        'home.onShow',
        'home.onReady',
        'home.onHide',
        'home.onShow',
      ])
    })

    it('shows the placeholder with the page table title and the note only', async () => {
      const t = host({ [ROUTES.statement]: Placeholder })
      t.services.nav.switchTab(ROUTES.IndexPage)
      t.services.nav.push(ROUTES.statement, {})
      await flushPromises()
      expect(
        t
          .top()
          .find('.placeholder')
          .findAll('p')
          .map((p) => p.text()),
      ).toEqual(['平台声明', '页面建设中'])
      expect(t.top().find('.page-frame__title').text()).toBe('平台声明')
      expect(t.top().find('.role-tab-bar').exists()).toBe(false)
    })

    it('shows no title bar where the page table says so', async () => {
      const t = host({ [ROUTES.my]: recordingView('my', []) })
      t.services.nav.switchTab(ROUTES.my)
      await flushPromises()
      expect(t.top().find('.page-frame__bar').exists()).toBe(false)
    })
  })

  describe('pull-down refresh', () => {
    it('runs the page handler and keeps the indicator until the page stops it', async () => {
      const pulls: number[] = []
      const t = host({
        [ROUTES.IndexPage]: recordingView('home', []),
        [ROUTES.detailPage]: recordingView('detail', [], (ctx) => ({
          onPullDownRefresh() {
            pulls.push(Date.now())
            ctx.page.stopPullDownRefreshAfter(1500)
          },
        })),
      })
      t.services.nav.switchTab(ROUTES.IndexPage)
      t.services.nav.push(ROUTES.detailPage, {})
      await flushPromises()
      // The refreshing state is kept in the stack per page id, so the id is taken while the detail
      // page is on top.
      const id = t.nav.top()!.id
      // Stands in for the gesture by emitting the component's own event. The last PullRefresh is
      // that of the pushed page; the first would be the home's, which has no pull-down handler
      // here.
      t.wrapper.findAllComponents(PullRefresh).at(-1)!.vm.$emit('refresh')
      await nextTick()
      expect(pulls).toHaveLength(1)
      // At 1499 ms the indicator must still be on, and one millisecond later it must be off.
      // Together the two steps pin the delay to exactly the 1500 ms the handler asked for.
      await vi.advanceTimersByTimeAsync(1499)
      expect(t.nav.refreshing(id)).toBe(true)
      await vi.advanceTimersByTimeAsync(1)
      expect(t.nav.refreshing(id)).toBe(false)
    })

    it.each([
      { route: ROUTES.detailPage, disabled: false },
      { route: ROUTES.statement, disabled: true },
    ])('is offered on $route: disabled $disabled', async ({ route, disabled }) => {
      const t = host({ [route]: recordingView('page', []) })
      // reLaunch leaves this page alone on the stack, so the first PullRefresh found below is its
      // own.
      t.services.nav.reLaunch(route, {})
      await flushPromises()
      expect(t.wrapper.findComponent(PullRefresh).props('disabled')).toBe(disabled)
    })
  })

  describe('reach-bottom', () => {
    it('calls the handler once per arrival near the end, again after the content grew', async () => {
      const bottoms: number[] = []
      const t = host({ [ROUTES.IndexPage]: recordingView('home', [], () => ({ onReachBottom: () => bottoms.push(1) })) })
      t.services.nav.switchTab(ROUTES.IndexPage)
      await flushPromises()
      const scroller = t.top().find('.page-frame__scroll')
      const el = scroller.element as HTMLElement
      const scrollTo = async (scrollTop: number, scrollHeight: number) => {
        // The test DOM does no layout, so the sizes are put on the element by hand before the
        // scroll event. They are configurable because each step sets them again.
        Object.defineProperty(el, 'clientHeight', { configurable: true, value: 600 })
        Object.defineProperty(el, 'scrollHeight', { configurable: true, value: scrollHeight })
        Object.defineProperty(el, 'scrollTop', { configurable: true, value: scrollTop })
        await scroller.trigger('scroll')
      }
      // With a view 600 high, 2000 - 500 - 600 = 900 is left below it, then 200, then 100. The
      // three steps together may give one call only, or a list would ask for the next rows at each
      // scroll event near its end.
      await scrollTo(500, 2000)
      await scrollTo(1200, 2000)
      await scrollTo(1300, 2000)
      expect(bottoms).toHaveLength(1)
      // The content grew by 500, and 2500 - 1650 - 600 = 250 is left. The greater height makes
      // this a new arrival, so the handler runs a second time.
      await scrollTo(1650, 2500)
      expect(bottoms).toHaveLength(2)
    })
  })

  describe('back to the top when a list starts over', () => {
    it('scrolls a page scrolled down, and leaves a page at the top alone (no forced layout mid-draw)', async () => {
      let page: PageContext['page'] | null = null
      // Keeps the page's context for calls from outside the view. The comma expression then
      // answers an empty object, so no recording hook is replaced.
      const t = host({ [ROUTES.IndexPage]: recordingView('home', [], (ctx) => ((page = ctx.page), {})) })
      t.services.nav.switchTab(ROUTES.IndexPage)
      await flushPromises()
      const scroller = t.top().find('.page-frame__scroll')
      const el = scroller.element as HTMLElement
      const scrolls: unknown[] = []
      // Records the call in place of scrolling. The position therefore does not change by itself,
      // and each step below has to set scrollTop and send the scroll event.
      el.scrollTo = ((options: unknown) => void scrolls.push(options)) as typeof el.scrollTo
      const scrolledTo = async (scrollTop: number) => {
        Object.defineProperty(el, 'scrollTop', { configurable: true, value: scrollTop })
        await scroller.trigger('scroll')
      }
      // No scroll has happened yet, so the page counts as being at the top and the element's
      // scrollTo must not be called.
      page!.scrollToTop()
      await flushPromises()
      expect(scrolls).toEqual([])
      await scrolledTo(800)
      page!.scrollToTop()
      await flushPromises()
      expect(scrolls).toEqual([{ top: 0 }])
      // Back at the top the request is dropped again: the count stays at the one call made from
      // 800.
      await scrolledTo(0)
      page!.scrollToTop()
      await flushPromises()
      expect(scrolls).toHaveLength(1)
    })
  })

  describe('share', () => {
    it('appears when the model answers a share message and shares a link to the page', async () => {
      const t = host({
        [ROUTES.IndexPage]: recordingView('home', [], (ctx) => ({
          onShareAppMessage: () => commonShareMessage(ctx.page.route, 'https://img.test/share.png'),
        })),
        [ROUTES.merchant]: recordingView('merchant', []),
      })
      t.services.nav.switchTab(ROUTES.merchant)
      await flushPromises()
      expect(t.top().find('.page-frame__share').exists()).toBe(false)
      t.services.nav.switchTab(ROUTES.IndexPage)
      await flushPromises()
      await t.top().find('.page-frame__share').trigger('click')
      await flushPromises()
      expect(t.fake.device.calls).toEqual([
        {
          name: 'share',
          args: [
            {
              title: '线上建材城，线上筛选线下体验',
              url: 'https://app.test/#/pages/IndexPage/IndexPage',
              imageUrl: 'https://img.test/share.png',
            },
          ],
        },
      ])
    })
  })

  describe('no dead ends', () => {
    it.each([
      { route: ROUTES.my, usertype: '1', tabs: ['首页', '商户', '个人中心'], selected: '个人中心' },
      { route: ROUTES.zuopin, usertype: '0', tabs: ['我的店铺', '我的作品', '个人中心'], selected: '我的作品' },
      { route: ROUTES.personal, usertype: '0', tabs: ['我的店铺', '我的作品', '个人中心'], selected: '个人中心' },
    ])("a placeholder tab page $route draws its side's tab bar, which leads home", async ({ route, usertype, tabs, selected }) => {
      // The placeholder as such: every tab page may have its own view by now.
      const placeholder = viewLoader('/pages/not/built')
      await placeholder() // its chunk is in before the page asks for it: flushPromises does not wait for a module load
      const t = host({ [ROUTES.IndexPage]: recordingView('home', []) }, { [route]: placeholder })
      t.services.store.set(KEYS.usertype, usertype)
      t.services.nav.switchTab(route)
      await flushPromises()
      expect(t.top().find('.placeholder__note').text()).toBe('页面建设中')
      const items = t.top().findAll('.role-tab-bar__item')
      expect(items.map((i) => i.text())).toEqual(tabs)
      expect(t.top().find('.role-tab-bar__item.is-selected').text()).toBe(selected)
      await items[0]!.trigger('click')
      await flushPromises()
      expect(t.top().attributes('data-route')).toBe(ROUTES.IndexPage)
    })
  })

  describe('failed page loads', () => {
    /** A view loader that fails `failures` times (a lost connection), then loads the view. */
    function flaky(view: Component, failures: number): ViewLoader & { calls: number } {
      // The counter sits on the function itself, so a test can read how often the host asked. The
      // body may name loader because it runs only after the assignment is done.
      const loader = Object.assign(
        async () => {
          loader.calls++
          // With failures at 2, calls 1 and 2 reject and call 3 answers the view.
          if (loader.calls <= failures) throw new TypeError('Failed to fetch dynamically imported module')
          return view
        },
        { calls: 0 },
      )
      return loader
    }

    it('shows the failure with a retry button and the back arrow; the button loads the page', async () => {
      const log: string[] = []
      // Two failures cover the opening and the first tap on retry, so the test also sees that a
      // failed retry leaves the button in place. The third call succeeds.
      const loader = flaky(recordingView('detail', log), 2)
      const t = host({ [ROUTES.IndexPage]: recordingView('home', []) }, { [ROUTES.detailPage]: loader })
      t.services.nav.switchTab(ROUTES.IndexPage)
      t.services.nav.push(ROUTES.detailPage, { storeId: '12' })
      await flushPromises()
      expect(t.top().find('.page-load-failed__text').text()).toBe('页面加载失败，请稍后重试')
      expect(t.top().find('.page-frame__back').exists()).toBe(true)
      await t.top().find('.page-load-failed__retry').trigger('click')
      await flushPromises()
      expect(t.top().find('.page-load-failed__text').exists()).toBe(true)
      await t.top().find('.page-load-failed__retry').trigger('click')
      await flushPromises()
      expect(loader.calls).toBe(3)
      expect(t.top().find('.page-load-failed').exists()).toBe(false)
      expect(t.top().find('.view').text()).toBe('detail')
      // The hooks run once, after the view has finally come, and the query given to push has
      // survived both failures.
      expect(log).toEqual(['detail.onLoad {"storeId":"12"}', 'detail.onShow', 'detail.onReady'])
    })

    it("retries by itself when the browser is back online, and keeps a tab page's tab bar meanwhile", async () => {
      const loader = flaky(recordingView('merchant', []), 1)
      const t = host({}, { [ROUTES.merchant]: loader })
      t.services.nav.switchTab(ROUTES.merchant)
      await flushPromises()
      expect(t.top().find('.page-load-failed__text').exists()).toBe(true)
      expect(
        t
          .top()
          .findAll('.role-tab-bar__item')
          .map((i) => i.text()),
      ).toEqual(['首页', '商户', '个人中心'])
      window.dispatchEvent(new Event('online'))
      await flushPromises()
      expect(loader.calls).toBe(2)
      expect(t.top().find('.view').text()).toBe('merchant')
      window.dispatchEvent(new Event('online'))
      await flushPromises()
      expect(loader.calls).toBe(2)
    })

    it('offers its own back button on a pushed page without a title bar', async () => {
      const loader = flaky(recordingView('login', []), 1)
      const t = host({ [ROUTES.IndexPage]: recordingView('home', []) }, { [ROUTES.loginPage]: loader })
      t.services.nav.switchTab(ROUTES.IndexPage)
      t.services.nav.push(ROUTES.loginPage, {})
      await flushPromises()
      // This page has no title bar and thus no arrow, so the failure screen has to bring its own
      // way back.
      expect(t.top().find('.page-frame__back').exists()).toBe(false)
      await t.top().find('.page-load-failed__back').trigger('click')
      await flushPromises()
      expect(t.top().attributes('data-route')).toBe(ROUTES.IndexPage)
    })

    it('stops listening for the connection once the page is closed', async () => {
      // Five failures keep the page in its failed state for the whole test, so a listener left
      // behind would show up as a second call.
      const loader = flaky(recordingView('detail', []), 5)
      const t = host({ [ROUTES.IndexPage]: recordingView('home', []) }, { [ROUTES.detailPage]: loader })
      t.services.nav.switchTab(ROUTES.IndexPage)
      t.services.nav.push(ROUTES.detailPage, {})
      await flushPromises()
      t.services.nav.back()
      await flushPromises()
      window.dispatchEvent(new Event('online'))
      await flushPromises()
      expect(loader.calls).toBe(1)
    })
  })

  describe('fixed elements', () => {
    it('puts the tab bar outside the content a pull-down moves', async () => {
      // The real page's view is a chunk of its own: wait for that chunk, then for its render.
      const load = viewLoader(ROUTES.my)
      // Holds the promise of the load the host itself starts, so the test can wait for that very
      // load.
      let chunk: Promise<Component> | undefined
      const t = host({}, { [ROUTES.my]: () => (chunk = load()) })
      t.services.nav.switchTab(ROUTES.my)
      await flushPromises()
      // Awaiting undefined would pass silently, so this first makes sure that the host asked for
      // the view.
      expect(chunk).toBeDefined()
      await chunk
      await flushPromises()
      expect(t.top().find('.page-frame__fixed .role-tab-bar').exists()).toBe(true)
      // An element with a transform becomes the containing block of fixed elements inside it. A
      // bar within the pulled content would therefore move along with it.
      expect(t.top().find('.van-pull-refresh .role-tab-bar').exists()).toBe(false)
      // The spacer stays in the content, so its last rows are not covered.
      expect(t.top().find('.van-pull-refresh .role-tab-bar__spacer').exists()).toBe(true)
    })
  })

  describe('the home notice', () => {
    // A closed dialog can stay in the document with display none, so only visible ones count. The
    // text keeps dialogs with another message out.
    const noticeDialogs = () =>
      Array.from(document.querySelectorAll<HTMLElement>('.van-dialog')).filter(
        (el) => el.style.display !== 'none' && (el.textContent ?? '').includes('周末全场八折'),
      )

    it('waits while a page opened by link covers the home, and shows when the home is on top', async () => {
      const t = host({ [ROUTES.statement]: Placeholder })
      // The answer has to be in place before the home opens, because the home asks for its notice
      // while it is still covered.
      t.fake.net.on('/app/notic/getNewNotic', { code: 0, msg: '', data: { title: '平台公告', content: '周末全场八折' } })
      t.services.nav.switchTab(ROUTES.IndexPage)
      t.services.nav.push(ROUTES.statement, {})
      await flushPromises()
      await vi.advanceTimersByTimeAsync(1000)
      // The request has gone out and been answered, yet no dialog is up. It is the showing that
      // waits for the home to be on top, not the loading.
      expect(t.fake.net.to('/app/notic/getNewNotic')).toHaveLength(1)
      expect(noticeDialogs()).toEqual([])
      t.services.nav.back()
      await flushPromises()
      await vi.advanceTimersByTimeAsync(400)
      // The dialog's code loads with the first dialog shown.
      await vi.waitFor(async () => {
        // Each try flushes first, so a dialog whose code has just arrived is rendered before it is
        // counted.
        await flushPromises()
        expect(noticeDialogs()).toHaveLength(1)
      })
    })
  })
})
