import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { KEYS } from '@/app/keys'
import { ROUTES } from '@/app/routes'
import { SHARE_TITLE } from '@/app/share'
import type { StoreCategory, StoreRecord } from '@/api/records'
import type { StoredValue } from '@/platform/types'
import type { RegionChange } from '@/components/pickerAddress'
import { distanceText } from '@/pages/shared/storeList'
import { createTestApp, envelope, type TestApp } from '@test/context'
import { PATHS, category, regeoAnswer, store, stores } from '@test/home'
import { createMerchant } from './merchant'
import { footerText, showsFooter } from './merchant.format'
import { SERVER_ERROR_TEXT } from '@/api/http'

beforeEach(() => {
  // Installed before a test creates its app, so the page's delays and the fake server's answers
  // wait for the clock to be advanced by hand.
  vi.useFakeTimers()
})

afterEach(() => {
  vi.useRealTimers()
})

/** Ten server categories with ids 101…110, named 分类0…分类9 by their index in the server's list. */
const serverCategories: StoreCategory[] = Array.from({ length: 10 }, (_, i) => ({ ...category(101 + i), storeClassifyName: `分类${i}` }))

/**
 * Each field left out has a default in serve: three stores, the ten server categories and no
 * refused page.
 */
interface DirectoryServer {
  /** Every store the search knows, paged by the request's pageNum/pageSize (0/0: all of them). */
  all?: StoreRecord[]
  categories?: StoreCategory[]
  /** This page number is refused with the message "查询失败". */
  refusePage?: number
}

/** Answers the directory's requests: the place, the categories and the store search. */
function serve(app: TestApp, server: DirectoryServer = {}) {
  const all = server.all ?? stores(3)
  app.fake.net.on(PATHS.regeo, regeoAnswer({ township: '西溪街道', street: '文三路', number: '90号' }))
  app.fake.net.on(PATHS.categories, envelope(server.categories ?? serverCategories))
  app.fake.net.on(PATHS.storeSearch, (req: { fields: Record<string, unknown> }) => {
    const pageNum = Number(req.fields.pageNum)
    const pageSize = Number(req.fields.pageSize)
    // Tested before the page size, so a refused page number is refused for unpaged requests as
    // well.
    if (pageNum === server.refusePage) return envelope(null, 500, '查询失败')
    // Size 0 ignores the page number: page 0 and page 1 both return the whole list, reported as
    // one page.
    if (pageSize === 0) return envelope({ list: all, pages: 1 })
    // Page numbers start at 1 here. With 25 stores and size 10, page 3 is slice(20, 30) and holds
    // 5 rows, page 4 is slice(30, 40) and is empty, and pages is ceil(2.5) = 3.
    return envelope({ list: all.slice((pageNum - 1) * pageSize, pageNum * pageSize), pages: Math.ceil(all.length / pageSize) })
  })
}

/** The directory over the fake platform; `stored` are Local store values present before it opens. */
function directory(server: DirectoryServer = {}, stored: Partial<Record<keyof typeof KEYS, StoredValue>> = {}) {
  const app = createTestApp()
  // Values are written under the property name of KEYS, not under KEYS[key], so the page finds
  // them where the two are the same string.
  for (const [key, value] of Object.entries(stored)) app.fake.storage.set(key, value as StoredValue)
  serve(app, server)
  const m = createMerchant(app.pageContext(ROUTES.merchant))
  return { app, m, s: m.state }
}

/** The first opening of a tab page: load, then show; both chains have answered after 1 s. */
async function open(m: ReturnType<typeof createMerchant>) {
  // Load and show each start a full chain of requests, so tests that open the page this way count
  // categories and searches in pairs. Tests that need a single chain call onShow alone.
  m.onLoad()
  m.onShow()
  await vi.advanceTimersByTimeAsync(1000)
}

const searches = (app: TestApp) => app.fake.net.to(PATHS.storeSearch)
/**
 * The assertion assumes that a search was sent; with none, reading its fields throws and the test
 * fails there.
 */
const lastSearch = (app: TestApp) => searches(app).at(-1)!

