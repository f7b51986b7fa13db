// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createAppServices } from '@/services'
import { KEYS } from '@/app/keys'
import { ROUTES } from '@/app/routes'
import { readSettings } from '@/app/settings'
import { createPageLifecycle } from './lifecycle'
import { createNavStack } from './navStack'
import PageHost from './PageHost.vue'
import { createFakePlatform } from '@test/fakePlatform'

const SEARCH = '/app/store/getBannerListApp'
const SHOP = '/app/store/getStoreDetails'

/** The real home page in the page host, over the fake platform. */
function openApp() {
  const fake = createFakePlatform()
  const nav = createNavStack()
  const platform = { ...fake.platform, nav }
  const services = createAppServices(platform, readSettings({ VITE_SERVER_BASE: 'http://server.test' }, 'http://app.test'))
  const lifecycle = createPageLifecycle(nav, platform.app)
  fake.net.on(SHOP, { code: 0, msg: '', data: { storeId: 77, storeName: '我的店' } })
  const wrapper = mount(PageHost, { props: { services, nav, lifecycle, linkBase: 'https://app.test/' }, attachTo: document.body })
  const home = () => wrapper.find(`.page-frame[data-route="${ROUTES.IndexPage}"]`)
  /** A sign-in as `role` (or none), then the home shown again: what a member sees on coming back to it. */
  async function showAs(role: number | null) {
    if (role === null) services.store.remove(KEYS.UserInfo)
    else services.store.set(KEYS.UserInfo, { memberId: 5, memberRole: role, storeId: 77 })
    services.nav.push(ROUTES.statement, {})
    await flushPromises()
    services.nav.back()
    await flushPromises()
  }
  /** The frame's reach-bottom, through the home page's slot. */
  const reachBottom = () => lifecycle.slot(nav.live().find((e) => e.route === ROUTES.IndexPage)!).call('onReachBottom')
  return { fake, services, wrapper, home, showAs, reachBottom }
}

describe('HostedView', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => {
    vi.useRealTimers()
    document.body.innerHTML = ''
  })

  describe("the home page's screens in the page host", () => {
    it('switching role twice leaves one live customer home and no reload or timer of the screens that went', async () => {
      const t = openApp()
      t.services.nav.switchTab(ROUTES.IndexPage)
      await flushPromises()
      await vi.advanceTimersByTimeAsync(1000)
      // Timers of the app itself (outside the home) still running now, as the baseline.
      const idle = vi.getTimerCount()
      expect(t.home().findAll('.user-index')).toHaveLength(1)

      // Merchant: the dashboard replaces the customer home and loads its shop when built.
      await t.showAs(3)
      expect(t.home().find('.user-index').exists()).toBe(false)
      // Its model and view load with its first show.
      await vi.dynamicImportSettled()
      await flushPromises()
      await vi.advanceTimersByTimeAsync(100)

      // Back to a customer before the dashboard's 500 ms reload is due: that timer goes with the dashboard.
      await t.showAs(1)
      await vi.advanceTimersByTimeAsync(350)
      // The new show's own reload, and nothing of the dashboard (its reload would still be waiting).
      expect(vi.getTimerCount()).toBe(idle + 1)
      await vi.advanceTimersByTimeAsync(2000)
      expect(t.fake.net.to(SHOP)).toHaveLength(1)
      expect(t.home().findAll('.user-index')).toHaveLength(1)
      expect(vi.getTimerCount()).toBe(0)

      // One live customer home: one screen answers the page's reach-bottom.
      const searches = t.fake.net.to(SEARCH).length
      t.reachBottom()
      await vi.advanceTimersByTimeAsync(300)
      expect(t.fake.net.to(SEARCH)).toHaveLength(searches + 1)
      expect(vi.getTimerCount()).toBe(0)
    })

    it('shows neither screen for another role, and the customer home again once signed out', async () => {
      const t = openApp()
      t.services.nav.switchTab(ROUTES.IndexPage)
      await flushPromises()
      await t.showAs(7)
      expect(t.home().find('.user-index').exists()).toBe(false)
      await vi.advanceTimersByTimeAsync(1000)
      expect(t.fake.net.to(SHOP)).toHaveLength(0)
      await t.showAs(null)
      expect(t.home().findAll('.user-index')).toHaveLength(1)
    })
  })
})
