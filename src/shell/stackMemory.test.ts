/*
 * Checks how the page stack survives a reload and how an address opens a tab page. A browser tab
 * is modelled as a new stack plus an in-memory session; a reload is a second one, given the text
 * the first had saved and the address of its top page. Both the saved text and the address matter:
 * the saved stack comes back when the address names its top page, and otherwise the address is
 * judged by itself.
 */
import { describe, expect, it } from 'vitest'
import { createNav } from '@/app/nav'
import { ROUTES } from '@/app/routes'
import { createNavStack } from './navStack'
import { STACK_KEY, openAtStart, openTab, rememberStack, type SessionPort } from './stackMemory'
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

    // Both addresses name the detail page and differ only in `storeId`, 2 against 3. That is
    // enough for the kept stack not to be reopened.
    it('leaves a link to another page to the launch rules', () => {
      const before = tab()
      before.nav.switchTab(ROUTES.IndexPage)
      before.nav.push(ROUTES.detailPage, { storeId: '2' })
      const after = tab(session(before.kept.text()), routeToHash(ROUTES.detailPage, { storeId: '3' }))
      expect(after.opened).toBe(false)
      expect(after.stack.stack()).toEqual([])
    })

    // In each case the address names the `my` tab, so a rejected stack still leaves one page to
    // open. The third case ends in `my` as well; getting that page alone, without home beneath it,
    // shows the kept stack was dropped whole.
    it.each([
      { case: 'broken text', kept: '[{"route":' },
      { case: 'a route outside the table', kept: JSON.stringify([{ route: ROUTES.IndexPage, query: {} }, { route: '/pages/admin/x', query: {} }]) },
      { case: 'a tab page above the bottom', kept: JSON.stringify([{ route: ROUTES.IndexPage, query: {} }, { route: ROUTES.my, query: {} }]) },
      { case: 'a query that is not texts', kept: JSON.stringify([{ route: ROUTES.detailPage, query: { storeId: { x: 1 } } }]) },
    ])('ignores a kept stack with $case', ({ kept }) => {
      const after = tab(session(kept), routeToHash(ROUTES.my, {}))
      expect(after.opened).toBe(true)
      expect(routes(after)).toEqual([[ROUTES.my, {}]])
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
