import { describe, expect, it } from 'vitest'
import { createNav } from '@/app/nav'
import { ROUTES } from '@/app/routes'
import { createNavStack } from './navStack'
import { STACK_KEY, browserSession, openAtStart, openTab, rememberStack, type SessionPort } from './stackMemory'
import { routeToHash } from './urlSync'

/**
 * Stands in for session storage, answering null for a key that was not set. `text` exposes what
 * was saved, so a test can hand it to the next start.
 */
function session(initial?: string): SessionPort & { text(): string | undefined } {
  const map = new Map<string, string>()
  if (initial !== undefined) map.set(STACK_KEY, initial)
  return { getItem: (k) => map.get(k) ?? null, setItem: (k, v) => void map.set(k, v), text: () => map.get(STACK_KEY) }
}

/** A tab of the browser started at `hash`, as the app starts: pages opened first, then kept in its session. */
function tab(kept = session(), hash = '') {
  // The default session is built anew on each call, so tabs share nothing unless a test passes the
  // text on.
  const stack = createNavStack()
  const nav = createNav(stack)
  const opened = openAtStart(nav, kept, hash)
  // Attached after the opening step, which has by then read what the previous run left in the
  // session.
  rememberStack(stack, kept)
  return { stack, nav, kept, opened }
}

/**
 * Ids are left out because they belong to one stack; a reopened page matches by route and query.
 */
const routes = (t: ReturnType<typeof tab>) => t.stack.stack().map((e) => [e.route, e.query])
const hashOfTop = (t: ReturnType<typeof tab>) => routeToHash(t.stack.top()!.route, t.stack.top()!.query)

describe('stackMemory', () => {
  describe('a reload', () => {
    it.each([
      {
        case: 'a shop opened from the directory, then its reviews',
        open: (t: ReturnType<typeof tab>) => {
          t.nav.switchTab(ROUTES.merchant)
          t.nav.push(ROUTES.detailPage, { storeId: '2' })
          t.nav.push(ROUTES.storeReviews, { storeId: '2' })
        },
      },
      { case: 'the works tab alone', open: (t: ReturnType<typeof tab>) => void t.nav.switchTab(ROUTES.zuopin) },
      {
        case: 'a sign-in relaunched alone',
        open: (t: ReturnType<typeof tab>) => void t.nav.reLaunch(ROUTES.applogin),
      },
    ])('reopens the same stack: $case', ({ open }) => {
      const before = tab()
      open(before)
      // The text goes into a separate session, so what the second start saves can't alter the
      // first.
      const after = tab(session(before.kept.text()), hashOfTop(before))
      expect(after.opened).toBe(true)
      expect(routes(after)).toEqual(routes(before))
    })

    it.each([
      { case: 'another shop', hash: routeToHash(ROUTES.detailPage, { storeId: '3' }) },
      { case: 'its reviews', hash: routeToHash(ROUTES.storeReviews, { storeId: '2' }) },
      { case: 'the same shop with one more field', hash: routeToHash(ROUTES.detailPage, { storeId: '2', tab: 'works' }) },
      { case: 'no page at all', hash: '' },
    ])('leaves a link to $case to the launch rules', ({ hash }) => {
      const before = tab()
      before.nav.switchTab(ROUTES.IndexPage)
      before.nav.push(ROUTES.detailPage, { storeId: '2' })
      const after = tab(session(before.kept.text()), hash)
      expect(after.opened).toBe(false)
      expect(after.stack.stack()).toEqual([])
    })

    // Each kept stack below ends on the page the address names, so only its own flaw keeps it from reopening.
    const shop = { route: ROUTES.detailPage, query: { storeId: '2' } }
    const shopHash = routeToHash(ROUTES.detailPage, { storeId: '2' })
    it.each([
      { case: 'broken text', kept: '[{"route":' },
      {
        case: 'a route outside the table',
        kept: JSON.stringify([{ route: ROUTES.IndexPage, query: {} }, { route: '/pages/admin/x', query: {} }, shop]),
      },
      {
        case: 'a tab page above the bottom',
        kept: JSON.stringify([{ route: ROUTES.IndexPage, query: {} }, { route: ROUTES.my, query: {} }, shop]),
      },
      { case: 'a query that is not texts', kept: JSON.stringify([{ route: ROUTES.IndexPage, query: { x: 1 } }, shop]) },
      { case: 'a query that is null', kept: JSON.stringify([{ route: ROUTES.IndexPage, query: null }, shop]) },
      { case: 'a query that is a list', kept: JSON.stringify([{ route: ROUTES.IndexPage, query: ['2'] }, shop]) },
      { case: 'a query that is a text', kept: JSON.stringify([{ route: ROUTES.IndexPage, query: 'storeId=2' }, shop]) },
      { case: 'an entry that is null', kept: JSON.stringify([null, shop]) },
    ])('ignores a kept stack with $case', ({ kept }) => {
      const after = tab(session(kept), shopHash)
      expect(after.opened).toBe(false)
      expect(after.stack.stack()).toEqual([])
    })

    it('still switches to the tab an address names when the kept stack is ignored', () => {
      const after = tab(session('[{"route":'), routeToHash(ROUTES.my, {}))
      expect(after.opened).toBe(true)
      expect(routes(after)).toEqual([[ROUTES.my, {}]])
    })
  })

  describe('browserSession', () => {
    it('keeps the stack in the window session storage', () => {
      const storage = session()
      expect(browserSession({ sessionStorage: storage } as unknown as Window)).toBe(storage)
    })

    it('keeps nothing, without failing, where the browser refuses the storage', () => {
      const win = Object.defineProperty({}, 'sessionStorage', {
        get() {
          throw new DOMException('denied', 'SecurityError')
        },
      }) as Window
      const port = browserSession(win)
      expect(() => port.setItem(STACK_KEY, '[]')).not.toThrow()
      expect(port.getItem(STACK_KEY)).toBeNull()
      expect(openAtStart(createNav(createNavStack()), port, routeToHash(ROUTES.my, {}))).toBe(true)
    })
  })

  describe('openTab', () => {
    it.each([ROUTES.merchant, ROUTES.my, ROUTES.personal, ROUTES.zuopin])('an address naming %s switches to that tab', (route) => {
      const t = tab(session(), `#${route}`)
      expect(t.opened).toBe(true)
      expect(routes(t)).toEqual([[route, {}]])
    })

    it.each(['', '#/pages/user/merchant/detailPage/detailPage?storeId=2', '#/pages/nowhere/x'])('leaves %s alone', (hash) => {
      const t = tab()
      // Called directly on a stack with nothing opened, so both the answer and the still empty
      // stack show that no move was made.
      expect(openTab(t.nav, hash)).toBe(false)
      expect(t.stack.stack()).toEqual([])
    })
  })
})
