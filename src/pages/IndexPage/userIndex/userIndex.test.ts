import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ROUTES } from '@/app/routes'
import { createTestApp, envelope, flush, type TestApp } from '@test/context'
import { categories, PATHS, regeoAnswer, serveHome, signInAs, store, stores, type HomeServer } from '@test/home'
import { createUserIndex, CAROUSELS_WAIT_MS } from './userIndex'
import { SHOW_RELOAD_DELAY_MS } from '../showReload'

beforeEach(() => {
  vi.useFakeTimers()
})

afterEach(() => {
  vi.useRealTimers()
})

/** A customer home over the fake platform, created and mounted like the home page does it. */
function home(server: HomeServer = {}, setup: (app: TestApp) => void = () => undefined) {
  const app = createTestApp()
  serveHome(app, server)
  // After the standing answers, so that what a test sets up overrides them.
  setup(app)
  // Built after `setup`, so the model meets the position, sign-in and answers the test has chosen.
  const m = createUserIndex(app.pageContext(ROUTES.IndexPage))
  m.mounted()
  return { app, m, s: m.state }
}

const searches = (app: TestApp) => app.fake.net.to(PATHS.storeSearch)
const lastSearch = (app: TestApp) => searches(app).at(-1)!

/** The home page's reload: first page, then position, address and list. */
async function reload(m: ReturnType<typeof createUserIndex>) {
  // Comes first because the search carries the current page number, and because it drops an append
  // still waiting from earlier paging.
  m.resetPaging()
  m.getAddressText()
  // One wait is enough for the whole chain, since the lookup adds no delay of its own before the
  // search.
  await vi.advanceTimersByTimeAsync(300)
}

