/*
 * Describes the store reviews page as data: its route, its model factory, sample queries with and
 * without a store id, and the calls that drive its model.
 */
import { ROUTES } from '@/app/routes'
import { definePageActions } from '@/pages/shared/pageActions'
import { createStoreReviews } from './storeReviews'

export default definePageActions({
  route: ROUTES.storeReviews,
  create: createStoreReviews,
  queries: [{ storeId: '7' }, {}],
  actions: {
    setLevel: (m) => m.setLevel(4.5),
    pickPhotos: (m) => m.pickPhotos(),
    removePhoto: (m) => m.removePhoto(0),
    publish: (m) => m.publish(),
    openBuy: (m) => m.openBuy(),
    buy: (m) => m.buy(),
    closeBuy: (m) => m.closeBuy(),
    previewReview: (m) => {
      // An empty list has no first row, so the preview is then skipped.
      const row = m.state.mydata[0]
      if (row) m.previewReview(row, 0)
    },
    back: (m) => m.back(),
  },
})
