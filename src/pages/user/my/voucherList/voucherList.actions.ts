/*
 * Registers the voucher list's route with its model factory; `openReviews` takes the first row's
 * store id, or an empty one.
 */
import { ROUTES } from '@/app/routes'
import { definePageActions } from '@/pages/shared/pageActions'
import { createVoucherList } from './voucherList'

export default definePageActions({
  route: ROUTES.voucherList,
  create: createVoucherList,
  queries: [{}],
  actions: {
    selectTab: (m) => m.selectTab(1),
    openReviews: (m) => m.openReviews(m.state.mydata[0]?.storeId ?? ''),
    back: (m) => m.back(),
  },
})
