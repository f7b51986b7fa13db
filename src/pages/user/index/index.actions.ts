/*
 * Names the Nearby-stores page's route, its factory and one empty query, and gives its user
 * actions as functions on the model; openStore does nothing while the list is empty.
 */
import { ROUTES } from '@/app/routes'
import { definePageActions } from '@/pages/shared/pageActions'
import { createNearbyIndex } from './index'

export default definePageActions({
  route: ROUTES.nearbyIndex,
  create: createNearbyIndex,
  queries: [{}],
  actions: {
    search: (m) => {
      m.state.queryNameInput = '地板'
      m.search()
    },
    clearQuery: (m) => m.clearQuery(),
    region: (m) => m.change({ data: ['浙江省', '杭州市', '上城区'] }),
    openStore: (m) => {
      const row = m.state.mydata[0]
      if (row) m.openStore(row.storeId, row.latitude, row.longitude, row.storeName)
    },
  },
})
