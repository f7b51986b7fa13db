import { ROUTES } from '@/app/routes'
import { definePageActions } from '@/pages/shared/pageActions'
import { createIndexPage } from './IndexPage'

export default definePageActions({
  route: ROUTES.IndexPage,
  create: createIndexPage,
  queries: [{}],
  actions: {
    onReady: (m) => m.onReady(),
    upgrade: (m) => m.upgrade(),
    search: (m) => m.userIndex?.search(),
    openStore: (m) => m.userIndex?.gomerchantDetail(m.userIndex.state.mydata[0]?.storeId ?? 1),
    category: (m) => m.userIndex?.goShopType(0, 1),
    more: (m) => m.userIndex?.goShopType(0, -1),
    region: (m) => m.userIndex?.change({ data: ['浙江省', '杭州市', '西湖区'] }),
    closeNotice: (m) => m.userIndex?.closeNotice(),
    authorize: (m) => m.userIndex?.authorize(),
    edit: (m) => m.basinessIndex?.edit(),
    favourites: (m) => m.basinessIndex?.openFavourites(),
    followers: (m) => m.basinessIndex?.openFollowers(),
    myGroups: (m) => m.basinessIndex?.openMyGroups(),
    addGroup: (m) => m.basinessIndex?.addGroup(),
  },
})
