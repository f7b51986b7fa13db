import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { KEYS } from '@/app/keys'
import { ROUTES } from '@/app/routes'
import { gettime } from '@/api/gettime'
import { createTestApp, envelope, flush } from '@test/context'
import { BUSINESS_PATHS, merchant, rowsOf, servePages, signInMerchant } from '@test/business'
import { createEvaluateList } from './evaluateList'

// The delays of 300, 1500 and 2000 ms are stepped through exactly, so the fake clock has to be in
// place before a page is built.
beforeEach(() => {
  vi.useFakeTimers()
})

afterEach(() => {
  vi.useRealTimers()
})

/**
 * Base time in milliseconds; review n gets T0 + n, so the times of different reviews differ.
 */
const T0 = 1623891903000

/**
 * Builds a raw server record, not a shown row: photos are one comma-separated text and the time is
 * a number. Fields in `over` replace the defaults.
 */
function review(n: number, over: Record<string, unknown> = {}) {
  return {
    memberWechatUrl: `http://img.test/r${n}.png`,
    memberWechatNickname: `顾客${n}`,
    commentLevel: 4.5,
    commentContent: `第${n}条评价`,
    commentImages: '',
    createTime: T0 + n,
    ...over,
  }
}

/** The page over a server holding `pages` of reviews, shown once and answered. */
async function shown(pages: unknown[][] = [[review(1)]]) {
  const app = createTestApp()
  signInMerchant(app)
  // Returns a function that lists the requests made so far, so tests can call it again after
  // further paging.
  const requests = servePages(app, BUSINESS_PATHS.comments, pages)
  const m = createEvaluateList(app.pageContext(ROUTES.evaluateList))
  m.onShow()
  // The answer arrives within 300 ms; rows of the first page are there by then, without the 2000
  // ms wait of later pages.
  await vi.advanceTimersByTimeAsync(300)
  return { app, m, s: m.state, requests }
}

