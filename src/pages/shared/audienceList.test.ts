import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { SHARE_TITLE } from '@/app/share'
import { gettime } from '@/api/gettime'
import type { PageContext } from '@/api/context'
import { createTestApp, envelope, flush } from '@test/context'
import { BUSINESS_PATHS, rowsOf, servePages, signInMerchant } from '@test/business'
import { AUDIENCE, type AudienceFields, type AudienceKind, type AudienceListModel } from './audienceList'
import { createCallectPage } from '../business/myshop/callectPage/callectPage'
import { createFollowPage } from '../business/myshop/followPage/followPage'
import { createVisitorList } from '../business/personal/visitorList/visitorList'

beforeEach(() => {
  vi.useFakeTimers()
})

afterEach(() => {
  vi.useRealTimers()
})

/**
 * A list under test: the page's own factory, the kind that supplies its field names, route and
 * empty text, and the endpoint it must call.
 */
interface Case {
  name: string
  create: (ctx: PageContext) => AudienceListModel
  kind: AudienceKind
  path: string
}

/** The three lists, each through its own page's model. */
const LISTS: Case[] = [
  { name: 'favourites', create: createCallectPage, kind: AUDIENCE.favourites, path: BUSINESS_PATHS.favourites },
  { name: 'followers', create: createFollowPage, kind: AUDIENCE.followers, path: BUSINESS_PATHS.followers },
  { name: 'visitors', create: createVisitorList, kind: AUDIENCE.visitors, path: BUSINESS_PATHS.visitors },
]

/**
 * Base time in milliseconds. wireRow puts row n at n seconds after it, so the rows have distinct
 * times.
 */
const T0 = 1623891903000

/** A row as the kind's endpoint sends it. */
function wireRow(fields: AudienceFields, n: number, over: Record<string, unknown> = {}): Record<string, unknown> {
  // The property names are looked up in the kind, so one builder serves all three endpoints. The
  // overrides are spread last and can therefore replace a field even with null or undefined.
  return {
    [fields.avatar]: `http://img.test/a${n}.png`,
    [fields.name]: `会员${n}`,
    [fields.phone]: `139${String(n).padStart(8, '0')}`,
    [fields.time]: T0 + n * 1000,
    ...over,
  }
}

/** The list opened at `storeId` 3 over a server holding `pages`, shown once and answered. */
async function opened(c: Case, pages: unknown[][]) {
  const app = createTestApp()
  signInMerchant(app)
  const requests = servePages(app, c.path, pages)
  // storeId goes in as the string '3', and the requests are expected to carry it unchanged, not as
  // a number.
  const m = c.create(app.pageContext(c.kind.route, { storeId: '3' }))
  m.onLoad({ storeId: '3' })
  m.onShow()
  await vi.advanceTimersByTimeAsync(300)
  return { app, m, s: m.state, requests }
}

/**
 * "from" is the number of the first row: page(c, 3, 11) gives rows 11 to 13, which continue a
 * first page of ten.
 */
const page = (c: Case, count: number, from = 1) => rowsOf(count, (n) => wireRow(c.kind.fields, n), from)

