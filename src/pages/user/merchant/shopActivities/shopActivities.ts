/** A store's group-buys, page by page; a running one opens its detail to join. */
import { reactive, toRef } from 'vue'
import type { PageContext } from '@/app/context'
import { ROUTES } from '@/app/routes'
import { commonShareMessage } from '@/app/share'
import type { GroupWorkRecord, Id, Page } from '@/api/records'
import type { RouteQuery } from '@/platform/types'
import { createList, lastPageBy, listOf } from '@/pages/shared/listModel'
import { nextOrNoMore } from '@/pages/shared/pagedList'

/**
 * An appended page waits this long before its rows join the list.
 */
export const APPEND_DELAY_MS = 2000
export const PULLDOWN_STOP_MS = 1500

export function createShopActivities(ctx: PageContext) {
  let storeId = ''
  const list = createList<GroupWorkRecord, Page<GroupWorkRecord>>({
    fetch: (page) => ctx.api.selectStoreGroupWorkByStoreId({ ...page, storeId }),
    rows: (data) => listOf<GroupWorkRecord>(data),
    isLast: lastPageBy.short,
    appendDelayMs: APPEND_DELAY_MS,
    onReplaced: () => ctx.page.scrollToTop(),
  })

  const state = reactive({
    storeId: '',
    pageNum: toRef(list.state, 'pageNum'),
    pageSize: toRef(list.state, 'pageSize'),
    mydata: toRef(list.state, 'rows'),
    loadtext: toRef(list.state, 'loadtext'),
  })

  return {
    state,
    list,

    onLoad(query: RouteQuery = {}) {
      storeId = query.storeId ?? ''
      state.storeId = storeId
    },

    onShow() {
      void list.reload()
    },

    onPullDownRefresh() {
      void list.reload()
      ctx.page.stopPullDownRefreshAfter(PULLDOWN_STOP_MS)
    },

    onReachBottom() {
      nextOrNoMore(ctx, list)
    },

    onUnload() {
      list.dispose()
    },

    onShareAppMessage() {
      return commonShareMessage(ROUTES.shopActivities, ctx.settings.shareImage, { storeId })
    },

    join(storeGroupWorkId: Id) {
      ctx.nav.push(ROUTES.activitiesDetail, { storeGroupWorkId: String(storeGroupWorkId) })
    },
  }
}

export type ShopActivitiesModel = ReturnType<typeof createShopActivities>
