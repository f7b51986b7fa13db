/*
 * Registers the review list page with its factory, an empty query and named actions for paging,
 * photos, the voucher dialog and going back.
 */
import { ROUTES } from '@/app/routes'
import { definePageActions } from '@/pages/shared/pageActions'
import { createEvaluateList } from './evaluateList'

export default definePageActions({
  route: ROUTES.evaluateList,
  create: createEvaluateList,
  queries: [{}],
  actions: {
    pullDown: (m) => m.onPullDownRefresh(),
    nextPage: (m) => m.onReachBottom(),
    // Previews from the first review that has photos, and does nothing when no loaded review has
    // one.
    preview: (m) => {
      const review = m.state.mydata.find((row) => row.commentImages.length > 0)
      if (review) m.previewPhoto(review, 0)
    },
    openVoucher: (m) => m.openVoucher(),
    closeVoucher: (m) => m.closeVoucher(),
    back: (m) => m.back(),
  },
})
