import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ROUTES } from '@/app/routes'
import { createTestApp, envelope } from '@test/context'
import { CUSTOMER, SHOP_PATHS, signInCustomer, voucher } from '@test/shop'
import { createVoucherList, voucherAction } from './voucherList'

beforeEach(() => {
  vi.useFakeTimers()
})

afterEach(() => {
  vi.useRealTimers()
})

function voucherPage() {
  const app = createTestApp()
  signInCustomer(app)
  // Only a request for status 3 gets the single reviewed voucher; any other gets two, the default
  // one with status 2 and a reviewed one of store 8.
  app.fake.net.on(SHOP_PATHS.vouchers, (req: { query: Record<string, string> }) =>
    envelope(req.query.payStatus === '3' ? [voucher({ payStatus: 3 })] : [voucher(), voucher({ storeId: 8, payStatus: 3 })]),
  )
  const m = createVoucherList(app.pageContext(ROUTES.voucherList))
  return { app, m, s: m.state }
}

describe('voucherList', () => {
  describe('voucherAction', () => {
    // Status 1 is the filter value for all vouchers, not a state that offers an action, so a row
    // carrying it gets nothing, just as null does.
    it.each([
      { payStatus: 2, action: { button: '立刻评价', stamp: false } },
      { payStatus: 3, action: { button: '查看评论', stamp: true } },
      { payStatus: 1, action: null },
      { payStatus: null, action: null },
    ])('payStatus $payStatus offers $action', ({ payStatus, action }) => {
      expect(voucherAction(payStatus)).toEqual(action)
    })
  })

  describe('onShow', () => {
    it('lists every voucher of the member with payStatus 1', async () => {
      const { app, m, s } = voucherPage()
      m.onShow()
      await vi.advanceTimersByTimeAsync(400)
      expect(app.fake.net.to(SHOP_PATHS.vouchers)[0]!.query).toEqual({ memberId: String(CUSTOMER.memberId), payStatus: '1' })
      expect(s.mydata.map((v) => v.payStatus)).toEqual([2, 3])
    })
  })

  describe('selectTab', () => {
    it.each([
      { index: 0, payStatus: '1' },
      { index: 1, payStatus: '2' },
      { index: 2, payStatus: '3' },
    ])('tab $index sends payStatus $payStatus', async ({ index, payStatus }) => {
      const { app, m, s } = voucherPage()
      m.onShow()
      m.selectTab(index)
      await vi.advanceTimersByTimeAsync(400)
      expect(app.fake.net.to(SHOP_PATHS.vouchers).at(-1)!.query.payStatus).toBe(payStatus)
      expect(s.tabIndex).toBe(index)
    })

    it('keeps the list of the last tab tapped when an earlier answer comes later', async () => {
      // No answer is registered for this app, so both requests stay open until the test answers
      // them.
      const app = createTestApp()
      signInCustomer(app)
      const m = createVoucherList(app.pageContext(ROUTES.voucherList))
      m.onShow()
      m.selectTab(2)
      await vi.advanceTimersByTimeAsync(400)
      // The first request comes from `onShow`, the second from the tap on the reviewed tab.
      const [first, second] = app.fake.net.to(SHOP_PATHS.vouchers)
      second!.answer(envelope([voucher({ payStatus: 3 })]))
      // Advancing by 0 ms lets the promise callbacks run, so the newer answer is in the list
      // before the older one arrives.
      await vi.advanceTimersByTimeAsync(0)
      first!.answer(envelope([voucher(), voucher()]))
      await vi.advanceTimersByTimeAsync(0)
      // Had the late answer been applied, the list would hold its two vouchers with status 2
      // instead.
      expect(m.state.mydata.map((v) => v.payStatus)).toEqual([3])
    })
  })

  it('opens the store’s reviews from a voucher, stops the pull-down after 1500 ms and shares its path', async () => {
    const { app, m } = voucherPage()
    m.openReviews(8)
    m.onPullDownRefresh()
    await vi.advanceTimersByTimeAsync(1500)
    expect(app.fake.nav.moves).toEqual([{ move: 'push', route: ROUTES.storeReviews, query: { storeId: '8' } }])
    expect(app.fake.nav.pullDownStops).toHaveLength(1)
    expect(m.onShareAppMessage()).toEqual({
      title: '线上建材城，线上筛选线下体验',
      path: 'pages/user/my/voucherList/voucherList',
      imageUrl: app.services.settings.shareImage,
    })
  })
})
