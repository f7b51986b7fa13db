import { describe, expect, it } from 'vitest'
import { effect } from 'vue'
import { ROUTES } from '@/app/routes'
import { createNavStack, type NavStack } from './navStack'

const routesOf = (nav: NavStack) => nav.stack().map((e) => e.route)
const liveRoutes = (nav: NavStack) => nav.live().map((e) => e.route)

/** A stack opened at the home tab with the given pages pushed on top. */
function stackWith(...pushed: string[]): NavStack {
  // No options are passed, so the app's own route table decides which routes are tab pages. Ids
  // count from 1 in each stack: the home tab gets 1 and the pushed pages 2, 3 and so on.
  const nav = createNavStack()
  nav.switchTab(ROUTES.IndexPage)
  for (const route of pushed) nav.push(route, {})
  return nav
}

describe('navStack', () => {
  describe('push', () => {
    it('opens a new instance on top with its query, every time', () => {
      const nav = stackWith()
      nav.push(ROUTES.detailPage, { storeId: '12' })
      nav.push(ROUTES.detailPage, { storeId: '13' })
      expect(routesOf(nav)).toEqual([ROUTES.IndexPage, ROUTES.detailPage, ROUTES.detailPage])
      expect(nav.top()?.query).toEqual({ storeId: '13' })
      // Three distinct ids (1, 2, 3) prove that pushing the same route twice makes two instances
      // instead of reusing the first.
      expect(new Set(nav.stack().map((e) => e.id)).size).toBe(3)
    })
  })

  describe('back', () => {
    it('closes the top page only', () => {
      const nav = stackWith(ROUTES.detailPage, ROUTES.storeReviews)
      // Taken before the move, so that the identity check below shows the page was uncovered and
      // not created again.
      const below = nav.stack()[1]
      nav.back()
      expect(routesOf(nav)).toEqual([ROUTES.IndexPage, ROUTES.detailPage])
      expect(nav.top()).toBe(below)
    })

    it('does nothing at the bottom page', () => {
      const nav = stackWith()
      const bottom = nav.top()
      let changes = 0
      // Subscribed after the setup, so the home tab's own opening is not counted. With one page
      // left, `back` returns before committing, and listeners are not called.
      nav.subscribe(() => changes++)
      nav.back()
      expect(nav.stack()).toEqual([bottom])
      expect(changes).toBe(0)
    })
  })

  describe('switchTab', () => {
    it('closes every pushed page', () => {
      const nav = stackWith(ROUTES.detailPage, ROUTES.storeReviews)
      nav.switchTab(ROUTES.merchant)
      expect(routesOf(nav)).toEqual([ROUTES.merchant])
      // Home left the stack but is still held as a tab instance. Live pages are sorted by id, so
      // home (1) comes before merchant (4), and the pushed pages 2 and 3 are gone.
      expect(liveRoutes(nav)).toEqual([ROUTES.IndexPage, ROUTES.merchant])
    })

    it('keeps a tab page alive while hidden and reuses the same instance', () => {
      const nav = stackWith()
      const home = nav.top()!
      nav.switchTab(ROUTES.merchant)
      const merchant = nav.top()!
      nav.switchTab(ROUTES.IndexPage)
      expect(nav.top()).toBe(home)
      nav.switchTab(ROUTES.merchant)
      expect(nav.top()).toBe(merchant)
      // Merchant is both on the stack and among the tab instances, yet is listed once because live
      // pages are merged by id.
      expect(nav.live()).toEqual([home, merchant])
    })

    // The early return needs both conditions: a single page on the stack, and that page being the
    // tab's kept instance.
    it('to the tab page already alone on the stack changes nothing', () => {
      const nav = stackWith()
      let changes = 0
      nav.subscribe(() => changes++)
      nav.switchTab(ROUTES.IndexPage)
      expect(changes).toBe(0)
    })

    // Here the stack holds two pages, so the same call is a real move: it commits the kept home
    // instance alone and drops the detail page.
    it('back to the tab page under pushed pages closes them', () => {
      const nav = stackWith(ROUTES.detailPage)
      const home = nav.stack()[0]
      nav.switchTab(ROUTES.IndexPage)
      expect(nav.stack()).toEqual([home])
      expect(nav.live()).toEqual([home])
    })
  })

  describe('reLaunch', () => {
    it('closes everything, kept tab pages included, and opens the page alone', () => {
      const nav = stackWith()
      nav.switchTab(ROUTES.merchant)
      nav.push(ROUTES.detailPage, {})
      // A relaunch starts from an empty tab table, so home and merchant lose the reference that
      // kept them alive while hidden.
      nav.reLaunch(ROUTES.applogin, {})
      expect(liveRoutes(nav)).toEqual([ROUTES.applogin])
      expect(routesOf(nav)).toEqual([ROUTES.applogin])
    })

    it('creates tab pages afresh afterwards', () => {
      const nav = stackWith()
      const oldHome = nav.top()!
      nav.reLaunch(ROUTES.applogin, {})
      nav.switchTab(ROUTES.IndexPage)
      // Ids are not reused within a stack: the old home had 1, the sign-in page took 2, and the
      // new home gets 3. State stored under an old id therefore can't reach a new page.
      expect(nav.top()!.id).not.toBe(oldHome.id)
      expect(liveRoutes(nav)).toEqual([ROUTES.IndexPage])
    })

    // A relaunched tab page has to be entered in the tab table. Otherwise the later `switchTab`
    // would find no instance there and create a second home.
    it('to a tab page makes it the kept instance', () => {
      const nav = stackWith()
      nav.reLaunch(ROUTES.IndexPage, {})
      const home = nav.top()
      nav.push(ROUTES.detailPage, {})
      nav.switchTab(ROUTES.IndexPage)
      expect(nav.top()).toBe(home)
    })
  })

  describe('redirect', () => {
    it('replaces the top page and leaves the rest', () => {
      const nav = stackWith(ROUTES.mygroup, ROUTES.addgroup)
      const kept = nav.stack().slice(0, 2)
      nav.redirect(ROUTES.mygroup, { x: '1' })
      expect(routesOf(nav)).toEqual([ROUTES.IndexPage, ROUTES.mygroup, ROUTES.mygroup])
      expect(nav.stack().slice(0, 2)).toEqual(kept)
      // The replaced page was not a tab page, so it is closed for good: four entries were created,
      // three are live.
      expect(nav.live()).toHaveLength(3)
    })
  })

  describe('titles and pull-down', () => {
    it('keeps a runtime title and a running indicator per page until it closes', () => {
      const nav = stackWith(ROUTES.detailPage)
      const [home, detail] = nav.stack()
      nav.setTitle(home!.id, '我的店铺')
      nav.setTitle(detail!.id, '店')
      nav.startPullDownRefresh(detail!.id)
      expect([nav.title(home!.id), nav.title(detail!.id), nav.refreshing(detail!.id)]).toEqual(['我的店铺', '店', true])
      nav.back()
      expect([nav.title(home!.id), nav.title(detail!.id), nav.refreshing(detail!.id)]).toEqual(['我的店铺', undefined, false])
      nav.setTitle(detail!.id, 'late')
      nav.startPullDownRefresh(detail!.id)
      expect([nav.title(detail!.id), nav.refreshing(detail!.id)]).toEqual([undefined, false])
    })

    it('keeps them, and its scroll requests, for a tab page hidden behind another tab', () => {
      const nav = stackWith()
      const home = nav.top()!
      nav.setTitle(home.id, '首页')
      nav.startPullDownRefresh(home.id)
      nav.scrollToTop(home.id)
      nav.switchTab(ROUTES.merchant)
      nav.setTitle(home.id, '首页 2')
      nav.scrollToTop(home.id)
      expect([nav.title(home.id), nav.refreshing(home.id), nav.scrollRequests(home.id)]).toEqual(['首页 2', true, 2])
    })
  })

  describe('scroll to top', () => {
    it('counts the requests per page until it closes', () => {
      const nav = stackWith(ROUTES.detailPage)
      const [home, detail] = nav.stack()
      nav.scrollToTop(detail!.id)
      nav.scrollToTop(detail!.id)
      expect([nav.scrollRequests(home!.id), nav.scrollRequests(detail!.id)]).toEqual([0, 2])
      nav.back()
      nav.scrollToTop(detail!.id)
      expect(nav.scrollRequests(detail!.id)).toBe(0)
    })

    it('stops the indicator of one page only', () => {
      const nav = stackWith(ROUTES.detailPage)
      const [home, detail] = nav.stack()
      // Home is covered by the detail page but still alive, so its indicator may start; being on
      // top is not required.
      nav.startPullDownRefresh(home!.id)
      nav.startPullDownRefresh(detail!.id)
      nav.stopPullDownRefresh(detail!.id)
      expect([nav.refreshing(home!.id), nav.refreshing(detail!.id)]).toEqual([true, false])
    })
  })

  describe('reactivity', () => {
    it('re-runs readers of the stack, titles and indicators on change', () => {
      const nav = stackWith()
      const id = nav.top()!.id
      const seen: string[] = []
      // The effect runs once at creation and again, synchronously, after each change to something
      // it read. That gives four entries below: the first run, the push, the title and the
      // indicator.
      effect(() => {
        seen.push(`${nav.top()?.route}|${nav.title(id) ?? ''}|${nav.refreshing(id)}`)
      })
      nav.push(ROUTES.detailPage, {})
      nav.setTitle(id, '首页')
      nav.startPullDownRefresh(id)
      expect(seen).toEqual([
        `${ROUTES.IndexPage}||false`,
        `${ROUTES.detailPage}||false`,
        `${ROUTES.detailPage}|首页|false`,
        `${ROUTES.detailPage}|首页|true`,
      ])
    })

    it('tells subscribers after each move that changed the stack', () => {
      const nav = createNavStack()
      const seen: number[] = []
      // The listener reads the stack while being called, so the lengths show that the new stack is
      // already in place by then. The last two are both 2: `back` goes from 3 to 2, and `redirect`
      // swaps the top page without changing the length.
      nav.subscribe(() => seen.push(nav.stack().length))
      nav.switchTab(ROUTES.IndexPage)
      nav.push(ROUTES.detailPage, {})
      nav.push(ROUTES.storeReviews, {})
      nav.back()
      nav.redirect(ROUTES.shopActivities, {})
      expect(seen).toEqual([1, 2, 3, 2, 2])
    })

    it('stops telling a subscriber once it unsubscribes', () => {
      const nav = stackWith()
      const seen: number[] = []
      const unsubscribe = nav.subscribe(() => seen.push(nav.stack().length))
      nav.push(ROUTES.detailPage, {})
      unsubscribe()
      nav.push(ROUTES.storeReviews, {})
      expect(seen).toEqual([2])
    })
  })
})
