import { ROUTES } from '@/app/routes'
import { definePageActions, hostedScreen } from '@/pages/shared/pageActions'
import { createUserIndex } from './userIndex'

export default definePageActions({
  route: ROUTES.IndexPage,
  create: (ctx) => hostedScreen(createUserIndex(ctx)),
  queries: [{}],
  actions: {
    search: (m) => m.search(),
    openStore: (m) => m.gomerchantDetail(m.state.mydata[0]?.storeId ?? 1),
    category: (m) => m.goShopType(0, 1),
    more: (m) => m.goShopType(0, -1),
    region: (m) => m.change({ data: ['浙江省', '杭州市', '西湖区'] }),
    closeNotice: (m) => m.closeNotice(),
    authorize: (m) => m.authorize(),
    directory: (m) => m.openDirectory(),
  },
})
