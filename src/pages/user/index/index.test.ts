import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { KEYS } from '@/app/keys'
import { ROUTES } from '@/app/routes'
import { admin, ordinary } from '@/app/tabs'
import type { StoreRecord } from '@/api/records'
import type { AddressResult } from '@/platform/types'
import { createTestApp, envelope, type TestApp } from '@test/context'
import { PATHS, store, stores } from '@test/home'
import { createNearbyIndex } from './index'
import { metresText, nearbyRegion } from './index.format'
import { SERVER_ERROR_TEXT } from '@/api/http'

beforeEach(() => {
  vi.useFakeTimers()
})

afterEach(() => {
  vi.useRealTimers()
})

const BANNERS = 'http://img.test/n1.png,http://img.test/n2.png,http://img.test/n3.png,http://img.test/n4.png'

interface NearbyServer {
  /** Every store the search knows, ten a page. */
  all?: StoreRecord[]
  /** The platform map's address text; a failure when absent. */
  address?: string
}

/**
 * The handler and the geocoder are set before the model exists, so the first load already meets
 * them. Leaving out the address makes the geocoder fail, which is a normal case here: the list
 * must load without it.
 */
function nearby(server: NearbyServer = {}) {
  const app = createTestApp({ env: { VITE_NEARBY_BANNERS: BANNERS } })
  const all = server.all ?? stores(3)
  app.fake.platform.map.reverseGeocode = async (): Promise<AddressResult> =>
    server.address === undefined ? { type: 'failed', errMsg: 'reverseGeocode:fail' } : { type: 'ok', address: server.address }
  app.fake.net.on(PATHS.storeSearch, (req: { fields: Record<string, unknown> }) => {
    const pageNum = Number(req.fields.pageNum)
    const pageSize = Number(req.fields.pageSize)
    // Cuts the asked page out of the whole list as a server would. With 25 stores, page 3 of ten
    // is slice(20, 30), which gives the last 5, and pages is ceil(25 / 10) = 3.
    return envelope({ list: all.slice((pageNum - 1) * pageSize, pageNum * pageSize), pages: Math.ceil(all.length / pageSize) })
  })
  const m = createNearbyIndex(app.pageContext(ROUTES.nearbyIndex))
  return { app, m, s: m.state }
}

async function load(m: ReturnType<typeof createNearbyIndex>) {
  m.onLoad()
  // onLoad returns no promise to await, so the clock is moved on instead; the async variant also
  // runs the promise callbacks that lead from the position to the search and its rows.
  await vi.advanceTimersByTimeAsync(300)
}

const searches = (app: TestApp) => app.fake.net.to(PATHS.storeSearch)
const lastSearch = (app: TestApp) => searches(app).at(-1)!

