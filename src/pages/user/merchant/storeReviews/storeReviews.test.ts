import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ROUTES } from '@/app/routes'
import type { CommentRecord } from '@/api/records'
import { createTestApp, envelope, flush, type TestApp } from '@test/context'
import { CUSTOMER, SHOP_PATHS, review, reviews, signInCustomer } from '@test/shop'
import { createStoreReviews, screenOf } from './storeReviews'

// The model waits on real setTimeout delays of up to a minute; with a fake clock they pass at once
// and can be checked to the millisecond.
beforeEach(() => {
  vi.useFakeTimers()
})

afterEach(() => {
  vi.useRealTimers()
})

/**
 * The order as the server sends it. The pay test expects its keys renamed and the bare `wx123`
 * taken out of `package`.
 */
const ORDER = { appId: 'wx-app', nonceStr: 'n1', package: 'prepay_id=wx123', timeStamp: '1700000000', paySign: 'sig' }
const OFFER = { storeEvaluateCouponsId: 11, evaluateCouponsName: '评价券', evaluateCouponsInfo: '评价一次', evaluateCouponsAmount: 9.9 }

interface Setup {
  /** Review pages by number; a missing page answers an empty list. */
  pages?: Record<number, CommentRecord[]>
  status?: number
  signedIn?: boolean
  /** The permission's asks stay unanswered until the test answers them. */
  judgeHeld?: boolean
}

function reviewsPage(setup: Setup = {}) {
  const app = createTestApp()
  if (setup.signedIn !== false) signInCustomer(app)
  const pages = setup.pages ?? { 1: reviews(3) }
  app.fake.net.on(SHOP_PATHS.comments, (req: { fields: Record<string, unknown> }) =>
    envelope({ list: pages[Number(req.fields.pageNum)] ?? [] }),
  )
  const server = { status: setup.status ?? 1 }
  if (!setup.judgeHeld) app.fake.net.on(SHOP_PATHS.judge, () => envelope({ evaluateStatus: server.status }))
  const m = createStoreReviews(app.pageContext(ROUTES.storeReviews, { storeId: '7' }))
  return { app, m, s: m.state, server }
}

/**
 * onLoad comes first because onShow already fetches with the store id it sets. The 400 ms let the
 * list and permission answers arrive.
 */
async function open(m: ReturnType<typeof createStoreReviews>) {
  m.onLoad({ storeId: '7' })
  m.onShow()
  await vi.advanceTimersByTimeAsync(400)
}

const commentRequests = (app: TestApp) => app.fake.net.to(SHOP_PATHS.comments)
const posts = (app: TestApp) => app.fake.net.to(SHOP_PATHS.insertComment)

/** Answers the open image pick with files of these sizes. */
async function pick(app: TestApp, sizes: number[]) {
  const p = app.fake.media.imagePicks.at(-1)!
  p.answer.resolve({
    type: 'picked',
    files: sizes.map((size, i) => ({ path: `blob:photo-${app.fake.media.imagePicks.length}-${i}`, size })),
  })
  await flush()
}

async function holdPhotos(app: TestApp, m: ReturnType<typeof createStoreReviews>, count: number) {
  const picking = m.pickPhotos()
  await pick(
    app,
    Array.from({ length: count }, () => 1000),
  )
  await picking
}

/** Lets the upload chain (answers, race, indicator) run on without moving the clock. */
async function settle() {
  for (let i = 0; i < 4; i++) await flush()
}

/**
 * An accepted upload answer. The name is the last part of the url, such as `1.jpg`, and is what
 * removing a stored photo later sends to the server.
 */
const stored = (url: string) => ({ code: 0, data: [{ url, name: url.split('/').pop() }] })

