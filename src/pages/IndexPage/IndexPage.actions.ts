import type { PageContext } from '@/app/context'
import { ROUTES } from '@/app/routes'
import { definePageActions } from '@/pages/shared/pageActions'
import { createBasinessIndex, type BasinessIndexModel } from './basinessIndex/basinessIndex'
import { createIndexPage } from './IndexPage'
import { createUserIndex, type UserIndexModel } from './userIndex/userIndex'

/** The home page with its hosted screens, mounted and unmounted by role as its view does. */
function createHostedHome(ctx: PageContext) {
  const page = createIndexPage(ctx)
  let mounted: { kind: string; detach: () => void; destroyed(): void } | null = null
  function follow() {
    const kind = page.shown
    if (mounted?.kind === kind) return
    mounted?.detach()
    mounted?.destroyed()
    mounted = null
    if (kind === 'userIndex') {
      const home: UserIndexModel = createUserIndex(ctx)
      mounted = { kind, detach: page.attachUserIndex(home), destroyed: () => home.destroyed() }
      home.mounted()
    } else if (kind === 'basinessIndex') {
      const shop: BasinessIndexModel = createBasinessIndex(ctx)
      mounted = { kind, detach: page.attachBasinessIndex(shop), destroyed: () => undefined }
      shop.mounted()
    }
  }
  return {
    page,
    onShow() {
      page.onShow()
      follow()
    },
    onPullDownRefresh: () => page.onPullDownRefresh(),
    onReachBottom: () => page.onReachBottom(),
    onUnload() {
      mounted?.detach()
      mounted?.destroyed()
      mounted = null
      page.onUnload()
    },
  }
}

export default definePageActions({
  route: ROUTES.IndexPage,
  create: createHostedHome,
  queries: [{}],
  actions: {
    onReady: (m) => m.page.onReady(),
    upgrade: (m) => m.page.upgrade(),
    search: (m) => m.page.userIndex?.search(),
    openStore: (m) => m.page.userIndex?.gomerchantDetail(m.page.userIndex.state.mydata[0]?.storeId ?? 1),
    category: (m) => m.page.userIndex?.goShopType(0, 1),
    more: (m) => m.page.userIndex?.goShopType(0, -1),
    region: (m) => m.page.userIndex?.change({ data: ['浙江省', '杭州市', '西湖区'] }),
    closeNotice: (m) => m.page.userIndex?.closeNotice(),
    authorize: (m) => m.page.userIndex?.authorize(),
    edit: (m) => m.page.basinessIndex?.edit(),
    favourites: (m) => m.page.basinessIndex?.openFavourites(),
    followers: (m) => m.page.basinessIndex?.openFollowers(),
    myGroups: (m) => m.page.basinessIndex?.openMyGroups(),
    addGroup: (m) => m.page.basinessIndex?.addGroup(),
  },
})
