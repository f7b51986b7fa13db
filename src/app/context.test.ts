/*
 * Checks that what a page starts ends with that page, while the app-wide services go on working.
 * The tests build a page context over a test app, call unload by hand as the host would, and then
 * look at the timers left and at the moves the fake navigation recorded. Fake timers make the
 * delays exact and let a test count the timers still pending.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp } from '../../test/support/context'
import type { PageContext } from './context'
import { ROUTES } from './routes'

type Nav = PageContext['nav']

beforeEach(() => {
  vi.useFakeTimers()
})

afterEach(() => {
  vi.useRealTimers()
})

/** The dashboard under a pushed page, as a merchant would have it. */
function pushed() {
  const app = createTestApp()
  // Opening a page this way is not recorded as a move, so the tests can expect an empty list of
  // moves right after this setup.
  app.fake.nav.open(ROUTES.IndexPage, {})
  const ctx = app.pageContext(ROUTES.addgroup)
  return { app, ctx }
}

describe('page context', () => {
  describe('page.later', () => {
    it('runs after its delay while the page is open', async () => {
      const { ctx } = pushed()
      const ran: number[] = []
      ctx.page.later(1500, () => ran.push(Date.now()))
      await vi.advanceTimersByTimeAsync(1499)
      expect(ran).toHaveLength(0)
      await vi.advanceTimersByTimeAsync(1)
      expect(ran).toHaveLength(1)
    })

    it('is cancelled when the page unloads, and starts nothing after that', async () => {
      const { ctx } = pushed()
      const ran: string[] = []
      ctx.page.later(1500, () => ran.push('set before'))
      ctx.page.unload()
      ctx.page.later(10, () => ran.push('set after'))
      // Counting timers is stricter than watching the callbacks: unload must have cleared the
      // first timer, and the second later must have returned without setting one. A callback that
      // merely checked for a closed page would leave a timer here.
      expect(vi.getTimerCount()).toBe(0)
      await vi.advanceTimersByTimeAsync(2000)
      expect(ran).toEqual([])
    })

    it('leaves the timers of another page running', async () => {
      const { app, ctx } = pushed()
      const other = app.pageContext(ROUTES.mygroup)
      const ran: string[] = []
      other.page.later(100, () => ran.push('other'))
      ctx.page.unload()
      await vi.advanceTimersByTimeAsync(100)
      expect(ran).toEqual(['other'])
    })
  })

  describe('nav', () => {
    it.each([
      { move: 'push', run: (nav: Nav) => nav.push(ROUTES.detailPage, { storeId: '1' }) },
      { move: 'back', run: (nav: Nav) => nav.back() },
      { move: 'redirect', run: (nav: Nav) => nav.redirect(ROUTES.mygroup) },
      { move: 'switchTab', run: (nav: Nav) => nav.switchTab(ROUTES.IndexPage) },
      { move: 'reLaunch', run: (nav: Nav) => nav.reLaunch(ROUTES.applogin) },
    ])('a $move of a closed page (a late answer) does nothing; the app-wide one still moves', ({ run }) => {
      const { app, ctx } = pushed()
      ctx.page.unload()
      // back returns nothing even when it moves, so ?? false brings it in line with the other
      // moves, which return false once the page is closed.
      expect(run(ctx.nav) ?? false).toBe(false)
      expect(app.fake.nav.moves).toEqual([])
      // The same move through the app-wide service shows that the closed page stopped it, not a
      // route the navigation would refuse anyway.
      run(app.services.nav)
      expect(app.fake.nav.moves).toHaveLength(1)
    })

    it('moves as the app does while the page is open', () => {
      const { app, ctx } = pushed()
      expect(ctx.nav.redirect(ROUTES.mygroup)).toBe(true)
      expect(app.fake.nav.moves).toEqual([{ move: 'redirect', route: ROUTES.mygroup, query: {} }])
    })

    it('runs a chain asked for while open whole, though its first move closes the page', () => {
      const { app, ctx } = pushed()
      // Whether the page is open is tested once, before the chain starts. The moves handed to the
      // callback come from the app-wide service, so the push after unload still goes through;
      // ctx.nav.push at that point would return false.
      ctx.nav.chain((moves) => {
        moves.reLaunch(ROUTES.IndexPage)
        ctx.page.unload()
        moves.push(ROUTES.detailPage, { storeId: '1' })
      })
      expect(app.fake.nav.moves.map((m) => m.move)).toEqual(['reLaunch', 'push'])
    })

    it('runs no chain once the page is closed', () => {
      const { app, ctx } = pushed()
      ctx.page.unload()
      ctx.nav.chain((moves) => moves.switchTab(ROUTES.IndexPage))
      expect(app.fake.nav.moves).toEqual([])
    })
  })
})
