import { ROUTES } from '@/app/routes'
import { definePageActions } from '@/pages/shared/pageActions'
import { createFollowPage } from './followPage'

export default definePageActions({
  route: ROUTES.followPage,
  create: createFollowPage,
  queries: [{}],
  actions: {
    remove: (m) => m.remove(m.state.mydata[0]?.storeId ?? 1),
    open: (m) => m.open(m.state.mydata[0] ?? { storeId: 1, storeName: '' }),
    reachBottom: (m) => m.onReachBottom(),
    pullDown: (m) => m.onPullDownRefresh(),
    back: (m) => m.back(),
  },
})
