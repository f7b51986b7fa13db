import { ROUTES } from '@/app/routes'
import { definePageActions } from '@/pages/shared/pageActions'
import { createMerchant } from './merchant'

export default definePageActions({
  route: ROUTES.merchant,
  create: createMerchant,
  queries: [{}],
  actions: {
    switchNav: (m) => {
      const chosen = m.state.businesstypelist[1]
      if (chosen) m.switchNav(1, chosen.storeClassifyName, chosen.storeClassifyId)
    },
    search: (m) => {
      m.state.queryNameInput = '瓷砖'
      m.search()
    },
    clearQuery: (m) => m.clearQuery(),
    lower: (m) => m.lower(),
    region: (m) => m.change({ data: ['浙江省', '杭州市', '西湖区'] }),
    pulldown: (m) => m.pulldown({ stop: () => undefined }),
    openStore: (m) => {
      const row = m.state.mydata[0]
      if (row) m.godetaillist(row.storeId, row.latitude, row.longitude, row.storeName)
    },
    share: (m) => m.onShareAppMessage(),
    mapMode: (m) => m.setMode('map'),
    listMode: (m) => m.setMode('list'),
    markerTap: (m) => m.markerTap(1),
    deviceMarkerTap: (m) => m.markerTap(0),
    openCard: (m) => m.openCard(),
    closeCard: (m) => m.closeCard(),
    moveFar: (m) => m.mapMoved({ latitude: 30.4, longitude: 120.3 }),
    searchArea: (m) => m.searchArea(),
  },
})
