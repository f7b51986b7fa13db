import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ROUTES } from '@/app/routes'
import { decodeQuery, encodeQuery } from '@/app/query'
import type { StoreRecord } from '@/api/records'
import { createTestApp, envelope, type TestApp } from '@test/context'
import { PATHS, signInAs, store } from '@test/home'
import { countText, createBasinessIndex, groupTileOf, labelChips } from './basinessIndex'

beforeEach(() => {
  vi.useFakeTimers()
})

afterEach(() => {
  vi.useRealTimers()
})

/** The merchant's own shop as the server answers it. */
function ownShop(fields: Partial<StoreRecord> = {}): StoreRecord {
  return store({
    storeId: 77,
    storeName: '好家居建材',
    storeImg: 'http://img.test/head.jpg',
    storeLogo: 'http://img.test/logo.png',
    storeInfo: '专营瓷砖',
    storePhone: '13800000000',
    enshrineSum: 12,
    followSum: 30,
    visitsCount: 456,
    storeIntegral: 88,
    groupWorkStatus: 1,
    verifyTime: 1623891903000,
    expireTime: 1655427903000,
    ...fields,
  })
}

function dashboard(answer: unknown = envelope(ownShop()), setup: (app: TestApp) => void = () => undefined) {
  const app = createTestApp()
  // `loaddata` takes its `storeId` from this stored member record, so 77 here is what the request
  // must carry.
  signInAs(app, { memberRole: 3, memberId: 5, storeId: 77 }, 'tok-m')
  setup(app)
  if (answer !== undefined) app.fake.net.on(PATHS.storeDetails, answer)
  const m = createBasinessIndex(app.pageContext(ROUTES.IndexPage))
  return { app, m, s: m.state }
}

/**
 * Called without an argument it hands `undefined` on, which makes the default shop of `dashboard`
 * apply.
 */
async function loaded(answer?: unknown) {
  const d = dashboard(answer)
  d.m.mounted()
  await vi.advanceTimersByTimeAsync(300)
  return d
}