describe('storeReviews', () => {
  describe('onShow', () => {
    it('asks page 1 and, with a token, the review permission', async () => {
      const { app, m, s } = reviewsPage()
      await open(m)
      expect(commentRequests(app)[0]!.fields).toEqual({ pageNum: 1, pageSize: 10, storeId: '7' })
      expect(app.fake.net.to(SHOP_PATHS.judge)[0]!.query).toEqual({ memberId: String(CUSTOMER.memberId), storeId: '7' })
      expect(s.mydata).toHaveLength(3)
      expect(s.evaluateStatus).toBe(1)
    })

    it('does not ask the permission without a token, but a pull-down does', async () => {
      const { app, m, s } = reviewsPage({ signedIn: false })
      await open(m)
      // onShow asks only when a token is stored, so the status keeps its initial empty text. The
      // pull-down below calls `judge` without that check.
      expect(app.fake.net.to(SHOP_PATHS.judge)).toHaveLength(0)
      expect(s.evaluateStatus).toBe('')
      m.onPullDownRefresh()
      // Covers both the permission answer and the 1500 ms after which the pull-down indicator is
      // stopped.
      await vi.advanceTimersByTimeAsync(1500)
      expect(app.fake.net.to(SHOP_PATHS.judge)).toHaveLength(1)
      expect(app.fake.nav.pullDownStops).toHaveLength(1)
    })

    it('sets the screen by the permission asked last when an earlier one answers late', async () => {
      const { app, m, s } = reviewsPage({ judgeHeld: true })
      await open(m)
      m.onPullDownRefresh()
      await vi.advanceTimersByTimeAsync(400)
      const [first, second] = app.fake.net.to(SHOP_PATHS.judge)
      second!.answer(envelope({ evaluateStatus: 2 }))
      await vi.advanceTimersByTimeAsync(10)
      first!.answer(envelope({ evaluateStatus: 1 }))
      await vi.advanceTimersByTimeAsync(10)
      expect(s.evaluateStatus).toBe(2)
    })

    it('shows page 1 once when shown again (coming back from paying)', async () => {
      const { m, s } = reviewsPage()
      await open(m)
      // The second show reloads from page 1 and replaces the rows: 3 stay 3 and do not become 6.
      m.onShow()
      await vi.advanceTimersByTimeAsync(400)
      expect(s.mydata).toHaveLength(3)
    })

    it('leaves out entries of the answer that are no records', async () => {
      // The double cast is needed because null and 3 are no CommentRecord; of the three entries
      // one row must remain.
      const { m, s } = reviewsPage({ pages: { 1: [null, review(), 3] as unknown as CommentRecord[] } })
      await open(m)
      expect(s.mydata).toHaveLength(1)
    })

    it('says "暂无数据" for a store without reviews', async () => {
      const { app, m } = reviewsPage({ pages: {} })
      await open(m)
      // Comparing the whole array also proves that the toast appears just once.
      expect(app.fake.ui.toasts).toEqual([expect.objectContaining({ title: '暂无数据', icon: 'none', duration: 1200 })])
    })
  })

  describe('screenOf', () => {
    it.each([
      { status: 1, screen: { form: true, bar: true, buy: false } },
      { status: 2, screen: { form: false, bar: true, buy: true } },
      { status: 3, screen: { form: false, bar: false, buy: false } },
      { status: '', screen: { form: false, bar: false, buy: false } },
    ] as const)('evaluateStatus $status shows $screen', async ({ status, screen }) => {
      // The empty status can't come from the server here, because an undefined status falls back
      // to 1. It comes from being signed out, which keeps onShow from asking.
      const { m, s } = reviewsPage({ status: status === '' ? undefined : status, signedIn: status !== '' })
      await open(m)
      expect(screenOf(s.evaluateStatus)).toEqual(screen)
    })
  })

  describe('onReachBottom', () => {
    it('after a short first page says "暂无更多数据" and asks nothing', async () => {
      const { app, m, s } = reviewsPage()
      await open(m)
      // Three rows against a page size of 10 mark the list as ended, which `loadtext` shows as 2;
      // after a full page it is 0.
      expect(s.loadtext).toBe(2)
      m.onReachBottom()
      expect(app.fake.toastTitles()).toEqual(['暂无更多数据'])
      await vi.advanceTimersByTimeAsync(400)
      expect(commentRequests(app)).toHaveLength(1)
    })

    it('after a full page asks page 2 and adds it 2000 ms after its answer', async () => {
      const { app, m, s } = reviewsPage({ pages: { 1: reviews(10), 2: reviews(4) } })
      await open(m)
      expect(s.loadtext).toBe(0)
      m.onReachBottom()
      await vi.advanceTimersByTimeAsync(400)
      expect(commentRequests(app).at(-1)!.fields).toMatchObject({ pageNum: 2 })
      // At 400 + 1800 = 2200 ms after reaching the bottom the rows are still 10; at 2400 ms they
      // are 14. The append thus falls 2000 ms after the answer, not after the request.
      await vi.advanceTimersByTimeAsync(1800)
      expect(s.mydata).toHaveLength(10)
      await vi.advanceTimersByTimeAsync(200)
      expect(s.mydata).toHaveLength(14)
      expect(s.loadtext).toBe(2)
    })

    it('drops a delayed page 2 when the list was reloaded meanwhile', async () => {
      const { m, s } = reviewsPage({ pages: { 1: reviews(10), 2: reviews(4) } })
      await open(m)
      m.onReachBottom()
      await vi.advanceTimersByTimeAsync(400)
      // Page 2 has been answered but is still waiting out its 2000 ms. The reload must cancel that
      // append; otherwise the 3000 ms below would end with 14 rows.
      m.onShow()
      await vi.advanceTimersByTimeAsync(3000)
      expect(s.mydata).toHaveLength(10)
    })
  })

  describe('pickPhotos', () => {
    it.each([
      { held: 0, sizes: [1048576, 1000], kept: 2, toast: undefined },
      { held: 0, sizes: [1000, 1048577], kept: 0, toast: '图片过大，请重新选择' },
      { held: 3, sizes: [1000, 1000, 1000], kept: 3, toast: '最多上传五张图片' },
      { held: 3, sizes: [1000, 1000], kept: 5, toast: undefined },
    ])('holding $held, a pick of $sizes leaves $kept held', async ({ held, sizes, kept, toast }) => {
      const { app, m, s } = reviewsPage()
      await open(m)
      if (held) await holdPhotos(app, m, held)
      const picking = m.pickPhotos()
      await pick(app, sizes)
      await picking
      expect(s.worksImages).toHaveLength(kept)
      expect(app.fake.toastTitles().at(-1)).toBe(toast)
    })
  })

  describe('publish', () => {
    it('stores the addresses in answer order and sends the review 1000 ms after the last', async () => {
      const { app, m, s } = reviewsPage()
      await open(m)
      await holdPhotos(app, m, 3)
      s.commentContent = '很好'
      m.setLevel(4.5)
      // Not awaited, because `post` cannot finish until the uploads are answered and the clock is
      // moved.
      void m.publish()
      await flush()
      const [a, b, c] = app.fake.net.uploads
      // Answered third, first, second, so the joined text shows that addresses follow the order of
      // storing, not of picking.
      c!.answer(stored('http://up.test/3.jpg'))
      a!.answer(stored('http://up.test/1.jpg'))
      b!.answer(stored('http://up.test/2.jpg'))
      await settle()
      expect(s.commentImages).toBe('http://up.test/3.jpg,http://up.test/1.jpg,http://up.test/2.jpg')
      // 1000 ms are the model's wait after the last upload, and 300 more pass before the fake
      // network records the request. At 1299 ms nothing is out; the next millisecond sends it.
      await vi.advanceTimersByTimeAsync(999 + 300)
      expect(posts(app)).toHaveLength(0)
      await vi.advanceTimersByTimeAsync(1)
      expect(posts(app)[0]!.fields).toEqual({
        commentContent: '很好',
        commentImages: 'http://up.test/3.jpg,http://up.test/1.jpg,http://up.test/2.jpg',
        commentLevel: 4.5,
        memberId: CUSTOMER.memberId,
        storeId: '7',
      })
    })

    it('without photos and stars sends empty texts at once and shows the server’s refusal', async () => {
      const { app, m, s } = reviewsPage()
      await open(m)
      void m.publish()
      // With no photos `uploadPhotos` returns an empty text and the 1000 ms wait is skipped, so
      // the request's own 300 ms are enough.
      await vi.advanceTimersByTimeAsync(300)
      expect(posts(app)[0]!.fields).toMatchObject({ commentImages: '', commentLevel: '', commentContent: '' })
      posts(app)[0]!.answer(envelope(null, 400, '请选择评分'))
      await flush()
      expect(app.fake.ui.toasts.at(-1)).toMatchObject({ title: '请选择评分', icon: 'none' })
      expect(s.flags.posting).toBe(false)
    })

    it('after a posted review clears the form, shows "生成评论成功" and reloads list and permission', async () => {
      const { app, m, s, server } = reviewsPage()
      app.fake.net.on(SHOP_PATHS.insertComment, envelope(null))
      await open(m)
      await holdPhotos(app, m, 1)
      s.commentContent = '不错'
      m.setLevel(5)
      // Set before posting so that the permission asked again after the post gets 2 instead of the
      // 1 from opening.
      server.status = 2
      void m.publish()
      await flush()
      app.fake.net.uploads[0]!.answer(stored('http://up.test/1.jpg'))
      await vi.advanceTimersByTimeAsync(1300)
      expect(app.fake.ui.toasts.at(-1)).toMatchObject({ title: '生成评论成功', icon: 'success', duration: 1200 })
      expect(s).toMatchObject({ commentContent: '', commentImages: '', commentLevel: '', worksImages: [] })
      await vi.advanceTimersByTimeAsync(400)
      // One request from opening the page, one from the reload after the post.
      expect(commentRequests(app)).toHaveLength(2)
      expect(s.evaluateStatus).toBe(2)
    })

    it.each([
      { label: 'is refused', settle: (u: { answer(b: unknown): void; fail(): void }) => u.answer({ code: 500, msg: 'x' }) },
      { label: 'fails', settle: (u: { answer(b: unknown): void; fail(): void }) => u.fail() },
    ])('leaves the form usable when an upload $label: indicator closed, toast, nothing sent', async ({ settle }) => {
      const { app, m, s } = reviewsPage()
      await open(m)
      await holdPhotos(app, m, 2)
      const publishing = m.publish()
      await flush()
      expect(s.flags.posting).toBe(true)
      app.fake.net.uploads[0]!.answer(stored('http://up.test/1.jpg'))
      settle(app.fake.net.uploads[1]!)
      // Settles without moving the clock: a failed upload makes `post` return before its delay,
      // and busy then lets go of the form.
      await publishing
      expect(app.fake.ui.loading.at(-1)).toMatchObject({ title: '图片上传中', shown: false })
      expect(app.fake.toastTitles().at(-1)).toBe('图片上传失败，请重试')
      expect(s.flags.posting).toBe(false)
      // The photos stay held so that the member can try again without picking them anew.
      expect(s.worksImages).toHaveLength(2)
      // Longer than the 1300 ms a successful post would need, so a review sent by mistake would
      // show up.
      await vi.advanceTimersByTimeAsync(2000)
      expect(posts(app)).toHaveLength(0)
    })

    it('gives up on an upload that never answers after the transfer time-out', async () => {
      const { app, m, s } = reviewsPage()
      await open(m)
      await holdPhotos(app, m, 1)
      void m.publish()
      // The upload is never answered, so only the race in `withinTransferTime` against
      // TRANSFER_TIMEOUT_MS plus the 1000 ms of POST_DELAY_MS can end it.
      await vi.advanceTimersByTimeAsync(61000)
      expect(s.flags.posting).toBe(false)
      expect(app.fake.ui.loading.at(-1)!.shown).toBe(false)
      expect(app.fake.toastTitles().at(-1)).toBe('图片上传失败，请重试')
      expect(posts(app)).toHaveLength(0)
    })

    it('sends the review as it stood at the tap, holds text, stars and photos until the outcome, and clears the form once accepted', async () => {
      const { app, m, s } = reviewsPage()
      app.fake.net.on(SHOP_PATHS.insertComment, envelope(null))
      await open(m)
      await holdPhotos(app, m, 1)
      s.commentContent = '做工细致'
      m.setLevel(4)
      void m.publish()
      await flush()
      // While the photo uploads, the form is held: the view makes the text read-only on this flag.
      expect(s.flags.posting).toBe(true)
      // All three calls return early while posting is held. The single recorded pick below is the
      // one from `holdPhotos`.
      m.setLevel(1)
      m.removePhoto(0)
      void m.pickPhotos()
      expect(s).toMatchObject({ commentLevel: 4, worksImages: [expect.any(String)] })
      expect(app.fake.media.imagePicks).toHaveLength(1)
      // Whatever changes the text meanwhile is not what goes out.
      s.commentContent = '做工细致，还有'
      app.fake.net.uploads[0]!.answer(stored('http://up.test/1.jpg'))
      await vi.advanceTimersByTimeAsync(1300)
      expect(posts(app)[0]!.fields).toMatchObject({ commentContent: '做工细致', commentLevel: 4, commentImages: 'http://up.test/1.jpg' })
      await flush()
      expect(s).toMatchObject({ commentContent: '', commentLevel: '', worksImages: [], commentImages: '' })
      expect(s.flags.posting).toBe(false)
      // Shows that the hold is released: the same call that was ignored during the post now takes
      // effect.
      m.setLevel(3)
      expect(s.commentLevel).toBe(3)
    })

    it('a retry after a failed photo uploads only the photos without an address', async () => {
      const { app, m } = reviewsPage()
      app.fake.net.on(SHOP_PATHS.insertComment, envelope(null))
      await open(m)
      await holdPhotos(app, m, 2)
      const first = m.publish()
      await flush()
      app.fake.net.uploads[0]!.answer(stored('http://up.test/1.jpg'))
      app.fake.net.uploads[1]!.fail()
      await first
      expect(posts(app)).toHaveLength(0)

      const retry = m.publish()
      await flush()
      // Three uploads in all: both photos on the first try, then the second alone. The first slot
      // kept its url, so its address is reused in the joined text.
      expect(app.fake.net.uploads.map((u) => u.filePath)).toEqual([
        app.fake.net.uploads[0]!.filePath,
        app.fake.net.uploads[1]!.filePath,
        app.fake.net.uploads[1]!.filePath,
      ])
      app.fake.net.uploads[2]!.answer(stored('http://up.test/2.jpg'))
      await vi.advanceTimersByTimeAsync(1300)
      await retry
      expect(posts(app)[0]!.fields.commentImages).toBe('http://up.test/1.jpg,http://up.test/2.jpg')
    })

    it('removing a photo already stored by a failed post removes its file from the server', async () => {
      const { app, m, s } = reviewsPage()
      await open(m)
      await holdPhotos(app, m, 2)
      const first = m.publish()
      await flush()
      app.fake.net.uploads[0]!.answer(stored('http://up.test/1.jpg'))
      app.fake.net.uploads[1]!.fail()
      await first
      // Slot 0 has a url and a name from the failed post, so removing it also asks the server to
      // delete the file; the other photo remains held.
      m.removePhoto(0)
      await vi.advanceTimersByTimeAsync(300)
      expect(app.fake.net.to('/upload/delete').map((r) => r.query.fileName)).toEqual(['1.jpg'])
      expect(s.worksImages).toHaveLength(1)
    })

    it('ignores a second "发布" while a post is on its way', async () => {
      const { app, m } = reviewsPage()
      app.fake.net.on(SHOP_PATHS.insertComment, envelope(null))
      await open(m)
      await holdPhotos(app, m, 1)
      void m.publish()
      void m.publish()
      await flush()
      expect(app.fake.net.uploads).toHaveLength(1)
      app.fake.net.uploads[0]!.answer(stored('http://up.test/1.jpg'))
      await settle()
      // By now the photo is stored and the model is in its 1000 ms wait. The hold spans that gap
      // too, so this third tap must not send a second review.
      void m.publish()
      await vi.advanceTimersByTimeAsync(1400)
      expect(posts(app)).toHaveLength(1)
      expect(app.fake.net.uploads).toHaveLength(1)
    })
  })

  describe('buy', () => {
    // Brings the page to the point where the order is accepted and the payment is open but
    // unanswered; each test then resolves the payment its own way.
    async function buying(setup: Setup = { status: 2 }) {
      const t = reviewsPage(setup)
      t.app.fake.net.on(SHOP_PATHS.offer, envelope(OFFER))
      t.app.fake.net.on(SHOP_PATHS.buy, envelope(ORDER))
      await open(t.m)
      void t.m.openBuy()
      // Checked before the clock moves: the dialog opens at once and the offer fills in later.
      expect(t.s.show).toBe(true)
      // The offer must arrive before buying, because the order sends the voucher id stored from
      // it.
      await vi.advanceTimersByTimeAsync(400)
      void t.m.buy()
      await vi.advanceTimersByTimeAsync(400)
      return t
    }

    it('fills the offer, orders with paySource 2 and pays the mapped order', async () => {
      const { app, s } = await buying()
      expect(s).toMatchObject({
        evaluateCouponsName: '评价券',
        evaluateCouponsInfo: '评价一次',
        evaluateCouponsAmount: 9.9,
        storeEvaluateCouponsId: 11,
      })
      expect(app.fake.net.to(SHOP_PATHS.buy)[0]!.fields).toEqual({ memberId: CUSTOMER.memberId, paySource: 2, storeEvaluateCouponsId: 11 })
      expect(app.fake.payments[0]!.order).toEqual({
        appid: 'wx-app',
        noncestr: 'n1',
        package: 'Sign=WXPay',
        partnerid: app.services.settings.wxpayPartnerId,
        prepayid: 'wx123',
        timestamp: '1700000000',
        sign: 'sig',
      })
    })

    it('closes the dialog once paid and asks the permission again', async () => {
      const { app, s, server } = await buying()
      // Changed before the payment resolves. `pay` asks the permission itself, so the new status
      // arrives without another onShow.
      server.status = 1
      app.fake.payments[0]!.answer.resolve({ type: 'paid' })
      await vi.advanceTimersByTimeAsync(400)
      expect(s.show).toBe(false)
      expect(s.evaluateStatus).toBe(1)
      expect(s.flags.paying).toBe(false)
    })

    it.each([{ type: 'cancelled' as const }, { type: 'failed' as const, errMsg: 'requestPayment:fail' }])(
      'keeps the dialog open and says nothing when the payment is $type',
      async (outcome) => {
        const { app, s } = await buying()
        // Any outcome other than paid ends `pay` before it closes the dialog, and the hold on
        // paying is still released for another try.
        app.fake.payments[0]!.answer.resolve(outcome)
        await vi.advanceTimersByTimeAsync(400)
        expect(s.show).toBe(true)
        expect(app.fake.ui.toasts).toEqual([])
        expect(s.flags.paying).toBe(false)
      },
    )

    it('shows a refused order’s message and pays nothing', async () => {
      const t = reviewsPage({ status: 2 })
      t.app.fake.net.on(SHOP_PATHS.buy, envelope(null, 409, '不能购买自己店铺的代金券'))
      await open(t.m)
      void t.m.buy()
      await vi.advanceTimersByTimeAsync(400)
      expect(t.app.fake.toastTitles()).toEqual(['不能购买自己店铺的代金券'])
      expect(t.app.fake.payments).toEqual([])
    })
  })

  describe('previewReview and share', () => {
    it('previews a review’s photos from the tapped one, looping', async () => {
      // The record holds the photos as one comma-joined text; the row built from it holds a list,
      // which is what the preview receives.
      const { app, m, s } = reviewsPage({ pages: { 1: [review({ commentImages: 'http://i.test/a.jpg,http://i.test/b.jpg' })] } })
      await open(m)
      m.previewReview(s.mydata[0]!, 1)
      expect(app.fake.ui.previews).toEqual([{ urls: ['http://i.test/a.jpg', 'http://i.test/b.jpg'], current: 1, loop: true }])
    })

    it('shares the common title with this screen’s path and its shop, so the link opens the same shop', () => {
      const { app, m } = reviewsPage()
      m.onLoad({ storeId: '7' })
      expect(m.onShareAppMessage()).toEqual({
        title: '线上建材城，线上筛选线下体验',
        path: `${ROUTES.storeReviews}?storeId=7`,
        imageUrl: app.services.settings.shareImage,
      })
    })
  })
})
