import { describe, expect, it } from 'vitest'
import { createFakePlatform } from '@test/fakePlatform'
import { createNav } from './nav'
import { ROUTES } from './routes'
import { reLaunchSignIn, returnTarget, signInQuery } from './signInReturn'

/**
 * Opens the pages in order, so the last one is the top page that `signInQuery` looks at.
 */
function navOver(pages: [string, Record<string, string>][]) {
  const fake = createFakePlatform()
  for (const [route, query] of pages) fake.nav.open(route, query)
  return { fake, nav: createNav(fake.platform.nav) }
}

describe('signInReturn', () => {
  describe('signInQuery', () => {
    it('names a pushed page with its query, values encoded, and reads back the same', () => {
      const { nav } = navOver([
        [ROUTES.IndexPage, {}],
        [ROUTES.detailPage, { storeId: '2&x=1 #' }],
      ])
      const query = signInQuery(nav)
      // The `&`, `=` and `#` inside the value must be escaped; a bare `&` would split `2&x=1 #`
      // into two parameters when read back.
      expect(query).toEqual({ from: `${ROUTES.detailPage}?storeId=2%26x%3D1%20%23` })
      expect(returnTarget(query)).toEqual({ route: ROUTES.detailPage, query: { storeId: '2&x=1 #' } })
    })

    // Two different reasons for the same empty result: `my` is a tab page, `applogin` is itself a
    // sign-in page.
    it.each([ROUTES.my, ROUTES.applogin])('names nothing on %s', (route) => {
      const { nav } = navOver([[route, {}]])
      expect(signInQuery(nav)).toEqual({})
    })
  })

  describe('reLaunchSignIn', () => {
    it('opens the sign-in over the home and the page, so that back leads there', () => {
      const { fake, nav } = navOver([[ROUTES.activitiesDetail, { storeGroupWorkId: '5' }]])
      // The query is taken as an argument, before the relaunch clears the stack it was read from.
      reLaunchSignIn(nav, signInQuery(nav))
      expect(fake.nav.stack.map((e) => [e.route, e.query])).toEqual([
        [ROUTES.IndexPage, {}],
        [ROUTES.activitiesDetail, { storeGroupWorkId: '5' }],
        [ROUTES.applogin, { from: `${ROUTES.activitiesDetail}?storeGroupWorkId=5` }],
      ])
    })

    it('relaunches at the sign-in alone when there is no page to come back to', () => {
      const { fake, nav } = navOver([[ROUTES.my, {}]])
      reLaunchSignIn(nav, {})
      // Pages set up through `open` do not count as moves, so the list holds the relaunch alone.
      expect(fake.nav.moves).toEqual([{ move: 'reLaunch', route: ROUTES.applogin, query: {} }])
    })
  })
})