describe('audienceList', () => {
  describe('onShow', () => {
    it.each(LISTS)('$name asks page 1 of its endpoint with the route storeId', async (c) => {
      const { requests } = await opened(c, [page(c, 3)])
      expect(requests()).toHaveLength(1)
      const request = requests()[0]!
      expect(request.method).toBe('POST')
      expect(request.fields).toEqual({ pageNum: 1, pageSize: 10, storeId: '3' })
    })

    it.each(LISTS)('$name shows each row with its avatar, name, phone and display time', async (c) => {
      const { s } = await opened(c, [page(c, 2)])
      expect(s.mydata).toEqual([
        { avatar: 'http://img.test/a1.png', name: '会员1', phone: '13900000001', time: gettime(T0 + 1000) },
        { avatar: 'http://img.test/a2.png', name: '会员2', phone: '13900000002', time: gettime(T0 + 2000) },
      ])
    })

    it.each(LISTS)('$name reloads from page 1 at every show and shows each row once', async (c) => {
      const { m, s, requests } = await opened(c, [page(c, 10), page(c, 3, 11)])
      m.onReachBottom()
      // 300 ms for the answer to page 2, then the 2000 ms before its three rows are added to the
      // first ten.
      await vi.advanceTimersByTimeAsync(300 + 2000)
      expect(s.mydata).toHaveLength(13)

      m.onShow()
      // The old rows go at once, not when the new answer arrives; otherwise they would stay on
      // screen during the reload.
      expect(s.mydata).toEqual([])
      await vi.advanceTimersByTimeAsync(300)
      // The page number starts again as well: the second show asks for page 1, not page 3.
      expect(requests().map((r) => r.fields.pageNum)).toEqual([1, 2, 1])
      expect(s.mydata.map((r) => r.name)).toEqual(rowsOf(10, (n) => `会员${n}`))
      expect(s.loadtext).toBe(0)
    })

    it.each(LISTS)('$name with no rows shows the toast "暂无数据" for 1200 ms and an empty list', async (c) => {
      // One page that holds no rows, which is different from a server that gives no answer.
      const { app, s } = await opened(c, [[]])
      expect(s.mydata).toEqual([])
      expect(app.fake.ui.toasts).toEqual([expect.objectContaining({ title: '暂无数据', icon: 'none', duration: 1200 })])
      expect(s.emptyText).toBe(c.kind.emptyText)
    })

    // The followers list opens no indicator at all. For the other two, comparing the whole list
    // proves that it opened once and was closed again by the time the answer was handled.
    it.each([
      { c: LISTS[0]!, loading: true },
      { c: LISTS[1]!, loading: false },
      { c: LISTS[2]!, loading: true },
    ])('$c.name shows "数据加载中" while its answer is handled: $loading', async ({ c, loading }) => {
      const { app } = await opened(c, [page(c, 3)])
      expect(app.fake.ui.loading).toEqual(loading ? [expect.objectContaining({ title: '数据加载中', shown: false })] : [])
    })
  })

  describe('onReachBottom', () => {
    it.each(LISTS)('$name: 10 rows say "上拉加载更多"; an empty page 2 keeps them and says no more', async (c) => {
      const { app, s, m, requests } = await opened(c, [page(c, 10)])
      // Ten rows fill the page size of 10, so another page may follow and the footer stays at 0.
      expect(s.loadtext).toBe(0)

      m.onReachBottom()
      await vi.advanceTimersByTimeAsync(300)
      expect(requests().at(-1)!.fields).toEqual({ pageNum: 2, pageSize: 10, storeId: '3' })
      await vi.advanceTimersByTimeAsync(2000)
      expect(s.mydata).toHaveLength(10)
      expect(s.loadtext).toBe(2)
      // An empty later page only ends the list; the "暂无数据" toast belongs to an empty first page.
      expect(app.fake.toastTitles()).toEqual([])
    })

    it.each(LISTS)('$name appends a later page 2000 ms after its answer', async (c) => {
      const { s, m } = await opened(c, [page(c, 10), page(c, 4, 11)])
      m.onReachBottom()
      // One millisecond short of the append: page 2 has been answered, but its rows must not show
      // yet.
      await vi.advanceTimersByTimeAsync(300 + 1999)
      expect(s.mydata).toHaveLength(10)
      await vi.advanceTimersByTimeAsync(1)
      expect(s.mydata.map((r) => r.name).slice(9)).toEqual(['会员10', '会员11', '会员12', '会员13', '会员14'])
      expect(s.loadtext).toBe(2)
    })

    it.each(LISTS)('$name: fewer than 10 rows give the toast on each further reach-bottom and no request', async (c) => {
      // Seven rows are fewer than the page size of 10, so the end is known from the first answer
      // and no request for page 2 is needed.
      const { app, s, m, requests } = await opened(c, [page(c, 7)])
      expect(s.loadtext).toBe(2)
      m.onReachBottom()
      await vi.advanceTimersByTimeAsync(1000)
      m.onReachBottom()
      await vi.advanceTimersByTimeAsync(1000)
      expect(requests()).toHaveLength(1)
      expect(app.fake.ui.toasts).toEqual([
        expect.objectContaining({ title: '暂无更多数据', icon: 'none', duration: 1500 }),
        expect.objectContaining({ title: '暂无更多数据', icon: 'none', duration: 1500 }),
      ])
    })

    it.each(LISTS)('$name asks a page once however often the bottom is reached while it loads', async (c) => {
      const { m, requests } = await opened(c, [page(c, 10), page(c, 10, 11), page(c, 2, 21)])
      m.onReachBottom()
      m.onReachBottom()
      // At 299 ms page 2 is still on its way, so this third call must be ignored like the second.
      // The last millisecond lets the answer in, and page 3 has still not been asked for.
      await vi.advanceTimersByTimeAsync(299)
      m.onReachBottom()
      await vi.advanceTimersByTimeAsync(1)
      expect(requests().map((r) => r.fields.pageNum)).toEqual([1, 2])
    })

    it.each(LISTS)('$name sets the footer when the answer arrives; only the rows wait the 2000 ms', async (c) => {
      const { app, m, s, requests } = await opened(c, [page(c, 10), page(c, 10, 11), page(c, 2, 21)])
      m.onReachBottom()
      await vi.advanceTimersByTimeAsync(300)
      // Page 2 is in but not shown yet: the footer says more may follow, and the next page is asked at once.
      expect(s.loadtext).toBe(0)
      expect(s.mydata).toHaveLength(10)
      // Page 3 can be asked for although the rows of page 2 are not in the list yet: the page
      // number moves on with the answer, not with the append.
      m.onReachBottom()
      await vi.advanceTimersByTimeAsync(300)
      expect(requests().map((r) => r.fields.pageNum)).toEqual([1, 2, 3])
      // Page 3 is short: "暂无更多数据" holds from its answer on, also for a reach-bottom in the gap.
      expect(s.loadtext).toBe(2)
      m.onReachBottom()
      expect(app.fake.toastTitles()).toEqual(['暂无更多数据'])
      // Page 2 came 300 ms ago and page 3 just now: their rows follow 2000 ms after each answer.
      await vi.advanceTimersByTimeAsync(1700)
      // Counted from the first reach-bottom, page 2 was answered at 300 ms and page 3 at 600 ms.
      // The clock now stands at 2300 ms, so 10 + 10 rows show; the last two are due at 2600 ms.
      expect(s.mydata).toHaveLength(20)
      await vi.advanceTimersByTimeAsync(300)
      expect(s.mydata.map((r) => r.name)).toEqual(rowsOf(22, (n) => `会员${n}`))
      // The reach-bottom made in the gap gave only the toast and sent no fourth request.
      expect(requests()).toHaveLength(3)
    })
  })

  describe('rows', () => {
    // Three lists times three empty values gives nine cases. Each must end as an empty text, so
    // that the row never shows the word "null" or "undefined".
    it.each(LISTS.flatMap((c) => [null, '', undefined].map((phone) => ({ c, phone }))))(
      '$c.name shows the name alone for the phone $phone',
      async ({ c, phone }) => {
        const { s } = await opened(c, [[wireRow(c.kind.fields, 1, { [c.kind.fields.phone]: phone })]])
        expect(s.mydata[0]).toMatchObject({ name: '会员1', phone: '' })
      },
    )

    it.each(LISTS)('$name shows a time in seconds and the same time in milliseconds alike', async (c) => {
      const { s } = await opened(c, [
        [
          wireRow(c.kind.fields, 1, { [c.kind.fields.time]: 1623891903 }),
          wireRow(c.kind.fields, 2, { [c.kind.fields.time]: 1623891903000 }),
        ],
      ])
      expect(s.mydata[0]!.time).toMatch(/^2021-06-1\d \d{2}:\d{2}:03$/)
      expect(s.mydata[1]!.time).toBe(s.mydata[0]!.time)
    })
  })

  describe('onPullDownRefresh', () => {
    it.each([
      { c: LISTS[0]!, ms: 800 },
      { c: LISTS[1]!, ms: 800 },
      { c: LISTS[2]!, ms: 1500 },
    ])('$c.name starts over and closes the indicator $ms ms after the pull, before any answer', async ({ c, ms }) => {
      // Built without opened(), so the list is not shown first and the pull makes the first
      // request. No answer is registered either, which proves that closing the indicator hangs on
      // the timer alone.
      const app = createTestApp()
      signInMerchant(app)
      const m = c.create(app.pageContext(c.kind.route, { storeId: '3' }))
      m.onLoad({ storeId: '3' })
      m.onPullDownRefresh()
      await vi.advanceTimersByTimeAsync(ms - 1)
      // One millisecond before the delay is up the indicator must still be open; the next step
      // closes it exactly once.
      expect(app.fake.nav.pullDownStops).toEqual([])
      await vi.advanceTimersByTimeAsync(1)
      expect(app.fake.nav.pullDownStops).toHaveLength(1)
      expect(app.fake.net.to(c.path)[0]!.fields).toMatchObject({ pageNum: 1 })
    })

    it.each(LISTS)('$name drops a later page still waiting for its append when pulled', async (c) => {
      const { m, s } = await opened(c, [page(c, 10), page(c, 3, 11)])
      m.onReachBottom()
      await vi.advanceTimersByTimeAsync(300 + 1000)
      // Page 2 was answered 1000 ms ago, so its rows are due in another 1000 ms. The pull has to
      // cancel that append.
      m.onPullDownRefresh()
      // Runs well past the moment the old append was due. Had it survived, the list would show 13
      // rows instead of the ten reloaded ones.
      await vi.advanceTimersByTimeAsync(2000)
      expect(s.mydata.map((r) => r.name)).toEqual(rowsOf(10, (n) => `会员${n}`))
    })
  })

  describe('refused and missing answers', () => {
    /** The list shown once, its requests answered by hand. */
    async function shownByHand(c: Case) {
      const app = createTestApp()
      signInMerchant(app)
      const m = c.create(app.pageContext(c.kind.route, { storeId: '3' }))
      m.onLoad({ storeId: '3' })
      m.onShow()
      await vi.advanceTimersByTimeAsync(300)
      // request(i) looks the request up when it is called, so a test can name one that is sent
      // only later.
      return { app, m, s: m.state, request: (i: number) => app.fake.net.to(c.path)[i]! }
    }

    it.each(LISTS)('$name keeps its rows on a refusal, says nothing and may ask the page again', async (c) => {
      const { app, m, s, request } = await shownByHand(c)
      request(0).answer(envelope({ list: page(c, 10) }))
      await flush()
      m.onReachBottom()
      await vi.advanceTimersByTimeAsync(300)
      request(1).answer(envelope(null, 500, '服务器繁忙'))
      await flush()
      expect(s.mydata).toHaveLength(10)
      // The footer returns to 0 rather than 2: a refusal says nothing about whether more rows
      // exist.
      expect(s.loadtext).toBe(0)
      expect(app.fake.toastTitles()).toEqual([])
      // Also holds for the followers list, which opens no indicator and so leaves this list empty.
      expect(app.fake.ui.loading.every((l) => !l.shown)).toBe(true)

      m.onReachBottom()
      await vi.advanceTimersByTimeAsync(300)
      // The retry asks for page 2 again, not page 3: a refused page does not count as loaded.
      expect(request(2).fields).toMatchObject({ pageNum: 2 })
    })

    it.each(LISTS)('$name leaves no loading footer behind when no answer comes', async (c) => {
      const { app, m, request } = await shownByHand(c)
      // Fails the request outright, unlike the refusal above, which is an answer with an error
      // code.
      request(0).fail()
      await flush()
      expect(m.state.loadtext).toBe(0)
      expect(app.fake.ui.modals).toHaveLength(1)
      // Not merely closed but never opened, for all three lists: the indicator belongs to the
      // handling of an answer, and none came.
      expect(app.fake.ui.loading).toEqual([])
    })
  })

  describe('onShareAppMessage', () => {
    it.each(LISTS)('$name answers the common share message with its own route', (c) => {
      const app = createTestApp()
      // The page is neither loaded nor shown here, so the share message must not depend on either
      // having happened.
      const m = c.create(app.pageContext(c.kind.route))
      expect(m.onShareAppMessage()).toEqual({ title: SHARE_TITLE, path: c.kind.route, imageUrl: app.services.settings.shareImage })
    })
  })
})
