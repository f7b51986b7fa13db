/** The member's evaluation vouchers, filtered by all / to be used / reviewed; each opens the store's reviews. */
import { reactive } from 'vue'
import type { PageContext } from '@/app/context'
import { ROUTES } from '@/app/routes'
import { SHARE_TITLE } from '@/app/share'
import { PAY_STATUS, type Id, type PayStatus, type VoucherRecord } from '@/api/records'
import { PULLDOWN_STOP_MS, createFilteredLoader, memberIdOf, type FilterTab } from '../memberLists'

export const VOUCHER_TABS: readonly FilterTab<PayStatus>[] = [
  { id: PAY_STATUS.all, name: '全部' },
  { id: PAY_STATUS.unused, name: '待使用' },
  { id: PAY_STATUS.reviewed, name: '已评价' },
]

/** What a voucher row offers by its `payStatus`: 2 "立刻评价", 3 "查看评论" with the spent stamp, else nothing. */
export function voucherAction(payStatus: unknown): { button: string; stamp: boolean } | null {
  if (payStatus === PAY_STATUS.unused) return { button: '立刻评价', stamp: false }
  if (payStatus === PAY_STATUS.reviewed) return { button: '查看评论', stamp: true }
  return null
}

export function createVoucherList(ctx: PageContext) {
  const state = reactive({
    tabBars: VOUCHER_TABS.map((tab) => ({ ...tab })),
    tabIndex: 0,
    payStatus: PAY_STATUS.all as PayStatus,
    memberId: 0 as Id,
    mydata: [] as VoucherRecord[],
  })

  const loader = createFilteredLoader<PayStatus, VoucherRecord>(
    (memberId, payStatus) => ctx.calls.selectMemberEvaluateCouponsList({ memberId, payStatus }),
    (rows) => (state.mydata = rows),
  )
  const load = () => loader(state.memberId, state.payStatus)

  return {
    state,

    onShow() {
      state.memberId = memberIdOf(ctx)
      void load()
    },

    onPullDownRefresh() {
      void load()
      ctx.page.stopPullDownRefreshAfter(PULLDOWN_STOP_MS)
    },

    onShareAppMessage() {
      return { title: SHARE_TITLE, path: ROUTES.voucherList.slice(1), imageUrl: ctx.settings.shareImage }
    },

    selectTab(index: number) {
      const tab = state.tabBars[index]
      if (!tab) return
      state.tabIndex = index
      state.payStatus = tab.id
      void load()
    },

    openReviews(storeId: Id) {
      ctx.nav.push(ROUTES.storeReviews, { storeId: String(storeId) })
    },

    back() {
      ctx.nav.back()
    },
  }
}

export type VoucherListModel = ReturnType<typeof createVoucherList>