describe('userIndex', () => {
  describe('getAddressText', () => {
    it('asks the place of the position, then the first page of nearby stores', async () => {
      const { app, s, m } = home({}, (a) => {
        a.fake.state.position = { latitude: 30.2741, longitude: 120.1551 }
        signInAs(a, { memberRole: 1 }, 'tok-9')
      })
      m.getAddressText()
      await vi.advanceTimersByTimeAsync(300)

      const lookup = app.fake.net.to(PATHS.regeo)[0]!
      // The lookup wants longitude before latitude, the reverse of the order in which the position
      // is given.
      expect(lookup.query.location).toBe('120.1551,30.2741')
      expect(s).toMatchObject({
        latitude: 30.2741,
        longitude: 120.1551,
        province: '浙江省',
        city: '杭州市',
        district: '西湖区',
        addresslist: '西溪街道',
        storeAddress: '西溪街道文三路90号',
      })

      const search = lastSearch(app)
      expect(search.method).toBe('POST')
      // An exact match: the place just looked up fills the state, but its region texts stay out of
      // the search, which goes by coordinates alone.
      expect(search.fields).toEqual({
        city: '',
        district: '',
        province: '',
        latitude: 30.2741,
        longitude: 120.1551,
        pageNum: 1,
        pageSize: 10,
        queryName: '',
        storeClassifyId: 0,
      })
    })

    it('sends the region texts empty even after a region was picked', async () => {
      const { app, m } = home()
      // The pick does fill the state's region fields, so the empty texts below come from the
      // search itself and not from an empty state.
      m.change({ data: ['江苏省', '南京市', '玄武区'] })
      m.getAddressText()
      await vi.advanceTimersByTimeAsync(300)
      expect(lastSearch(app).fields).toMatchObject({ city: '', district: '', province: '' })
    })

    it('loads no list and shows nothing when the place lookup fails', async () => {
      // Status "0" is a failed answer of the address service; it replaces the standing one because
      // `setup` runs after `serveHome`.
      const { app, m, s } = home({}, (a) => a.fake.net.on(PATHS.regeo, { status: '0', info: 'INVALID' }))
      m.getAddressText()
      // Far longer than the 300 ms a search waits, so a list request that was going to follow
      // would have been seen.
      await vi.advanceTimersByTimeAsync(1000)
      expect(searches(app)).toHaveLength(0)
      expect(s.storeAddress).toBe('')
      expect(s.permissionShow).toBe(false)
    })

    it('offers the permission popup once when the position is refused, and loads no list', async () => {
      const { app, m, s } = home({}, (a) => {
        a.fake.state.position = null
      })
      m.getAddressText()
      await vi.advanceTimersByTimeAsync(1000)
      expect(searches(app)).toHaveLength(0)
      // Without a position there is nothing to look up, so the chain stops before its first
      // request.
      expect(app.fake.net.to(PATHS.regeo)).toHaveLength(0)
      expect(s.permissionShow).toBe(true)

      m.authorize()
      expect(s.permissionShow).toBe(false)
      expect(app.fake.device.calls).toContainEqual({ name: 'openPermissionSettings', args: [] })

      // The position is still refused here, so this second failure would open the popup again if
      // the model did not remember having offered it.
      m.getAddressText()
      await vi.advanceTimersByTimeAsync(1000)
      expect(s.permissionShow).toBe(false)
    })

    it('offers no popup when the position is only unavailable', async () => {
      const { m, s } = home({}, (a) => {
        a.fake.state.position = null
        // A timeout is not a refusal, and the permission settings would not help with it.
        a.fake.state.positionError = 'getLocation:fail timeout'
      })
      m.getAddressText()
      await vi.advanceTimersByTimeAsync(1000)
      expect(s.permissionShow).toBe(false)
    })
  })

  describe('why the list is empty', () => {
    const noAnswer = (request: { fail(): void }) => {
      request.fail()
      return undefined
    }

    it('knows the position failed, and a retry that finds it loads the list', async () => {
      const { app, m, s } = home({}, (a) => {
        a.fake.state.position = null
      })
      // The state starts as "pending" before any position is asked, so an empty list is not
      // mistaken for a failure.
      expect(s.locating).toBe('pending')
      m.getAddressText()
      await vi.advanceTimersByTimeAsync(1000)
      expect(s).toMatchObject({ locating: 'failed', offline: false, loaded: false })

      app.fake.state.position = { latitude: 30.2741, longitude: 120.1551 }
      m.getAddressText()
      // Read with no time passing: a retry leaves "failed" at once and not only when the new
      // position arrives.
      expect(s.locating).toBe('pending')
      await vi.advanceTimersByTimeAsync(1000)
      expect(s).toMatchObject({ locating: 'ok', loaded: true })
      // One search in total, because the first try failed before it could ask for the list.
      expect(searches(app)).toHaveLength(1)
    })

    it('knows the place lies outside the area when the service knows no address there', async () => {
      // The status reports success but there is no address in the answer; that combination, and
      // not a failure, means "outside".
      const { app, m, s } = home({}, (a) => a.fake.net.on(PATHS.regeo, { status: '1', info: 'OK', infocode: '10000' }))
      m.getAddressText()
      await vi.advanceTimersByTimeAsync(1000)
      expect(s).toMatchObject({ locating: 'outside', offline: false })
      expect(searches(app)).toHaveLength(0)
    })

    it('counts a failed lookup as the address service failing, not as a refused position', async () => {
      const { m, s } = home({}, (a) => a.fake.net.on(PATHS.regeo, { status: '0', info: 'INVALID' }))
      m.getAddressText()
      await vi.advanceTimersByTimeAsync(1000)
      // "lookupFailed" is kept apart from "failed", which stands for a position that could not be
      // had.
      expect(s).toMatchObject({ locating: 'lookupFailed', offline: false })
    })

    it('offline, a lookup without answer is the offline state, not a failed position', async () => {
      const { m, s } = home({}, (a) => {
        a.fake.state.offline = true
        a.fake.net.on(PATHS.regeo, noAnswer)
      })
      m.getAddressText()
      await vi.advanceTimersByTimeAsync(1000)
      // Two separate facts: `locating` tells which step failed, `offline` tells that the missing
      // connection is the reason.
      expect(s).toMatchObject({ locating: 'lookupFailed', offline: true })
    })

    it('offline, a list ask without answer shows no dialog; back online, the next reload clears it', async () => {
      let online = false
      const { app, m, s } = home({ pages: { 1: stores(3) } }, (a) => {
        a.fake.state.offline = true
        // While offline the request fails; once online the handler returns `undefined` and the
        // standing answer with three stores comes through.
        a.fake.net.on(PATHS.storeSearch, (request: { fail(): void }) => (online ? undefined : noAnswer(request)))
      })
      await reload(m)
      await vi.advanceTimersByTimeAsync(1000)
      // The lookup still answers in this test, so `locating` is "ok" and only the list request
      // meets the missing connection.
      expect(s).toMatchObject({ locating: 'ok', offline: true, loaded: false })
      expect(app.fake.ui.modals).toEqual([])

      online = true
      app.fake.state.offline = false
      // Coming back online changes nothing by itself here; the flag is cleared by a reload that
      // gets its answer.
      await reload(m)
      await vi.advanceTimersByTimeAsync(1000)
      expect(s).toMatchObject({ offline: false, loaded: true })
      expect(s.mydata).toHaveLength(3)
    })
  })

  describe('the carousels and tiles', () => {
    const noAnswer = (request: { fail(): void }) => {
      request.fail()
      return undefined
    }

    // The list can end in three ways: stores, a refusal or no answer. The carousels must appear
    // after each, or a failing list would hold them back.
    it.each([
      ['the first page is in', {}],
      ['the list is refused', { storeSearch: envelope(null, 500, '服务繁忙') }],
      ['the list finds no answer', { storeSearch: noAnswer }],
    ])('wait for the store list, and show once %s', async (_, answers: { storeSearch?: unknown }) => {
      const { m, s } = home({ pages: { 1: stores(2) } }, (a) => {
        if (answers.storeSearch !== undefined) a.fake.net.on(PATHS.storeSearch, answers.storeSearch)
      })
      m.getAddressText()
      await vi.advanceTimersByTimeAsync(300)
      // The answer's frame is the cards' alone; the carousels come with the next one.
      expect(s.carouselsShown).toBe(false)
      // 16 ms is about one frame at 60 per second.
      await vi.advanceTimersByTimeAsync(16)
      expect(s.carouselsShown).toBe(true)
    })

    it('show at once when the position fails', async () => {
      const { m, s } = home({}, (a) => {
        a.fake.state.position = null
      })
      m.getAddressText()
      // Advancing by 0 lets the failed position come through without time passing. No list will
      // follow it, so there is nothing left to wait for.
      await vi.advanceTimersByTimeAsync(0)
      expect(s.carouselsShown).toBe(true)
    })

    it('show after a while when the position never comes', async () => {
      const { s } = home()
      // No position is asked in this test, so the wait counted from mounting is the only thing
      // that can show the carousels. It is checked 1 ms early and then exactly on time.
      await vi.advanceTimersByTimeAsync(CAROUSELS_WAIT_MS - 1)
      expect(s.carouselsShown).toBe(false)
      await vi.advanceTimersByTimeAsync(1)
      expect(s.carouselsShown).toBe(true)
    })
  })

  describe('loadBannerListApp', () => {
    it.each([
      { juli: 856.7, km: '0.86' },
      { juli: 80, km: '0.08' },
      { juli: 12049, km: '12.05' },
    ])('shows a store $juli m away as $km km', async ({ juli, km }) => {
      const { m, s } = home({ pages: { 1: [store({ juli })] } })
      await reload(m)
      // Metres are divided by 1000 and rounded to two decimals: 12049 m is 12.049 km and shows as
      // "12.05". The result is text, not a number.
      expect(s.mydata[0]!.juli).toBe(km)
    })

    // Ten stores fill a page, so more may follow and `loadtext` is 0. Fewer than ten, none
    // included, means the end of the list, shown as 2.
    it.each([
      { rows: 10, loadtext: 0 },
      { rows: 3, loadtext: 2 },
      { rows: 0, loadtext: 2 },
    ])('a first page of $rows stores shows at once with loadtext $loadtext', async ({ rows, loadtext }) => {
      const { m, s } = home({ pages: { 1: stores(rows) } })
      await reload(m)
      expect(s.mydata).toHaveLength(rows)
      expect(s.loadtext).toBe(loadtext)
    })

    it('appends a later page 1000 ms after its answer, showing "loading" meanwhile', async () => {
      const page1 = stores(10)
      const page2 = stores(10)
      const { app, m, s } = home({ pages: { 1: page1, 2: page2 } })
      await reload(m)

      m.onReachBottom()
      await vi.advanceTimersByTimeAsync(300)
      expect(lastSearch(app).fields.pageNum).toBe(2)
      // The answer is already in at this point, but `loadtext` stays 1 until its stores are
      // appended.
      expect(s.loadtext).toBe(1)
      expect(s.mydata).toHaveLength(10)

      // Counted from the answer: 999 ms leaves the list at ten stores and one more appends the
      // page.
      await vi.advanceTimersByTimeAsync(999)
      expect(s.mydata).toHaveLength(10)
      await vi.advanceTimersByTimeAsync(1)
      expect(s.mydata.map((r) => r.storeId)).toEqual([...page1, ...page2].map((r) => r.storeId))
      // Back to 0 because the second page was full as well.
      expect(s.loadtext).toBe(0)
    })

    it('an empty page 2 ends the list, and reach-bottom then asks for nothing', async () => {
      const { app, m, s } = home({ pages: { 1: stores(10) } })
      await reload(m)

      m.onReachBottom()
      // 300 ms until the request goes out plus 1000 ms until its result is applied; an empty page
      // goes through the same wait.
      await vi.advanceTimersByTimeAsync(1300)
      expect(s.loadtext).toBe(2)
      expect(s.mydata).toHaveLength(10)

      // Counted before the next reach-bottom, so the check is that this one adds no request.
      const asked = searches(app).length
      m.onReachBottom()
      await vi.advanceTimersByTimeAsync(1300)
      expect(searches(app)).toHaveLength(asked)
    })

    it('a reach-bottom during the wait asks for the next page as well; pages append in order', async () => {
      const [p1, p2, p3] = [stores(10), stores(10), stores(4)]
      const { app, m, s } = home({ pages: { 1: p1, 2: p2, 3: p3 } })
      await reload(m)

      m.onReachBottom()
      await vi.advanceTimersByTimeAsync(300)
      // Page 2 has been answered but not appended yet, so the page number must already have moved
      // on for this call to ask for page 3.
      m.onReachBottom()
      // Page 2 is appended 1300 ms after the first reach-bottom. Page 3 goes out at 600 ms and is
      // appended at 1600, which is exactly 300 + 1300.
      await vi.advanceTimersByTimeAsync(1300)

      expect(searches(app).map((r) => r.fields.pageNum)).toEqual([1, 2, 3])
      expect(s.mydata.map((r) => r.storeId)).toEqual([...p1, ...p2, ...p3].map((r) => r.storeId))
      // The third page holds four stores, fewer than ten, so the list ends with it.
      expect(s.loadtext).toBe(2)
    })

    it('a failure code changes nothing', async () => {
      // Built without `home`, so that a list can be put in place before the failing load and
      // nothing else is loading.
      const app = createTestApp()
      app.fake.net.on(PATHS.regeo, regeoAnswer())
      app.fake.net.on(PATHS.storeSearch, envelope(null, 500, '系统繁忙'))
      const m = createUserIndex(app.pageContext(ROUTES.IndexPage))
      const shown = [{ ...store(), juli: '1.20' }]
      m.state.mydata = shown
      await reload(m)
      // Shows that the search did go out, so the unchanged list is due to the refused answer and
      // not to a missing request.
      expect(searches(app)).toHaveLength(1)
      expect(m.state.mydata).toEqual(shown)
      expect(m.state.loadtext).toBe(0)
      expect(app.fake.ui.toasts).toEqual([])
    })
  })

  describe('onReachBottom', () => {
    it.each([
      { label: 'refused', setup: (a: TestApp) => (a.fake.state.position = null) },
      { label: 'refused, after a region was picked', setup: (a: TestApp) => (a.fake.state.position = null), region: true },
    ])('with the position $label, asks for no store list', async ({ setup, region }) => {
      const { app, m } = home({ pages: { 1: stores(10), 2: stores(10) } }, setup)
      if (region) m.change({ data: ['浙江省', '杭州市', '西湖区'] })
      await reload(m)
      m.onReachBottom()
      m.onReachBottom()
      await vi.advanceTimersByTimeAsync(1300)
      expect(searches(app)).toHaveLength(0)
    })

    it('after a search text without a position, asks the next page of that search', async () => {
      const { app, m, s } = home({ pages: { 1: stores(10), 2: stores(3) } }, (a) => (a.fake.state.position = null))
      await reload(m)
      s.queryName = '瓷砖'
      m.search()
      await vi.advanceTimersByTimeAsync(300)
      m.onReachBottom()
      await vi.advanceTimersByTimeAsync(300)
      expect(searches(app).map((r) => r.fields)).toMatchObject([
        { pageNum: 1, queryName: '瓷砖', latitude: '' },
        { pageNum: 2, queryName: '瓷砖', latitude: '' },
      ])
    })
  })

  describe('resetPaging', () => {
    it('drops an append still waiting from before the reset', async () => {
      const [p1, p2] = [stores(10), stores(10)]
      const { m, s } = home({ pages: { 1: p1, 2: p2 } })
      await reload(m)
      m.onReachBottom()
      // Page 2 was answered at 300 ms and its append is due at 1300, so at 500 ms it is still
      // waiting.
      await vi.advanceTimersByTimeAsync(500)

      await reload(m)
      // Runs well past the moment of the old append; were it still alive, page 2 would now follow
      // the fresh page 1.
      await vi.advanceTimersByTimeAsync(2000)
      expect(s.mydata.map((r) => r.storeId)).toEqual(p1.map((r) => r.storeId))
      expect(s.pageNum).toBe(1)
    })
  })

  describe('search', () => {
    it('lists from page 1 with the text, at the position already known, emptying the list first', async () => {
      const { app, m, s } = home({ pages: { 1: stores(10), 2: stores(10) } })
      await reload(m)
      m.onReachBottom()
      await vi.advanceTimersByTimeAsync(1300)
      // Taken before the search, to show that searching reuses the known position and asks for no
      // address again.
      const positionAsks = app.fake.net.to(PATHS.regeo).length

      s.queryName = '瓷砖'
      m.search()
      // Checked before any time passes: the old stores and page number are gone before the request
      // is even sent.
      expect(s.mydata).toEqual([])
      expect(s.pageNum).toBe(1)
      await vi.advanceTimersByTimeAsync(300)
      expect(lastSearch(app).fields).toMatchObject({ pageNum: 1, pageSize: 10, queryName: '瓷砖', latitude: 30.27415 })
      expect(app.fake.net.to(PATHS.regeo)).toHaveLength(positionAsks)
      expect(s.mydata).toHaveLength(10)
    })

    it('with an empty field lists every nearby store', async () => {
      const { app, m } = home({ pages: { 1: stores(3) } })
      await reload(m)
      m.search()
      await vi.advanceTimersByTimeAsync(300)
      expect(lastSearch(app).fields.queryName).toBe('')
    })

    // A text can be searched for without knowing where the customer is. With neither a text nor a
    // position there is nothing to list by, so no request is made.
    it.each([
      { text: '瓷砖', asks: 1 },
      { text: '', asks: 0 },
    ])('with the position refused, a search for "$text" asks the server $asks time(s), without coordinates', async ({ text, asks }) => {
      const { app, m, s } = home({ pages: { 1: stores(2) } }, (a) => (a.fake.state.position = null))
      await reload(m)
      s.queryName = text
      m.search()
      await vi.advanceTimersByTimeAsync(300)
      expect(searches(app)).toHaveLength(asks)
      // Unknown coordinates are sent as empty texts, not as 0, which would be a real place.
      if (asks) expect(lastSearch(app).fields).toMatchObject({ latitude: '', longitude: '', queryName: text })
    })

    it('with the position refused and a region picked, an empty search asks nothing (the home sends no region)', async () => {
      const { app, m } = home({ pages: { 1: stores(2) } }, (a) => (a.fake.state.position = null))
      m.change({ data: ['浙江省', '杭州市', '西湖区'] })
      await reload(m)
      m.search()
      await vi.advanceTimersByTimeAsync(1300)
      expect(searches(app)).toHaveLength(0)
    })

    it('the clear icon empties the text without reloading', async () => {
      const { app, m, s } = home()
      s.queryName = '地板'
      m.clearQuery()
      await vi.advanceTimersByTimeAsync(1000)
      expect(s.queryName).toBe('')
      expect(searches(app)).toHaveLength(0)
    })
  })

  describe('loadbusinesstypelist', () => {
    // The second load must replace the slides: appended ones would give six and not three.
    it('cuts 17 categories into slides of 8, 8 and 1, and still three after a second load', async () => {
      const { app, m, s } = home({ categories: categories(17) })
      m.loadbusinesstypelist()
      await vi.advanceTimersByTimeAsync(300)
      expect(s.result.map((slide) => slide.length)).toEqual([8, 8, 1])
      // The third slide begins at index 16, so its first tile is the 17th category.
      expect(s.result[2]![0]!.storeClassifyName).toBe('分类17')

      m.loadbusinesstypelist()
      await vi.advanceTimersByTimeAsync(300)
      expect(s.result.map((slide) => slide.length)).toEqual([8, 8, 1])
      expect(s.businesstypelist).toHaveLength(17)

      const request = app.fake.net.to(PATHS.categories)[0]!
      expect(request.method).toBe('GET')
      expect(request.query).toEqual({ storeClassifyParentId: '0' })
    })

    it('keeps what it had on a failure code', async () => {
      const app = createTestApp()
      app.fake.net.on(PATHS.categories, envelope(null, 500, 'x'))
      const m = createUserIndex(app.pageContext(ROUTES.IndexPage))
      // One empty slide is a value no load produces, so finding it again shows that the refused
      // answer left `result` alone.
      m.state.result = [[]]
      m.loadbusinesstypelist()
      await vi.advanceTimersByTimeAsync(300)
      expect(m.state.result).toEqual([[]])
    })
  })

  describe('loadImageList', () => {
    it('fills the top banners from type 1 and the advertising banners from type 2', async () => {
      const top = [{ bannerUrl: 'http://img.test/t1.jpg' }]
      const ads = [{ bannerUrl: 'http://img.test/a1.jpg', storeId: 7 }]
      const { app, m, s } = home({ top, ads })
      m.loadImageList()
      m.loadImageList2()
      await vi.advanceTimersByTimeAsync(300)
      // The two loads use the same path and differ only in `bannerType`; each answer has to end up
      // in its own field.
      expect(app.fake.net.to(PATHS.banners).map((r) => r.query.bannerType)).toEqual(['1', '2'])
      expect(s.swipers).toEqual(top)
      expect(s.guanggao).toEqual(ads)
    })
  })

  // The stored number is the category's index plus 1, since 0 stands for "全部". Slide 1, tile 3 is
  // index 11 and stores 12; "更多" passes tile −1 and so stores 0.
  describe('goShopType', () => {
    it.each([
      { slide: 0, tile: 0, flagindex: 1 },
      { slide: 0, tile: 5, flagindex: 6 },
      { slide: 1, tile: 3, flagindex: 12 },
      { slide: 2, tile: 0, flagindex: 17 },
      { slide: 0, tile: -1, flagindex: 0 },
    ])('slide $slide tile $tile stores flagindex $flagindex and opens the directory', ({ slide, tile, flagindex }) => {
      const { app, m } = home()
      m.goShopType(slide, tile)
      expect(app.fake.storage.get('flagindex')).toBe(flagindex)
      expect(app.fake.nav.moves.at(-1)).toEqual({ move: 'switchTab', route: ROUTES.merchant, query: {} })
    })
  })

  describe('change', () => {
    it('takes the picked region, hands it to the directory with "全部" and leaves the home list alone', async () => {
      const { app, m, s } = home()
      m.change({ data: ['江苏省', '南京市', '玄武区'] })
      // The district doubles as the address shown, because a picked region has no street.
      expect(s).toMatchObject({ province: '江苏省', city: '南京市', district: '玄武区', storeAddress: '玄武区' })
      expect(app.fake.storage.get('flagindex')).toBe(0)
      expect(app.fake.storage.get('addresslist')).toEqual({ city: '南京市', district: '玄武区', province: '江苏省' })
      expect(app.fake.nav.moves.at(-1)).toMatchObject({ move: 'switchTab', route: ROUTES.merchant })
      await vi.advanceTimersByTimeAsync(1000)
      // The region is meant for the directory, which reads it from storage, so the home list must
      // not be asked again.
      expect(searches(app)).toHaveLength(0)
    })
  })

  describe('a picked region without a position', () => {
    it('is marked until a position is found, and the empty list opens the directory at it', async () => {
      const { app, m, s } = home({ pages: { 1: stores(2) } }, (a) => (a.fake.state.position = null))
      m.change({ data: ['浙江省', '杭州市', '西湖区'] })
      app.fake.storage.set('addresslist', '')
      await reload(m)
      expect(s).toMatchObject({ regionPicked: true, locating: 'failed' })

      m.openDirectory()
      expect(app.fake.storage.get('flagindex')).toBe(0)
      expect(app.fake.storage.get('addresslist')).toEqual({ city: '杭州市', district: '西湖区', province: '浙江省' })
      expect(app.fake.nav.moves.at(-1)).toMatchObject({ move: 'switchTab', route: ROUTES.merchant })

      app.fake.state.position = { latitude: 30.2741, longitude: 120.1551 }
      await reload(m)
      expect(s.regionPicked).toBe(false)
      expect(s.mydata).toHaveLength(2)
    })
  })

  describe('gomerchantDetail', () => {
    it('checks the store, hands its position on and opens its detail page', async () => {
      const { app, m } = home({}, (a) =>
        a.fake.net.on(PATHS.storeDetails, envelope(store({ storeId: 42, storeName: '好家居', latitude: '30.5', longitude: '120.2' }))),
      )
      m.gomerchantDetail(42)
      await vi.advanceTimersByTimeAsync(300)
      const request = app.fake.net.to(PATHS.storeDetails)[0]!
      expect(request.method).toBe('GET')
      expect(request.query).toEqual({ storeId: '42' })
      // The server gives the coordinates as text and they are stored as numbers; the store's name
      // becomes the `callout`.
      expect(app.fake.storage.get('businessinfo')).toEqual({ latitude: 30.5, longitude: 120.2, callout: '好家居' })
      expect(app.fake.nav.moves.at(-1)).toEqual({ move: 'push', route: ROUTES.detailPage, query: { storeId: '42' } })
    })

    it('says the store is gone when the server has none', async () => {
      // A success code without a store means the store is gone and the customer is told so; the
      // failure code in the next test stays silent.
      const { app, m } = home({}, (a) => a.fake.net.on(PATHS.storeDetails, envelope(null)))
      m.gomerchantDetail(9)
      await vi.advanceTimersByTimeAsync(300)
      expect(app.fake.ui.toasts).toMatchObject([{ title: '当前商户不存在', icon: 'none', duration: 2000 }])
      expect(app.fake.nav.moves).toEqual([])
      expect(app.fake.storage.has('businessinfo')).toBe(false)
    })

    it('does nothing on a failure code', async () => {
      const { app, m } = home({}, (a) => a.fake.net.on(PATHS.storeDetails, envelope(null, 500, '错误')))
      m.gomerchantDetail(9)
      await vi.advanceTimersByTimeAsync(300)
      expect(app.fake.ui.toasts).toEqual([])
      expect(app.fake.nav.moves).toEqual([])
    })

    it('drops a second tap within 800 ms and takes one after', async () => {
      const { app, m } = home({}, (a) => a.fake.net.on(PATHS.storeDetails, envelope(store({ storeId: 3 }))))
      m.gomerchantDetail(3)
      await vi.advanceTimersByTimeAsync(500)
      m.gomerchantDetail(3)
      await vi.advanceTimersByTimeAsync(400)
      expect(app.fake.net.to(PATHS.storeDetails)).toHaveLength(1)
      // 900 ms after the first tap but only 400 ms after the dropped one, so a dropped tap does
      // not lengthen the 800 ms.
      m.gomerchantDetail(3)
      await vi.advanceTimersByTimeAsync(300)
      expect(app.fake.net.to(PATHS.storeDetails)).toHaveLength(2)
    })
  })

  describe('mounted', () => {
    const notice = { title: '平台公告', content: '五一活动开始啦' }

    it('shows a new notice once and remembers its content', async () => {
      const { app, s } = home({ notice })
      await vi.advanceTimersByTimeAsync(300)
      const request = app.fake.net.to(PATHS.notice)[0]!
      expect(request.method).toBe('GET')
      expect(s).toMatchObject({ show: true, title: '平台公告', content: '五一活动开始啦' })
      expect(app.fake.storage.get('isNoticShow')).toBe('1')
      // The content is what later openings compare with, so a notice with a changed text counts as
      // new.
      expect(app.fake.storage.get('NoticContent')).toBe('五一活动开始啦')
    })

    it('does not show the same content again, shows a changed one, and shows it again after Clear-all', async () => {
      // One app serves several models in turn, because what has been shown is remembered in its
      // storage and not in the model.
      const app = createTestApp()
      let current = notice
      app.fake.net.on(PATHS.notice, () => envelope(current))
      const open = async () => {
        const m = createUserIndex(app.pageContext(ROUTES.IndexPage))
        m.mounted()
        await vi.advanceTimersByTimeAsync(300)
        return m.state.show
      }

      expect(await open()).toBe(true)
      expect(await open()).toBe(false)
      current = { title: '新公告', content: '六一活动' }
      expect(await open()).toBe(true)
      expect(await open()).toBe(false)
      // Wipes the remembered content, so the same notice counts as new once more.
      app.services.store.clearAll()
      expect(await open()).toBe(true)
    })

    it.each([
      { data: null, label: 'no notice' },
      { data: {}, label: 'an empty record' },
    ])('never opens the popup for $label', async ({ data }) => {
      const { app, s } = home({}, (a) => a.fake.net.on(PATHS.notice, envelope(data)))
      await vi.advanceTimersByTimeAsync(300)
      expect(s.show).toBe(false)
      // Nothing is remembered either, so a real notice published later can still open the popup.
      expect(app.fake.storage.has('isNoticShow')).toBe(false)
    })

    describe('one dialog at a time, the location prompt first', () => {
      /** Every change of the two popups, so that a moment with both up is seen. */
      function watchBoth(s: { show: boolean; permissionShow: boolean }) {
        const both: boolean[] = []
        const seen = () => both.push(s.show && s.permissionShow)
        return { both, seen }
      }

      /** A first launch: created, mounted and shown, as the home page does it, with the position refused. */
      async function firstLaunch(positionDelayMs = 0) {
        const h = home({ notice }, (a) => {
          a.fake.state.position = null
          a.fake.state.positionDelayMs = positionDelayMs
        })
        h.m.onShow()
        await vi.advanceTimersByTimeAsync(300)
        return h
      }

      it.each([
        { label: 'at once', delay: 0 },
        { label: 'after the notice', delay: 2000 },
      ])(
        'holds the notice back while the position refused $label brings the prompt; after the settings, the next answer shows it',
        async ({ delay }) => {
          const { app, m, s } = await firstLaunch(delay)
          const { both, seen } = watchBoth(s)
          seen()
          expect(s.show).toBe(false)
          await vi.advanceTimersByTimeAsync(delay)
          seen()
          expect(s).toMatchObject({ permissionShow: true, show: false })
          // Not seen yet: it was never shown.
          expect(app.fake.storage.has('NoticContent')).toBe(false)
          await vi.advanceTimersByTimeAsync(SHOW_RELOAD_DELAY_MS + 300)
          seen()

          m.authorize()
          await vi.advanceTimersByTimeAsync(0)
          seen()
          expect(s.show).toBe(false)

          // Back from the settings: the next position answer, refused or not, lets the notice come.
          m.getAddressText()
          await vi.advanceTimersByTimeAsync(delay + 300)
          seen()
          expect(s).toMatchObject({ show: true, permissionShow: false, title: '平台公告' })
          expect(app.fake.storage.get('NoticContent')).toBe('五一活动开始啦')
          expect(both).not.toContain(true)
        },
      )

      it('a notice answered while the settings are visited waits for the next position answer', async () => {
        let held: { answer(body: unknown): void } | undefined
        // No standing answers: the notice's waits for the test.
        const app = createTestApp()
        app.fake.state.position = null
        app.fake.net.on(PATHS.notice, (request: { answer(body: unknown): void }) => {
          held = request
          return undefined
        })
        const m = createUserIndex(app.pageContext(ROUTES.IndexPage))
        const s = m.state
        m.mounted()
        m.onShow()
        await vi.advanceTimersByTimeAsync(300)
        expect(s.permissionShow).toBe(true)
        m.authorize()
        expect(held).toBeDefined()
        held!.answer(envelope(notice))
        await vi.advanceTimersByTimeAsync(0)
        expect(s.show).toBe(false)
        m.getAddressText()
        await vi.advanceTimersByTimeAsync(300)
        expect(s.show).toBe(true)
      })

      it('shows the notice right after "退出程序" where the app stays', async () => {
        const { m, s } = await firstLaunch()
        m.quit()
        expect(s).toMatchObject({ show: true, permissionShow: false })
      })

      it('shows the notice at once when the position is allowed', async () => {
        const { s } = home({ notice })
        expect(s.show).toBe(false)
        await vi.advanceTimersByTimeAsync(300)
        expect(s).toMatchObject({ show: true, permissionShow: false })
      })

      it('a prompt that comes while the notice is up waits until the notice is closed', async () => {
        const { app, m, s } = home({ notice, pages: { 1: stores(2) } })
        m.onShow()
        await vi.advanceTimersByTimeAsync(300)
        expect(s.show).toBe(true)

        app.fake.state.position = null
        m.onShow()
        await vi.advanceTimersByTimeAsync(SHOW_RELOAD_DELAY_MS + 300)
        expect(s).toMatchObject({ show: true, permissionShow: false })
        m.closeNotice()
        expect(s).toMatchObject({ show: false, permissionShow: true })
      })
    })

    it('closing the notice only hides it', async () => {
      const { m, s } = home({ notice })
      await vi.advanceTimersByTimeAsync(300)
      m.closeNotice()
      expect(s.show).toBe(false)
    })

    it('asks the position at the show; the address and the stores still go out when the wait is over', async () => {
      const { app, m } = home({ pages: { 1: stores(2) } })
      // The date is faked along with the timers and stands still between advances, so recorded
      // times can be compared exactly.
      const shownAt = Date.now()
      m.onShow()
      await vi.advanceTimersByTimeAsync(0)
      expect(app.fake.state.positionAsks).toEqual([shownAt])
      // Only the position is asked this early. The requests from mounting are still in their 300
      // ms wait and the reload has not begun.
      expect(app.fake.net.requests).toHaveLength(0)
      await vi.advanceTimersByTimeAsync(SHOW_RELOAD_DELAY_MS + 300)
      expect(app.fake.net.to(PATHS.regeo).map((r) => r.at)).toEqual([shownAt + SHOW_RELOAD_DELAY_MS])
      // 500 ms after the show the lookup goes out, and the search follows its answer by 300 ms, at
      // 800 ms in all.
      expect(searches(app).map((r) => r.at)).toEqual([shownAt + SHOW_RELOAD_DELAY_MS + 300])
      // The reload took the position asked at the show: none more.
      expect(app.fake.state.positionAsks).toHaveLength(1)
    })

    it("answers the page's reach-bottom and pull-down; once destroyed, a show reload still waiting is dropped", async () => {
      const { app, m, s } = home({ pages: { 1: stores(10), 2: stores(10) } })
      await reload(m)
      m.onReachBottom()
      expect(s.pageNum).toBe(2)
      m.onPullDownRefresh()
      expect(s).toMatchObject({ pageNum: 1, pageSize: 10 })
      await vi.advanceTimersByTimeAsync(300)

      const asked = app.fake.net.requests.length
      m.onShow()
      m.destroyed()
      await vi.advanceTimersByTimeAsync(1000)
      expect(app.fake.net.requests).toHaveLength(asked)
      await flush()
    })
  })
})