describe('basinessIndex', () => {
  describe('before the first answer', () => {
    it('holds only the active group-buy state and no labels, so every item shows its fallback', () => {
      const { s } = dashboard()
      expect(s.mydata).toEqual({ groupWorkStatus: 1, storeLabels: [] })
      expect(labelChips(s.mydata.storeLabels)).toEqual(['暂无'])
      expect(groupTileOf(s.mydata.groupWorkStatus)).toBe('add')
      expect([s.mydata.enshrineSum, s.mydata.followSum, s.mydata.visitsCount, s.mydata.storeIntegral].map(countText)).toEqual([
        '0',
        '0',
        '0',
        '0',
      ])
    })
  })

  describe('loaddata', () => {
    it('asks the shop of the stored member', async () => {
      const { app } = await loaded()
      const request = app.fake.net.to(PATHS.storeDetails)[0]!
      expect(request.method).toBe('GET')
      // The number 77 of the member record reaches the query as text.
      expect(request.query).toEqual({ storeId: '77' })
    })

    it('replaces the record and shows both times as display text', async () => {
      const { s } = await loaded()
      expect(s.mydata).toMatchObject({ storeName: '好家居建材', enshrineSum: 12, visitsCount: 456 })
      // 1623891903000 ms is 01:05:03 UTC on that day; the expected text is eight hours ahead of
      // it.
      expect(s.mydata.verifyTime).toBe('2021-06-17 09:05:03')
    })

    it('shows seconds and milliseconds of the same moment alike', async () => {
      const seconds = await loaded(envelope(ownShop({ verifyTime: 1623891903 })))
      const millis = await loaded(envelope(ownShop({ verifyTime: 1623891903000 })))
      expect([seconds.s.mydata.verifyTime, millis.s.mydata.verifyTime]).toEqual(['2021-06-17 09:05:03', '2021-06-17 09:05:03'])
    })

    it('a missing expiry time shows empty and leaves the review time formatted', async () => {
      // The two times are formatted one by one, so null in one gives an empty text without
      // touching the other.
      const { s } = await loaded(envelope(ownShop({ expireTime: null })))
      expect(s.mydata.expireTime).toBe('')
      expect(s.mydata.verifyTime).toBe('2021-06-17 09:05:03')
    })

    it.each([
      { label: 'a failure code', answer: envelope(null, 500, '失败') },
      { label: 'no shop', answer: envelope(null) },
    ])('$label leaves the last record on screen without a message', async ({ answer }) => {
      // Built by hand because the answer has to change between two loads of the same model.
      const app = createTestApp()
      signInAs(app, { memberRole: 3, storeId: 77 })
      let next: unknown = envelope(ownShop({ storeName: '第一次' }))
      // A function is asked again for each request, so reassigning `next` changes what the second
      // load receives.
      app.fake.net.on(PATHS.storeDetails, () => next)
      const m = createBasinessIndex(app.pageContext(ROUTES.IndexPage))
      m.loaddata()
      await vi.advanceTimersByTimeAsync(300)
      next = answer
      m.loaddata()
      await vi.advanceTimersByTimeAsync(300)
      // Both answers end in the early return of `loaddata`, before `mydata` is replaced.
      expect(m.state.mydata.storeName).toBe('第一次')
      expect(app.fake.ui.toasts).toEqual([])
    })
  })

  describe("the home page's events", () => {
    it('reloads 500 ms after each show and at once on a pull-down', async () => {
      const { app, m } = await loaded()
      const asked = () => app.fake.net.to(PATHS.storeDetails).length
      m.onShow()
      // Each request waits its own 300 ms before it goes out.
      await vi.advanceTimersByTimeAsync(799)
      // The count of 1 is the load from mounting; the show adds 500 + 300 = 800 ms, so at 799
      // nothing new has gone out.
      expect(asked()).toBe(1)
      await vi.advanceTimersByTimeAsync(1)
      expect(asked()).toBe(2)
      m.onPullDownRefresh()
      // A pull-down skips the 500 ms of a show, so only the request's own wait is left.
      await vi.advanceTimersByTimeAsync(300)
      expect(asked()).toBe(3)
    })

    it('drops a show reload still waiting once destroyed', async () => {
      const { app, m } = await loaded()
      m.onShow()
      m.destroyed()
      // 1000 ms is more than the 800 ms a show reload needs to reach the network.
      await vi.advanceTimersByTimeAsync(1000)
      expect(app.fake.net.to(PATHS.storeDetails)).toHaveLength(1)
      // No timer is left at all, so the reload was cleared and not merely ignored when it fired.
      expect(vi.getTimerCount()).toBe(0)
    })
  })

  describe('labelChips', () => {
    it.each([
      { labels: ['瓷砖', '地板'], chips: ['瓷砖', '地板'] },
      { labels: [], chips: ['暂无'] },
      { labels: null, chips: ['暂无'] },
      { labels: undefined, chips: ['暂无'] },
    ])('$labels shows $chips', ({ labels, chips }) => {
      expect(labelChips(labels)).toEqual(chips)
    })
  })

  describe('groupTileOf', () => {
    it.each([
      { status: 1, tile: 'add' },
      { status: 2, tile: 'disabled' },
      { status: 3, tile: 'none' },
      { status: undefined, tile: 'none' },
    ])('status $status shows the $tile tile', ({ status, tile }) => {
      expect(groupTileOf(status)).toBe(tile)
    })
  })

  describe('edit', () => {
    it('opens the editing page with the six fields as JSON text', async () => {
      const { app, m } = await loaded()
      m.edit()
      const move = app.fake.nav.moves.at(-1)!
      expect(move).toMatchObject({ move: 'push', route: ROUTES.editormyShop })
      expect(JSON.parse(move.query!.obj!)).toEqual({
        storeId: 77,
        storeImg: 'http://img.test/head.jpg',
        storeInfo: '专营瓷砖',
        storeLogo: 'http://img.test/logo.png',
        storeName: '好家居建材',
        storePhone: '13800000000',
      })
    })

    it('keeps "&", "=", "#" and "%" of the introduction through the route query', async () => {
      // Each of these characters has a meaning in a query: a raw "&" would end the value early and
      // a raw "+" may be read as a space.
      const storeInfo = '瓷砖&地板=5折 #1 满100减20% a+b 100%纯&'
      const { app, m } = await loaded(envelope(ownShop({ storeInfo })))
      m.edit()
      const query = app.fake.nav.moves.at(-1)!.query!
      const carried = decodeQuery(encodeQuery(query))
      // A single key proves that the "&" and "=" inside the text did not split it into further
      // parameters.
      expect(Object.keys(carried)).toEqual(['obj'])
      expect(JSON.parse(carried.obj!).storeInfo).toBe(storeInfo)
    })
  })

  describe('links', () => {
    it.each([
      { action: 'openFavourites' as const, route: ROUTES.callectPage, query: { storeId: '77' } },
      { action: 'openFollowers' as const, route: ROUTES.shopFollowPage, query: { storeId: '77' } },
      { action: 'openMyGroups' as const, route: ROUTES.mygroup, query: {} },
      { action: 'addGroup' as const, route: ROUTES.addgroup, query: {} },
    ])('$action opens $route', async ({ action, route, query }) => {
      const { app, m } = await loaded()
      m[action]()
      expect(app.fake.nav.moves).toEqual([{ move: 'push', route, query }])
    })

    // `addGroup` checks the status itself and does not rely on which tile the screen shows.
    it.each([{ status: 2 }, { status: 3 }])('adding a group-buy does nothing with status $status', async ({ status }) => {
      const { app, m } = await loaded(envelope(ownShop({ groupWorkStatus: status })))
      m.addGroup()
      expect(app.fake.nav.moves).toEqual([])
    })
  })
})
