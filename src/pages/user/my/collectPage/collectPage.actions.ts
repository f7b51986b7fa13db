import { ROUTES } from '@/app/routes'
import { definePageActions } from '@/pages/shared/pageActions'
import { createCollectPage } from './collectPage'

export default definePageActions({
  route: ROUTES.collectPage,
  create: createCollectPage,
  queries: [{}],
  actions: {
    remove: (m) => m.remove(m.state.mydata[0]?.storeId ?? 1),
    open: (m) => m.open(m.state.mydata[0] ?? { storeId: 1, storeName: '' }),
    reachBottom: (m) => m.onReachBottom(),
    pullDown: (m) => m.onPullDownRefresh(),
    back: (m) => m.back(),
  },
})