describe('nearbyIndex', () => {
  describe('onLoad', () => {
    it('shows the four banner addresses of the settings', async () => {
      const { m, s } = nearby()
      await load(m)
      expect(s.swiperList).toEqual(BANNERS.split(','))
    })

    it('lists the first ten stores nearest to the position, in every category', async () => {
      const { app, m, s } = nearby({ all: stores(14) })
      app.services.store.set(KEYS.token, 'tok-3')
      await load(m)

      const search = lastSearch(app)
      expect(search.method).toBe('POST')
      // Compares the whole field set, so an added or lost field fails. The position narrows the
      // search while the region fields stay empty: the platform's address feeds the region line
      // and not the request.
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
      expect(s.mydata).toHaveLength(10)
      // Ten rows fill the page, so more may follow and the footer stays at 0; a list of three
      // would end at 2.
      expect(s.loadtext).toBe(0)
    })

    it('takes region pieces 2 and 3 of the platform address as its region line', async () => {
      const { m, s } = nearby({ address: '浙江省杭州市西湖区西溪街道文三路90号' })
      await load(m)
      // The split leaves the province, city and district together as piece 1, which is dropped;
      // pieces 2 and 3 are joined, and the house number is not part of the line.
      expect(s.addresslist).toBe('西溪街道文三路')
    })

    // Two different ways to no region line: in the first row the geocoder fails, in the second it
    // answers but the text splits into nothing usable.
    it.each([
      { address: undefined, why: 'the platform gives no address' },
      { address: '某地某处', why: 'the address has no region suffix' },
    ])('keeps its region line empty when $why', async ({ address }) => {
      const { m, s } = nearby(address === undefined ? {} : { address })
      await load(m)
      expect(s.addresslist).toBe('')
    })

    it('asks nothing when the position is refused', async () => {
      const { app, m, s } = nearby()
      // Without a position getAddressText returns before it restarts the list, so neither a search
      // nor an address lookup follows, and the refusal is silent.
      app.fake.state.position = null
      await load(m)
      expect(app.fake.net.requests).toHaveLength(0)
      expect(s.mydata).toEqual([])
      expect(app.fake.ui.toasts).toHaveLength(0)
    })

    it.each([
      { metres: 856.7, text: '856.70' },
      { metres: 80, text: '80.00' },
      { metres: '1.005', text: '1.01' },
    ])('shows $metres as $text m', async ({ metres, text }) => {
      const { m, s } = nearby({ all: [store({ juli: metres })] })
      await load(m)
      expect(s.mydata[0]!.juli).toBe(text)
    })
  })

  describe('onReachBottom', () => {
    it('pages 25 stores in three pages and stops after the short third one', async () => {
      const all = stores(25)
      const { app, m, s } = nearby({ all })
      await load(m)

      // Each row is the page asked, the rows shown after it and the footer. Page 2 brings ten
      // more, 20 in all, and page 3 brings five, which marks the end.
      for (const [page, shown, loadtext] of [
        [2, 20, 0],
        [3, 25, 2],
      ] as const) {
        m.onReachBottom()
        // The footer must turn to loading in the same call, before any time passes, because that
        // state is what the user sees while waiting.
        expect(s.loadtext).toBe(1)
        await vi.advanceTimersByTimeAsync(300)
        expect(lastSearch(app).fields).toMatchObject({ pageNum: page, pageSize: 10 })
        expect(s.mydata).toHaveLength(shown)
        expect(s.loadtext).toBe(loadtext)
      }
      expect(s.mydata.map((r) => r.storeId)).toEqual(all.map((r) => r.storeId))

      // A list that has reached its end ignores further scrolling, so the count stays at three
      // searches even after a full second.
      m.onReachBottom()
      await vi.advanceTimersByTimeAsync(1000)
      expect(searches(app)).toHaveLength(3)
    })

    it('asks no second page while one is loading', async () => {
      const { app, m } = nearby({ all: stores(25) })
      await load(m)
      m.onReachBottom()
      m.onReachBottom()
      await vi.advanceTimersByTimeAsync(300)
      expect(searches(app).map((r) => r.fields.pageNum)).toEqual([1, 2])
    })

    it('asks the same page again after it got no answer', async () => {
      const app = createTestApp()
      const m = createNearbyIndex(app.pageContext(ROUTES.nearbyIndex))
      m.onLoad()
      await vi.advanceTimersByTimeAsync(300)
      searches(app)[0]!.answer(envelope({ list: stores(10), pages: 2 }))
      await vi.advanceTimersByTimeAsync(0)

      m.onReachBottom()
      await vi.advanceTimersByTimeAsync(300)
      searches(app)[1]!.fail()
      await vi.advanceTimersByTimeAsync(0)
      expect(app.fake.ui.modals.map((d) => d.content)).toEqual([SERVER_ERROR_TEXT])
      expect(m.state.loadtext).toBe(0)

      m.onReachBottom()
      await vi.advanceTimersByTimeAsync(300)
      expect(searches(app).map((r) => r.fields.pageNum)).toEqual([1, 2, 2])
    })

    it('shows a refusal for 1200 ms without icon and keeps the list', async () => {
      const app = createTestApp()
      const m = createNearbyIndex(app.pageContext(ROUTES.nearbyIndex))
      // A refusal is an answer with code 500, unlike the lost request above: it shows the server's
      // own message as a toast and opens no error dialog.
      app.fake.net.on(PATHS.storeSearch, (req: { fields: Record<string, unknown> }) =>
        req.fields.pageNum === 1 ? envelope({ list: stores(10), pages: 2 }) : envelope(null, 500, '查询失败'),
      )
      await load(m)
      m.onReachBottom()
      await vi.advanceTimersByTimeAsync(300)
      expect(app.fake.ui.toasts).toEqual([expect.objectContaining({ title: '查询失败', icon: 'none', duration: 1200 })])
      // The page number falls back from 2 to 1, the last page really shown, so the next scroll can
      // ask page 2 again.
      expect(m.state).toMatchObject({ loadtext: 0, pageNum: 1 })
      expect(m.state.mydata).toHaveLength(10)
    })
  })

  describe('search', () => {
    it('lists the matches of the field text from page 1 and drops an older page answered late', async () => {
      const app = createTestApp()
      const m = createNearbyIndex(app.pageContext(ROUTES.nearbyIndex))
      m.onLoad()
      await vi.advanceTimersByTimeAsync(300)
      searches(app)[0]!.answer(envelope({ list: stores(10), pages: 3 }))
      await vi.advanceTimersByTimeAsync(0)

      // Page 2 is still under way when the new search starts, so two requests are open at once.
      m.onReachBottom()
      m.state.queryNameInput = '瓷砖'
      m.search()
      await vi.advanceTimersByTimeAsync(300)
      const [, page2, matches] = searches(app)
      expect(matches!.fields).toMatchObject({ queryName: '瓷砖', pageNum: 1, pageSize: 10 })
      const found = stores(3)
      matches!.answer(envelope({ list: found, pages: 1 }))
      await vi.advanceTimersByTimeAsync(0)
      // The old page comes back after the matches. If it were accepted, its ten rows would join
      // the three found ones and the footer would go back to 0; the reload has to make earlier
      // requests void.
      page2!.answer(envelope({ list: stores(10), pages: 3 }))
      await vi.advanceTimersByTimeAsync(0)

      expect(m.state.mydata.map((r) => r.storeId)).toEqual(found.map((r) => r.storeId))
      expect(m.state).toMatchObject({ pageNum: 1, loadtext: 2 })
    })

    it('clears the field without asking anything', async () => {
      const { app, m, s } = nearby()
      await load(m)
      s.queryNameInput = '瓷砖'
      // Clearing touches the field alone. The applied text in queryName and the rows stay until
      // search copies the field over, hence still one request.
      m.clearQuery()
      await vi.advanceTimersByTimeAsync(1000)
      expect(s.queryNameInput).toBe('')
      expect(searches(app)).toHaveLength(1)
    })
  })

  describe('change', () => {
    it('keeps the picked district as its region line and lists that region from page 1', async () => {
      const { app, m, s } = nearby()
      await load(m)
      m.change({ data: ['江苏省', '南京市', '玄武区'] })
      await vi.advanceTimersByTimeAsync(300)
      expect(s.addresslist).toBe('玄武区')
      expect(lastSearch(app).fields).toMatchObject({ province: '江苏省', city: '南京市', district: '玄武区', pageNum: 1 })
      // The picked district lives in the page's state and is not written to storage under the
      // shared key, so this choice does not reach other readers of that key.
      expect(app.fake.storage.has(KEYS.addresslist)).toBe(false)
    })
  })

  describe('openStore', () => {
    it('stores the position for the map and opens the store, leaving the directory index alone', () => {
      const { app, m } = nearby()
      // The longitude is passed as text on purpose, since records may carry either form; the
      // stored position must hold numbers.
      m.openStore('s-8', 30.31, '120.12', '好家居')
      expect(app.fake.storage.get(KEYS.businessinfo)).toEqual({ latitude: 30.31, longitude: 120.12, callout: '好家居' })
      expect(app.fake.storage.has(KEYS.flagindex)).toBe(false)
      expect(app.fake.nav.moves).toEqual([{ move: 'push', route: ROUTES.detailPage, query: { storeId: 's-8' } }])
    })
  })

  describe('tabBerList', () => {
    it('draws the tab list of the app-wide state, following its changes', () => {
      const { app, s } = nearby()
      app.services.appState.tabBer.list = ordinary
      expect(s.tabBerList).toBe(ordinary)
      // The list is replaced after the model was created. The computed has to read the app state
      // again, as a copy taken at creation would still show the ordinary tabs.
      app.services.appState.tabBer.list = admin
      expect(s.tabBerList).toBe(admin)
    })
  })
})

describe('index.format', () => {
  // Missing pieces count as empty text, so two pieces give the second alone and a single one gives
  // an empty line.
  it.each([
    { pieces: ['浙江省杭州市西湖区', '西溪街道', '文三路'], line: '西溪街道文三路' },
    { pieces: ['浙江省杭州市西湖区', '文三路'], line: '文三路' },
    { pieces: ['西湖区'], line: '' },
  ])('joins pieces 2 and 3 of $pieces', ({ pieces, line }) => {
    expect(nearbyRegion(pieces)).toBe(line)
  })

  // Zero is a real distance and keeps its text, while null must stay empty: Number(null) is 0, so
  // the type check has to come before any conversion. For 1234.567 the steps are 123456.7, 123457,
  // 1234.57.
  it.each([
    { metres: 'abc', text: '' },
    { metres: null, text: '' },
    { metres: 0, text: '0.00' },
    { metres: 1234.567, text: '1234.57' },
  ])('writes $metres as "$text"', ({ metres, text }) => {
    expect(metresText(metres)).toBe(text)
  })
})