describe('merchant', () => {
  describe('without a position', () => {
    const WEST_LAKE: RegionChange = { data: ['浙江省', '杭州市', '西湖区'] }

    function refused(stored: Partial<Record<keyof typeof KEYS, StoredValue>> = {}) {
      const page = directory({ all: [store({ storeId: 1, juli: null })] }, stored)
      // A null position makes the fake device refuse to locate. It is set before the page opens,
      // because opening already asks for the position.
      page.app.fake.state.position = null
      return page
    }

    it('a picked region lists its stores without coordinates, with no distance on the cards', async () => {
      const { app, m, s } = refused()
      await open(m)
      m.change(WEST_LAKE)
      await vi.advanceTimersByTimeAsync(1000)
      // A region is enough to search by: the coordinates go out as empty strings instead of
      // holding the request back.
      expect(lastSearch(app).fields).toMatchObject({ latitude: '', longitude: '', province: '浙江省', city: '杭州市', district: '西湖区' })
      expect(s.mydata.map((row) => distanceText(row.juli))).toEqual([''])
      expect(app.fake.toastTitles()).toEqual([])
    })

    // No position is available here either, so the stored region alone has to release the search
    // during the opening.
    it('a region handed over by the home lists as soon as the categories are in', async () => {
      const { app, m } = refused({ addresslist: { province: '浙江省', city: '杭州市', district: '西湖区' } })
      await open(m)
      expect(searches(app).length).toBeGreaterThan(0)
      expect(lastSearch(app).fields).toMatchObject({ latitude: '', district: '西湖区' })
    })

    // Opening without a position or a region sends no search, so the count covers the search call
    // alone. A text of blanks gives nothing to search by and sends none.
    it.each([
      { text: '瓷砖', asks: 1 },
      { text: '  ', asks: 0 },
    ])('a search for "$text" asks the server $asks time(s)', async ({ text, asks }) => {
      const { app, m } = refused()
      await open(m)
      m.state.queryNameInput = text
      m.search()
      await vi.advanceTimersByTimeAsync(1000)
      expect(searches(app)).toHaveLength(asks)
    })
  })

  describe('onShow', () => {
    it('asks position, place and categories, then lists the first page of all categories', async () => {
      const { app, m, s } = directory({}, { token: 'tok-7' })
      await open(m)

      expect(app.fake.net.to(PATHS.regeo)[0]!.query.location).toBe('120.15515,30.27415')
      const categoriesRequest = app.fake.net.to(PATHS.categories)[0]!
      expect(categoriesRequest.method).toBe('GET')
      expect(categoriesRequest.query).toEqual({ storeClassifyParentId: '0' })

      const search = lastSearch(app)
      expect(search.method).toBe('POST')
      expect(search.fields).toEqual({
        city: '',
        district: '',
        latitude: 30.27415,
        longitude: 120.15515,
        pageNum: 1,
        pageSize: 10,
        province: '',
        queryName: '',
        storeClassifyId: 0,
      })

      expect(s.businesstypelist.map((c) => c.storeClassifyName)).toEqual(['全部', ...serverCategories.map((c) => c.storeClassifyName)])
      expect(s.businesstypelist[0]!.storeClassifyId).toBe(0)
      expect(s).toMatchObject({
        flag: 0,
        queryName1: '全部',
        storeClassifyId: 0,
        addresslist: '西溪街道',
        storeAddress: '西溪街道文三路90号',
      })
      expect(s.mydata).toHaveLength(3)
    })

    it('requests everything twice at the first opening (load and show) and shows one list', async () => {
      const { app, m, s } = directory({ all: stores(4) })
      await open(m)
      expect(app.fake.net.to(PATHS.categories)).toHaveLength(2)
      expect(searches(app)).toHaveLength(2)
      // Both chains list page 1. Four rows instead of eight show that the second answer replaces
      // the first instead of being appended to it.
      expect(s.mydata).toHaveLength(4)
    })

    it('shows "数据加载中" while a page loads and closes it with the answer', async () => {
      const { app, m } = directory()
      // Show alone starts one chain, so one indicator is expected. At 300 ms the store search is
      // under way and the indicator is open; by 600 ms its answer has closed it.
      m.onShow()
      await vi.advanceTimersByTimeAsync(300)
      expect(app.fake.ui.loading).toEqual([expect.objectContaining({ title: '数据加载中', shown: true })])
      await vi.advanceTimersByTimeAsync(300)
      expect(app.fake.ui.loading).toEqual([expect.objectContaining({ title: '数据加载中', shown: false })])
    })

    // The home's tile for server category 5 stores its index plus one: 6, counted with "全部" at 0.
    it('highlights the handed-over entry 6 (server category 5, the seventh entry), lists it, then forgets the index', async () => {
      const { app, m, s } = directory({}, { flagindex: 6 })
      await open(m)

      expect(s.flag).toBe(6)
      // Position 6 less the leading "全部" is server index 5, whose name is 分类5 and whose id is 101
      // + 5 = 106.
      expect(s.businesstypelist[6]!.storeClassifyName).toBe('分类5')
      expect(s).toMatchObject({ queryName1: '分类5', storeClassifyId: 106 })
      // Both chains must carry 106. If the index were forgotten before the second chain had read
      // it, that chain would fall back to "全部" and send 0.
      expect(searches(app).map((r) => r.fields.storeClassifyId)).toEqual([106, 106])
      expect(app.fake.storage.has(KEYS.flagindex)).toBe(false)

      // With the index gone from storage, a plain show starts again at "全部" instead of keeping the
      // entry that was highlighted.
      m.onShow()
      await vi.advanceTimersByTimeAsync(1000)
      expect(s).toMatchObject({ flag: 0, queryName1: '全部', storeClassifyId: 0 })
      expect(lastSearch(app).fields.storeClassifyId).toBe(0)
    })

    // The list has 11 entries, "全部" and ten categories, so 10 is the last valid index and both 11
    // and 99 fall back to 0. A number stored as text counts: '3' is entry 3, which is 分类2.
    it.each([
      { stored: undefined, flag: 0, name: '全部' },
      { stored: '', flag: 0, name: '全部' },
      { stored: 0, flag: 0, name: '全部' },
      { stored: 3, flag: 3, name: '分类2' },
      { stored: '3', flag: 3, name: '分类2' },
      { stored: 11, flag: 0, name: '全部' },
      { stored: 99, flag: 0, name: '全部' },
    ])('reads a stored index $stored as entry $flag ($name)', async ({ stored, flag, name }) => {
      // The undefined case leaves the key out of storage altogether, which differs from the case
      // that stores an empty string.
      const { m, s } = directory({}, stored === undefined ? {} : { flagindex: stored })
      await open(m)
      expect(s.flag).toBe(flag)
      expect(s.queryName1).toBe(name)
    })

    // The server's metres become kilometres with two decimals, rounded: 856.7 / 1000 = 0.8567
    // gives 0.86, and 12345.9 gives 12.35. The row in the state then holds this text in place of
    // the number.
    it.each([
      { metres: 856.7, km: '0.86' },
      { metres: 80, km: '0.08' },
      { metres: 12345.9, km: '12.35' },
    ])('shows $metres m as $km km', async ({ metres, km }) => {
      const { m, s } = directory({ all: [store({ juli: metres })] })
      await open(m)
      expect(s.mydata[0]!.juli).toBe(km)
    })

    // The categories do not depend on the position, but the store search needs a position, a
    // region or a search text. The failure shows in locating alone, without a toast or a dialog.
    it('with the position refused loads the categories but no stores, and shows nothing else', async () => {
      const { app, m, s } = directory()
      app.fake.state.position = null
      await open(m)
      expect(app.fake.net.to(PATHS.categories).length).toBeGreaterThan(0)
      expect(s.businesstypelist.map((c) => c.storeClassifyName).slice(0, 2)).toEqual(['全部', '分类0'])
      expect(searches(app)).toHaveLength(0)
      expect(app.fake.ui.toasts).toHaveLength(0)
      expect(app.fake.ui.modals).toHaveLength(0)
      expect(s).toMatchObject({ storeAddress: '', locating: 'failed' })
    })

    it('tells a silent address service from a refused position, and still loads the categories', async () => {
      const app = createTestApp()
      // The device does give a position here; it is the address lookup that answers with a
      // failure. The coordinates stay empty all the same, so no store search follows, and locating
      // has its own value to tell the two cases apart.
      app.fake.net.on(PATHS.regeo, { status: '0', info: 'INVALID_USER_KEY' })
      app.fake.net.on(PATHS.categories, envelope(serverCategories))
      const m = createMerchant(app.pageContext(ROUTES.merchant))
      await open(m)
      expect(app.fake.net.to(PATHS.categories).length).toBeGreaterThan(0)
      expect(app.fake.net.to(PATHS.storeSearch)).toHaveLength(0)
      expect(m.state).toMatchObject({ latitude: '', longitude: '', storeAddress: '', locating: 'lookupFailed' })
    })

    it('lists no stores when the categories are refused', async () => {
      const app = createTestApp()
      app.fake.net.on(PATHS.regeo, regeoAnswer())
      app.fake.net.on(PATHS.categories, envelope(null, 500, '分类出错'))
      const m = createMerchant(app.pageContext(ROUTES.merchant))
      await open(m)
      expect(searches(app)).toHaveLength(0)
      // Not even "全部" is listed: the leading entry is added to an accepted answer, not put there
      // beforehand.
      expect(m.state.businesstypelist).toEqual([])
      expect(app.fake.ui.toasts).toHaveLength(0)
    })
  })

  describe('loadBannerListApp', () => {
    it('keeps the list and shows the refusal for 1200 ms without icon', async () => {
      // Twelve stores make a second page exist, and refusing page 2 lets the opening succeed and
      // fill the list before the failure.
      const { app, m, s } = directory({ all: stores(12), refusePage: 2 })
      await open(m)
      m.lower()
      // 700 ms covers the 300 ms that lower waits before asking and the time the answer takes.
      await vi.advanceTimersByTimeAsync(700)

      expect(app.fake.ui.toasts).toEqual([expect.objectContaining({ title: '查询失败', icon: 'none', duration: 1200 })])
      expect(s.mydata).toHaveLength(10)
      expect(app.fake.ui.loading.at(-1)!.shown).toBe(false)
    })

    it('closes the loading indicator and shows the server-error dialog when no answer comes', async () => {
      const app = createTestApp()
      app.fake.net.on(PATHS.regeo, regeoAnswer())
      app.fake.net.on(PATHS.categories, envelope(serverCategories))
      const m = createMerchant(app.pageContext(ROUTES.merchant))
      m.onShow()
      await vi.advanceTimersByTimeAsync(700)
      searches(app)[0]!.fail()
      await vi.advanceTimersByTimeAsync(0)

      expect(app.fake.ui.loading).toEqual([expect.objectContaining({ title: '数据加载中', shown: false })])
      expect(app.fake.ui.modals.map((d) => d.content)).toEqual([SERVER_ERROR_TEXT])
      expect(app.fake.ui.toasts).toHaveLength(0)
    })

    // The index is dropped when a store list arrives, not when it is asked for. After two refused
    // searches it is still stored, so a later show can read the same category.
    it('keeps the hand-over index when the store list is refused', async () => {
      const app = createTestApp()
      app.fake.storage.set(KEYS.flagindex, 4)
      app.fake.net.on(PATHS.regeo, regeoAnswer())
      app.fake.net.on(PATHS.categories, envelope(serverCategories))
      app.fake.net.on(PATHS.storeSearch, envelope(null, 500, '查询失败'))
      const m = createMerchant(app.pageContext(ROUTES.merchant))
      await open(m)
      expect(searches(app)).toHaveLength(2)
      expect(app.fake.storage.get(KEYS.flagindex)).toBe(4)
    })
  })

  describe('lower', () => {
    it('pages 25 stores as 10, 10, 5 and an empty fourth page; only then "没有新数据"', async () => {
      const { app, m, s } = directory({ all: stores(25) })
      await open(m)
      // After the first page, size holds the number of pages the server reported: 3 for 25 stores
      // at 10 a page.
      expect(s).toMatchObject({ size: 3, isbottomtext: 0 })

      for (const [page, shown] of [
        [2, 20],
        [3, 25],
        [4, 25],
      ] as const) {
        // The footer turns to loading at once, but the page number rises 300 ms later. The checks
        // at 299 ms and 300 ms pin that delay, and the remaining 700 ms leave time for the answer.
        m.lower()
        expect(s.isbottomtext).toBe(1)
        expect(footerText(s.isbottomtext)).toBe('正在加载')
        await vi.advanceTimersByTimeAsync(299)
        expect(s.pageNum).toBe(page - 1)
        await vi.advanceTimersByTimeAsync(1)
        expect(s.pageNum).toBe(page)
        await vi.advanceTimersByTimeAsync(700)
        expect(lastSearch(app).fields).toMatchObject({ pageNum: page, pageSize: 10 })
        expect(s.mydata).toHaveLength(shown)
        // Page 3 brings 5 rows and the footer still offers more, although size is 3. It is the
        // empty page 4 that ends the list.
        expect(footerText(s.isbottomtext)).toBe(page === 4 ? '没有新数据' : '上拉加载更多')
      }

      const asked = searches(app).length
      m.lower()
      await vi.advanceTimersByTimeAsync(1000)
      // Once the footer state is 2, lower sends nothing, so reaching the bottom again costs no
      // request.
      expect(searches(app)).toHaveLength(asked)
      expect(s.isbottomtext).toBe(2)
    })

    it('appends the next page after the stores already shown, in order', async () => {
      const all = stores(15)
      const { m, s } = directory({ all })
      await open(m)
      m.lower()
      await vi.advanceTimersByTimeAsync(1000)
      expect(s.mydata.map((r) => r.storeId)).toEqual(all.map((r) => r.storeId))
    })
  })

  describe('footer', () => {
    // The limit itself counts: 9 stores hide the footer and 10 show it. The case of 14 needs more
    // rows than one page of 10 can bring.
    it.each([
      { count: 9, shown: false },
      { count: 10, shown: true },
      { count: 14, shown: true },
    ])('with $count stores listed the footer is shown: $shown', async ({ count, shown }) => {
      const { m, s } = directory({ all: stores(count) })
      await open(m)
      // The unpaged search lists every match at once.
      m.search()
      await vi.advanceTimersByTimeAsync(300)
      expect(s.mydata).toHaveLength(count)
      expect(showsFooter(s.mydata.length)).toBe(shown)
    })

    it.each([
      { state: 0, text: '上拉加载更多' },
      { state: 1, text: '正在加载' },
      { state: 2, text: '没有新数据' },
      { state: 3, text: '没有新数据' },
    ])('reads state $state as "$text"', ({ state, text }) => {
      expect(footerText(state)).toBe(text)
    })
  })

  describe('switchNav', () => {
    it('lists the tapped category from page 1 and keeps its index only until that list arrives', async () => {
      const { app, m, s } = directory({ all: stores(25) })
      await open(m)
      // Moving to page 2 first makes the return to page 1 visible in the checks that follow.
      m.lower()
      await vi.advanceTimersByTimeAsync(1000)

      m.switchNav(3, '分类2', 103)
      // Checked before the clock moves: the highlight, the page number, the emptied list and the
      // stored index all change inside the call, ahead of any answer.
      expect(s).toMatchObject({ flag: 3, queryName1: '分类2', storeClassifyId: 103, pageNum: 1, pageSize: 10 })
      expect(s.mydata).toEqual([])
      expect(app.fake.storage.get(KEYS.flagindex)).toBe(3)

      await vi.advanceTimersByTimeAsync(300)
      expect(lastSearch(app).fields).toMatchObject({ storeClassifyId: 103, pageNum: 1, pageSize: 10 })
      expect(s.mydata).toHaveLength(10)
      expect(app.fake.storage.has(KEYS.flagindex)).toBe(false)
    })

    it('counts each first page shown, so the stores’ column goes back to its top, and no appended page', async () => {
      const { m, s } = directory({ all: stores(25) })
      await open(m)
      // Taken as a baseline because the opening runs two chains and may count more than one first
      // page. What matters is that lower adds 0 to it and switchNav adds 1.
      const first = s.replaced
      expect(first).toBeGreaterThan(0)
      m.lower()
      await vi.advanceTimersByTimeAsync(1000)
      expect(s.replaced).toBe(first)
      m.switchNav(3, '分类2', 103)
      await vi.advanceTimersByTimeAsync(300)
      expect(s.replaced).toBe(first + 1)
    })

    it('sends category 0 for "全部" and keeps the applied search text', async () => {
      const { app, m } = directory()
      await open(m)
      m.state.queryNameInput = '瓷砖'
      m.search()
      // This text is typed but never searched for. queryNameInput is the field and queryName the
      // applied text, so the request still carries 瓷砖.
      m.state.queryNameInput = '地板'
      m.switchNav(0, '全部', 0)
      await vi.advanceTimersByTimeAsync(300)
      expect(lastSearch(app).fields).toMatchObject({ storeClassifyId: 0, queryName: '瓷砖', pageNum: 1 })
    })
  })

  describe('search', () => {
    it('asks page 0 of size 0 with the field text; the next lower asks page 1 of size 0', async () => {
      const { app, m, s } = directory({ all: stores(4) })
      await open(m)
      s.queryNameInput = '木门'
      m.search()
      expect(s.mydata).toEqual([])
      await vi.advanceTimersByTimeAsync(300)
      expect(lastSearch(app).fields).toMatchObject({ queryName: '木门', pageNum: 0, pageSize: 0 })
      expect(s.mydata).toHaveLength(4)

      // The search left page 0 and size 0 behind. Lower adds 1 to the page and leaves the size
      // alone, so the next request is page 1 of size 0.
      m.lower()
      await vi.advanceTimersByTimeAsync(600)
      expect(lastSearch(app).fields).toMatchObject({ queryName: '木门', pageNum: 1, pageSize: 0 })
    })

    it('clears the field without asking anything and keeps the applied text', async () => {
      const { app, m, s } = directory()
      await open(m)
      s.queryNameInput = '木门'
      m.search()
      await vi.advanceTimersByTimeAsync(300)
      // All requests are counted, not just searches, so a lookup or a category request sent by
      // clearing the field would be noticed as well.
      const asked = app.fake.net.requests.length
      m.clearQuery()
      await vi.advanceTimersByTimeAsync(1000)
      expect(s).toMatchObject({ queryNameInput: '', queryName: '木门' })
      expect(app.fake.net.requests).toHaveLength(asked)
    })
  })

  describe('region', () => {
    const handedOver = { province: '浙江省', city: '杭州市', district: '滨江区' }

    it('lists the region the home handed over in "全部", and keeps it on every show until a pull-down', async () => {
      const { app, m, s } = directory({}, { addresslist: handedOver, flagindex: 0 })
      await open(m)
      expect(lastSearch(app).fields).toMatchObject({ ...handedOver, storeClassifyId: 0 })
      expect(s).toMatchObject({ ...handedOver, storeAddress: '滨江区', queryName1: '全部' })

      // Unlike the category index, the region stays in storage after a list has arrived, so a
      // second show applies it again. Pulling down is what removes it.
      m.onShow()
      await vi.advanceTimersByTimeAsync(1000)
      expect(lastSearch(app).fields).toMatchObject(handedOver)
      expect(app.fake.storage.get(KEYS.addresslist)).toEqual(handedOver)

      m.pulldown({ stop: () => undefined })
      await vi.advanceTimersByTimeAsync(1000)
      expect(app.fake.storage.has(KEYS.addresslist)).toBe(false)
      expect(lastSearch(app).fields).toMatchObject({ province: '', city: '', district: '' })
      // With the region gone, the address comes from the position lookup again instead of the
      // district's name.
      expect(s.storeAddress).toBe('西溪街道文三路90号')
    })

    it('applies a stored region in a directory opened after a restart', async () => {
      const first = directory({}, { addresslist: handedOver })
      await open(first.m)
      const kept = first.app.fake.storage.get(KEYS.addresslist)

      // The second app starts with its own storage holding nothing but the kept region, so no
      // state in memory can carry the region over.
      const second = directory({}, { addresslist: kept })
      await open(second.m)
      expect(lastSearch(second.app).fields).toMatchObject(handedOver)
    })

    it('replaces the handed-over region with a picked one and starts over at page 1', async () => {
      const { app, m, s } = directory({ all: stores(25) }, { addresslist: handedOver })
      await open(m)
      m.lower()
      await vi.advanceTimersByTimeAsync(1000)
      expect(s.mydata).toHaveLength(20)

      // The picker gives province, city and district by position in an array; they are stored as a
      // named object, the same shape the home hands over.
      m.change({ data: ['江苏省', '南京市', '玄武区'] })
      expect(s.mydata).toEqual([])
      expect(app.fake.storage.get(KEYS.addresslist)).toEqual({ city: '南京市', district: '玄武区', province: '江苏省' })
      await vi.advanceTimersByTimeAsync(300)
      expect(lastSearch(app).fields).toMatchObject({ province: '江苏省', city: '南京市', district: '玄武区', pageNum: 1, pageSize: 10 })
      expect(s).toMatchObject({ storeAddress: '玄武区' })
      expect(s.mydata).toHaveLength(10)
    })
  })

  describe('pulldown', () => {
    it('starts over from the categories at once and again after the new place, and stops the banner after 1000 ms', async () => {
      const { app, m, s } = directory({}, { flagindex: 4 })
      await open(m)
      // Leaves "全部" first, so that the reset is visible. The list arriving 300 ms later also
      // removes the stored index, which leaves the pull-down nothing to return to.
      m.switchNav(2, '分类1', 102)
      await vi.advanceTimersByTimeAsync(300)
      const categoriesBefore = app.fake.net.to(PATHS.categories).length
      const stop = vi.fn()

      m.pulldown({ stop })
      expect(s).toMatchObject({ storeClassifyId: 0, pageNum: 1, pageSize: 10, province: '', city: '', district: '' })
      expect(s.mydata).toEqual([])
      await vi.advanceTimersByTimeAsync(999)
      expect(stop).not.toHaveBeenCalled()
      await vi.advanceTimersByTimeAsync(1)
      expect(stop).toHaveBeenCalledTimes(1)

      // Two more requests: one sent as soon as the pull starts and one after the position has been
      // looked up again.
      expect(app.fake.net.to(PATHS.categories)).toHaveLength(categoriesBefore + 2)
      // Nothing handed over any more: back to "全部".
      expect(s).toMatchObject({ flag: 0, queryName1: '全部' })
      expect(lastSearch(app).fields).toMatchObject({ storeClassifyId: 0, pageNum: 1 })
    })

    it.each([
      { stored: 5, flag: 5, name: '分类4' },
      { stored: undefined, flag: 0, name: '全部' },
    ])('falls back to the stored index $stored (entry $flag) after the pull', async ({ stored, flag, name }) => {
      const { app, m, s } = directory()
      await open(m)
      m.switchNav(2, '分类1', 102)
      await vi.advanceTimersByTimeAsync(300)
      // Set after the tapped category's list has arrived, because that arrival removes the stored
      // index and would take this value with it.
      if (stored !== undefined) app.fake.storage.set(KEYS.flagindex, stored)

      m.pulldown({ stop: () => undefined })
      await vi.advanceTimersByTimeAsync(1000)
      expect(s).toMatchObject({ flag, queryName1: name })
    })
  })

  describe('godetaillist', () => {
    it('stores the store position and the current entry, then opens the store', async () => {
      const { app, m } = directory({}, { flagindex: 3 })
      await open(m)
      m.godetaillist(12, '30.2801', '120.1602', '森林木业')

      // Coordinates given as text are stored as numbers, while the store id travels in the query
      // as text: 12 becomes '12'.
      expect(app.fake.storage.get(KEYS.businessinfo)).toEqual({ latitude: 30.2801, longitude: 120.1602, callout: '森林木业' })
      // The opening had already removed the index, so opening a store writes the current entry
      // again; coming back relies on it.
      expect(app.fake.storage.get(KEYS.flagindex)).toBe(3)
      expect(app.fake.nav.moves.at(-1)).toEqual({ move: 'push', route: ROUTES.detailPage, query: { storeId: '12' } })
    })

    it('highlights the same category and lists its first page again when the member comes back', async () => {
      const { app, m, s } = directory({ all: stores(25) })
      await open(m)
      m.switchNav(4, '分类3', 104)
      await vi.advanceTimersByTimeAsync(300)
      m.lower()
      await vi.advanceTimersByTimeAsync(1000)
      m.godetaillist(1, 30, 120, '店')

      m.onShow()
      // The highlight is right before any answer arrives, because show reads the stored index at
      // once and does not wait for the categories.
      expect(s.flag).toBe(4)
      await vi.advanceTimersByTimeAsync(1000)
      expect(s).toMatchObject({ flag: 4, queryName1: '分类3', storeClassifyId: 104 })
      expect(lastSearch(app).fields).toMatchObject({ storeClassifyId: 104, pageNum: 1, pageSize: 10 })
      // Twenty rows were listed before leaving; coming back lists page 1 afresh, so 10 remain.
      expect(s.mydata).toHaveLength(10)
    })
  })

  describe('onShareAppMessage', () => {
    it('offers the common message with the directory route', () => {
      const { app, m } = directory()
      // The message needs neither a load nor a show first, and the path is the bare route without
      // the chosen category or region.
      expect(m.onShareAppMessage()).toEqual({ title: SHARE_TITLE, path: ROUTES.merchant, imageUrl: app.services.settings.shareImage })
    })
  })
  describe('map mode', () => {
    /** A shop this many metres north of the demo position. */
    const north = (metres: number) => ({ latitude: 30.27415 + metres / 111195, longitude: 120.15515 })

    it('keeps "地图" in the Local store, so the directory opens on the map again after a reload', async () => {
      const { app, m, s } = directory()
      expect(s.mode).toBe('list')
      m.setMode('map')
      expect(app.fake.storage.get(KEYS.merchantMode)).toBe('map')
      const reloaded = createMerchant(app.pageContext(ROUTES.merchant))
      expect(reloaded.state.mode).toBe('map')
      reloaded.setMode('list')
      expect(createMerchant(app.pageContext(ROUTES.merchant)).state.mode).toBe('list')
    })

    it('marks the device and every listed shop, and adds the markers of a page loaded later', async () => {
      const { m } = directory({ all: stores(13, { latitude: 30.28, longitude: 120.16 }) })
      await open(m)
      m.setMode('map')
      expect(m.markers.value.map((marker) => marker.id)).toEqual([0, ...Array.from({ length: 10 }, (_, i) => i + 1)])
      expect(m.markers.value[0]).toEqual({ id: 0, latitude: 30.27415, longitude: 120.15515, name: '我的位置' })
      m.lower()
      await vi.advanceTimersByTimeAsync(1000)
      expect(m.markers.value).toHaveLength(14)
      expect(m.markers.value.at(-1)).toMatchObject({ id: 13, name: m.state.mydata[12]!.storeName })
    })

    it('marks the shops of the chosen category and the search text, as the list holds them', async () => {
      const { app, m } = directory({ all: [store({ storeId: 41, storeName: '瓷砖城' })] })
      await open(m)
      m.setMode('map')
      m.state.queryNameInput = '瓷砖'
      m.search()
      await vi.advanceTimersByTimeAsync(1000)
      expect(lastSearch(app).fields).toMatchObject({ queryName: '瓷砖' })
      expect(m.markers.value.slice(1).map((marker) => marker.name)).toEqual(['瓷砖城'])
    })

    it("shows a tapped marker's card and opens that shop from it, with the hand-over and the double-tap guard", async () => {
      const { app, m, s } = directory(
        {
          all: [store({ storeId: 7, storeName: '一号' }), store({ storeId: 8, storeName: '二号', latitude: 30.2801, longitude: 120.1602 })],
        },
        { flagindex: 0 },
      )
      await open(m)
      m.setMode('map')
      m.markerTap(0)
      expect(m.card.value).toBeNull()
      m.markerTap(2)
      expect(m.card.value).toMatchObject({ name: '二号', stars: 4.5, address: '浙江省杭州市西湖区文三路8号' })
      m.openCard()
      m.openCard()
      expect(app.fake.nav.moves.filter((move) => move.move === 'push')).toEqual([
        { move: 'push', route: ROUTES.detailPage, query: { storeId: '8' } },
      ])
      expect(app.fake.storage.get(KEYS.businessinfo)).toEqual({ latitude: 30.2801, longitude: 120.1602, callout: '二号' })
      expect(app.fake.storage.get(KEYS.flagindex)).toBe(s.flag)
    })

    it('drops the card when another first page replaces the rows', async () => {
      const { m } = directory()
      await open(m)
      m.markerTap(1)
      expect(m.card.value).not.toBeNull()
      m.switchNav(2, '分类1', 102)
      await vi.advanceTimersByTimeAsync(1000)
      expect(m.card.value).toBeNull()
    })

    it.each([
      { metres: 500, far: false },
      { metres: 5000, far: true },
    ])('offers "搜索此区域" after a move of $metres m: $far', async ({ metres, far }) => {
      const { m, s } = directory()
      await open(m)
      m.setMode('map')
      m.mapMoved(north(metres))
      expect(s.far).toBe(far)
    })

    it('"搜索此区域" lists the stores around the map\'s centre from page 1, and later pages stay there', async () => {
      const { app, m, s } = directory({ all: stores(25) })
      await open(m)
      m.setMode('map')
      const centre = north(5000)
      m.mapMoved(centre)
      m.searchArea()
      await vi.advanceTimersByTimeAsync(1000)
      expect(lastSearch(app).fields).toMatchObject({ latitude: centre.latitude, longitude: centre.longitude, pageNum: 1, pageSize: 10 })
      expect(s.far).toBe(false)
      expect(m.mapFocus.value).toEqual(centre)
      m.mapMoved(north(5200))
      expect(s.far).toBe(false)
      m.lower()
      await vi.advanceTimersByTimeAsync(1000)
      expect(lastSearch(app).fields).toMatchObject({ latitude: centre.latitude, pageNum: 2 })
    })

    it('shows only the last area searched when two answers cross', async () => {
      // Store searches wait for answers given by hand.
      const app = createTestApp()
      app.fake.net.on(PATHS.regeo, regeoAnswer({ township: '西溪街道' }))
      app.fake.net.on(PATHS.categories, envelope(serverCategories))
      const m = createMerchant(app.pageContext(ROUTES.merchant))
      await open(m)
      m.mapMoved(north(20000))
      m.searchArea()
      await vi.advanceTimersByTimeAsync(400)
      m.mapMoved(north(8000))
      m.searchArea()
      await vi.advanceTimersByTimeAsync(400)
      const [first, second] = searches(app).slice(-2)
      expect([first!.fields.latitude, second!.fields.latitude]).toEqual([north(20000).latitude, north(8000).latitude])
      second!.answer(envelope({ list: [store({ storeName: '八公里处' })], pages: 1 }))
      first!.answer(envelope({ list: [store({ storeName: '二十公里处' })], pages: 1 }))
      await vi.advanceTimersByTimeAsync(100)
      expect(m.state.mydata.map((row) => row.storeName)).toEqual(['八公里处'])
    })

    it('a pull-down or a picked region searches around the device again', async () => {
      const { app, m, s } = directory()
      await open(m)
      m.mapMoved(north(5000))
      m.searchArea()
      await vi.advanceTimersByTimeAsync(1000)
      m.change({ data: ['浙江省', '杭州市', '西湖区'] })
      await vi.advanceTimersByTimeAsync(1000)
      expect(lastSearch(app).fields).toMatchObject({ latitude: 30.27415, district: '西湖区' })
      expect(s.areaCentre).toBeNull()
    })
  })
})
