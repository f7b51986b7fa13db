/** The member's evaluation vouchers, filtered by all / to be used / reviewed; each opens the store's reviews. */
import { reactive, toRef } from 'vue'
import type { PageContext } from '@/api/context'
import { ROUTES } from '@/app/routes'
import { PAY_STATUS, type Id, type PayStatus, type VoucherRecord } from '@/api/records'
import { createMemberList, type FilterTab } from '@/pages/shared/memberLists'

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
  const list = createMemberList<PayStatus, VoucherRecord>(ctx, {
    tabs: VOUCHER_TABS,
    fetch: (memberId, payStatus) => ctx.api.selectMemberEvaluateCouponsList({ memberId, payStatus }),
    route: ROUTES.voucherList,
  })
  const state = reactive({
    tabBars: toRef(list.state, 'tabBars'),
    tabIndex: toRef(list.state, 'tabIndex'),
    payStatus: toRef(list.state, 'filter'),
    memberId: toRef(list.state, 'memberId'),
    mydata: toRef(list.state, 'rows'),
  })

  return {
    ...list,
    state,

    openReviews(storeId: Id) {
      ctx.nav.push(ROUTES.storeReviews, { storeId: String(storeId) })
    },
  }
}

export type VoucherListModel = ReturnType<typeof createVoucherList>