describe('evaluateList', () => {
  describe('onShow', () => {
    it("asks page 1 of the stored member's shop", async () => {
      const { requests, s } = await shown()
      const request = requests()[0]!
      expect(request.method).toBe('POST')
      expect(request.fields).toEqual({ pageNum: 1, pageSize: 10, storeId: 3 })
      expect(s.storeId).toBe(3)
    })

    it('prepares each review: photos as a list in order, the time as display text, no stars as 0', async () => {
      const { s } = await shown([
        [
          review(1, { commentImages: 'http://img.test/p1.png,http://img.test/p2.png,http://img.test/p3.png' }),
          review(2, { commentImages: '', commentLevel: null }),
          review(3, { commentImages: null, commentLevel: 3 }),
        ],
      ])
      expect(s.mydata.map((r) => r.commentImages)).toEqual([
        ['http://img.test/p1.png', 'http://img.test/p2.png', 'http://img.test/p3.png'],
        [],
        [],
      ])
      expect(s.mydata.map((r) => r.commentLevel)).toEqual([4.5, 0, 3])
      expect(s.mydata[0]).toMatchObject({ memberWechatNickname: '顾客1', commentContent: '第1条评价', createTime: gettime(T0 + 1) })
    })

    it('shows the toast "暂无数据" for a shop with no reviews, and neither rows nor footer', async () => {
      const { app, s } = await shown([[]])
      expect(s.mydata).toEqual([])
      expect(app.fake.ui.toasts).toEqual([expect.objectContaining({ title: '暂无数据', icon: 'none', duration: 1200 })])
    })

    it('starts over at every show, with the shop read again and every review once', async () => {
      const { app, m, s, requests } = await shown([rowsOf(10, review), rowsOf(2, review, 11)])
      m.onReachBottom()
      // 300 ms for the answer to page 2, then the 2000 ms before its rows are appended: 10 + 2 =
      // 12.
      await vi.advanceTimersByTimeAsync(300 + 2000)
      expect(s.mydata).toHaveLength(12)

      // Swaps the stored member for one of shop 8 while the page lives on, so only a fresh read on
      // show can pick it up.
      app.fake.storage.set(KEYS.UserInfo, merchant({ storeId: 8 }))
      m.onShow()
      await vi.advanceTimersByTimeAsync(300)
      // The third request is back at page 1 and already carries shop 8, which needs the shop to be
      // set before the list starts over.
      expect(requests().map((r) => [r.fields.pageNum, r.fields.storeId])).toEqual([
        [1, 3],
        [2, 3],
        [1, 8],
      ])
      // Ten rows, not 22: the new first page replaces the twelve rows shown before.
      expect(s.mydata.map((r) => r.memberWechatNickname)).toEqual(rowsOf(10, (n) => `顾客${n}`))
    })

    it('shows no loading indicator', async () => {
      const { app } = await shown()
      expect(app.fake.ui.loading).toEqual([])
    })
  })

  describe('previewPhoto', () => {
    it('previews every photo of the review from the tapped one, looping', async () => {
      const { app, m, s } = await shown([
        [review(1, { commentImages: 'http://img.test/a.png,http://img.test/b.png,http://img.test/c.png' })],
      ])
      m.previewPhoto(s.mydata[0]!, 1)
      expect(app.fake.ui.previews).toEqual([
        { urls: ['http://img.test/a.png', 'http://img.test/b.png', 'http://img.test/c.png'], current: 1, loop: true },
      ])
    })
  })

  describe('onReachBottom', () => {
    // Four rows are fewer than the page size of 10, which marks the first page as the last one.
    it('after a short page shows the toast "暂无更多数据" and asks nothing', async () => {
      const { app, m, requests } = await shown([rowsOf(4, review)])
      m.onReachBottom()
      await vi.advanceTimersByTimeAsync(1000)
      expect(requests()).toHaveLength(1)
      expect(app.fake.ui.toasts).toEqual([expect.objectContaining({ title: '暂无更多数据', icon: 'none', duration: 1500 })])
    })

    it('appends the next page 2000 ms after its answer', async () => {
      const { m, s } = await shown([rowsOf(10, review), rowsOf(1, review, 11)])
      m.onReachBottom()
      // One millisecond short of the append: the answer is in, yet the ten old rows still stand
      // alone.
      await vi.advanceTimersByTimeAsync(300 + 1999)
      expect(s.mydata).toHaveLength(10)
      await vi.advanceTimersByTimeAsync(1)
      expect(s.mydata).toHaveLength(11)
      // The one-row page is short, so the footer has changed to its end-of-list value.
      expect(s.loadtext).toBe(2)
    })
  })

  describe('loadtext', () => {
    // Samples the footer right after each call and again after each answer. It stays 0 through
    // page 2, becomes 2 once the three-row page 3 is answered, keeps 2 while the refresh loads,
    // and returns to 0 with the full first page. A loading value showing through would appear in
    // the second, fourth or sixth sample.
    it('never shows the loading footer: while a page loads the footer keeps what it said', async () => {
      const { m, s } = await shown([rowsOf(10, review), rowsOf(10, review, 11), rowsOf(3, review, 21)])
      const seen = [s.loadtext]
      m.onReachBottom()
      seen.push(s.loadtext)
      await vi.advanceTimersByTimeAsync(300)
      seen.push(s.loadtext)
      m.onReachBottom()
      seen.push(s.loadtext)
      // Only 300 ms pass here, so the footer turns with the answer and does not wait the 2000 ms
      // that rows take to be appended.
      await vi.advanceTimersByTimeAsync(300)
      seen.push(s.loadtext)
      m.onPullDownRefresh()
      seen.push(s.loadtext)
      await vi.advanceTimersByTimeAsync(300)
      seen.push(s.loadtext)
      expect(seen).toEqual([0, 0, 0, 0, 2, 2, 0])
    })
  })

  describe('onPullDownRefresh', () => {
    it('starts over from page 1 and closes the indicator after 1500 ms', async () => {
      const { app, m, s, requests } = await shown([rowsOf(10, review), rowsOf(10, review, 11)])
      m.onReachBottom()
      await vi.advanceTimersByTimeAsync(300 + 2000)
      m.onPullDownRefresh()
      // The 1500 ms count from the pull itself. The reload's answer has been in since 300 ms, yet
      // the indicator must still be open at 1499.
      await vi.advanceTimersByTimeAsync(1499)
      expect(app.fake.nav.pullDownStops).toEqual([])
      await vi.advanceTimersByTimeAsync(1)
      expect(app.fake.nav.pullDownStops).toHaveLength(1)
      expect(requests().at(-1)!.fields).toMatchObject({ pageNum: 1 })
      // Back to ten rows from twenty, so the reload replaced the list.
      expect(s.mydata).toHaveLength(10)
    })
  })

  describe('openVoucher', () => {
    // The amount may be a number or text, as the page turns it into display text either way.
    const offer = (name: string, amount: number | string) =>
      envelope({ storeEvaluateCouponsId: 1, evaluateCouponsName: name, evaluateCouponsInfo: `${name}简介`, evaluateCouponsAmount: amount })

    it('opens at once, asks the offer of the shop and shows it', async () => {
      const { app, m, s } = await shown()
      // Not awaited, because the promise settles only when the offer is answered; the dialog flag
      // is set before that wait, so it can be checked straight away.
      void m.openVoucher()
      expect(s.show).toBe(true)
      expect(s).toMatchObject({ evaluateCouponsName: '', evaluateCouponsInfo: '', evaluateCouponsAmount: '' })
      await vi.advanceTimersByTimeAsync(300)
      const request = app.fake.net.to(BUSINESS_PATHS.voucher)[0]!
      expect(request.method).toBe('GET')
      expect(request.query).toEqual({ storeId: '3' })
      request.answer(offer('好评券', 9.9))
      await flush()
      // The numeric amount 9.9 is held as the text '9.9'.
      expect(s).toMatchObject({ evaluateCouponsName: '好评券', evaluateCouponsInfo: '好评券简介', evaluateCouponsAmount: '9.9' })

      m.closeVoucher()
      expect(s.show).toBe(false)
    })

    // Opening does not clear the old offer. The dialog shows 旧券 with 5 while the second request is
    // pending, then 新券 with 8.
    it('shows the previous values a second time until the new answer arrives', async () => {
      const { app, m, s } = await shown()
      void m.openVoucher()
      await vi.advanceTimersByTimeAsync(300)
      app.fake.net.to(BUSINESS_PATHS.voucher)[0]!.answer(offer('旧券', 5))
      await flush()
      m.closeVoucher()

      void m.openVoucher()
      await vi.advanceTimersByTimeAsync(300)
      expect(s).toMatchObject({ show: true, evaluateCouponsName: '旧券', evaluateCouponsAmount: '5' })
      app.fake.net.to(BUSINESS_PATHS.voucher)[1]!.answer(offer('新券', 8))
      await flush()
      expect(s).toMatchObject({ evaluateCouponsName: '新券', evaluateCouponsAmount: '8' })
    })

    // One case for each half of the guard: an answer that is not accepted, and an accepted one
    // without data. Either returns before a field is written.
    it.each([
      { what: 'a refusal', answer: envelope(null, 404, '不存在') },
      { what: 'no offer', answer: envelope(null) },
    ])('keeps the previous values on $what, silently', async ({ answer }) => {
      const { app, m, s } = await shown()
      void m.openVoucher()
      await vi.advanceTimersByTimeAsync(300)
      app.fake.net.to(BUSINESS_PATHS.voucher)[0]!.answer(offer('旧券', 5))
      await flush()
      // Opened again without closing first; the flag is simply set to true once more and a second
      // request goes out.
      void m.openVoucher()
      await vi.advanceTimersByTimeAsync(300)
      app.fake.net.to(BUSINESS_PATHS.voucher)[1]!.answer(answer)
      await flush()
      expect(s).toMatchObject({ show: true, evaluateCouponsName: '旧券' })
      expect(app.fake.toastTitles()).toEqual([])
    })
  })

  describe('back', () => {
    it('goes back one page', async () => {
      const { app, m } = await shown()
      m.back()
      expect(app.fake.nav.moves).toEqual([{ move: 'back' }])
    })
  })
})
