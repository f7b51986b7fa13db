import { describe, expect, it } from 'vitest'
import { createFakePlatform } from '@test/fakePlatform'
import { createNav } from './nav'
import { PAGE_TABLE, ROUTES, TAB_ROUTES, type Route } from './routes'

describe('page table', () => {
  it('has 42 distinct routes and the five tab pages in their order', () => {
    expect(new Set(PAGE_TABLE.map((p) => p.route)).size).toBe(42)
    expect(
      PAGE_TABLE.filter((p) => p.tab)
        .map((p) => p.route)
        .sort(),
    ).toEqual([...TAB_ROUTES].sort())
    expect(TAB_ROUTES).toEqual([ROUTES.IndexPage, ROUTES.merchant, ROUTES.my, ROUTES.personal, ROUTES.zuopin])
  })
})

describe('nav', () => {
  // The cast gets a route outside the table past the type check, to reach the check made at run
  // time.
  const unknown = '/pages/nowhere/nowhere' as Route
  // push and redirect refuse tab pages, switchTab takes nothing else, and unknown routes are
  // refused wherever they are tried.
  it.each([
    { move: 'push', route: ROUTES.merchant, done: false },
    { move: 'push', route: unknown, done: false },
    { move: 'push', route: ROUTES.detailPage, done: true },
    { move: 'switchTab', route: ROUTES.detailPage, done: false },
    { move: 'switchTab', route: unknown, done: false },
    { move: 'switchTab', route: ROUTES.my, done: true },
    { move: 'redirect', route: ROUTES.IndexPage, done: false },
    { move: 'redirect', route: ROUTES.mygroup, done: true },
    { move: 'reLaunch', route: unknown, done: false },
    { move: 'reLaunch', route: ROUTES.applogin, done: true },
  ] as const)('$move to $route: $done', ({ move, route, done }) => {
    const fake = createFakePlatform()
    fake.nav.open(ROUTES.IndexPage, {})
    const nav = createNav(fake.platform.nav)
    expect(nav[move](route)).toBe(done)
    // A refused move must not reach the platform at all, besides returning false.
    expect(fake.nav.moves.length).toBe(done ? 1 : 0)
  })

  it('reads the page in front, and gives a copy of its query', () => {
    const fake = createFakePlatform()
    const nav = createNav(fake.platform.nav)
    expect(nav.topRoute()).toBe('')
    expect(nav.topPage()).toBeUndefined()
    fake.nav.open(ROUTES.IndexPage, {})
    nav.push(ROUTES.detailPage, { storeId: '7' })
    expect(nav.topRoute()).toBe(ROUTES.detailPage)
    const top = nav.topPage()!
    top.query.storeId = '8'
    expect(nav.topPage()).toEqual({ route: ROUTES.detailPage, query: { storeId: '7' } })
  })
})
