/**
 * The two lists of shops the member marked: the shops they follow and the
 * shops they favourited. Both page through the list model alike; a removal
 * asks first, toggles the mark off on the server and shows page 1 again.
 * What differs between the two is the table below.
 */
import { reactive, toRef } from 'vue'
import type { PageContext } from '@/api/context'
import type { Route } from '@/app/routes'
import { ROUTES } from '@/app/routes'
import { commonShareMessage } from '@/app/share'
import { isAccepted, type CallResult } from '@/api/result'
import type { PageParams } from '@/api/endpoints'
import { CLICK_TYPE, type ClickType, type Id, type Page, type StoreRecord } from '@/api/records'
import { createBusy } from '@/pages/shared/busy'
import { toastRefusal, toastText } from '@/pages/shared/feedback'
import { createList, lastPageBy, NO_MORE } from '@/pages/shared/listModel'
import { businessInfoOf, openStoreDetail } from '@/pages/shared/storeList'

export interface StoreMarkKind {
  route: Route
  clickType: ClickType
  emptyText: string
  question: string
  confirmText: string
  /** The indicator while a list answer is on its way; none when empty. */
  loadingTitle: string
  fetch(ctx: PageContext, page: PageParams): Promise<CallResult<Page<StoreRecord>>>
}

export const FOLLOWS: StoreMarkKind = {
  route: ROUTES.followPage,
  clickType: CLICK_TYPE.follow,
  emptyText: '暂时还没有关注商家~',
  question: '确认取消关注？',
  confirmText: '取消关注',
  loadingTitle: '',
  fetch: (ctx, page) => ctx.api.selectMyFollowList(page),
}

export const FAVOURITES: StoreMarkKind = {
  route: ROUTES.collectPage,
  clickType: CLICK_TYPE.favourite,
  emptyText: '暂时还没有收藏商家',
  question: '确认取消收藏？',
  confirmText: '取消收藏',
  loadingTitle: '数据加载中',
  fetch: (ctx, page) => ctx.api.selectMyEnshrineList(page),
}

export const CANCEL_TEXT = '再想想'
export const REMOVED_TEXT = '取消成功'
export const REMOVED_MS = 1500
export const REMOVE_FAILED_TEXT = '操作失败'
export const NO_MORE_TEXT = '暂无更多数据'
/** Later pages are appended this long after their answer. */
export const APPEND_DELAY_MS = 2000
export const PULL_DOWN_CLOSE_MS = 1500

export function createStoreMarks(ctx: PageContext, kind: StoreMarkKind) {
  const busy = createBusy(ctx, { removing: false })
  const list = createList<StoreRecord, Page<StoreRecord>>({
    fetch: (page) => (kind.loadingTitle ? busy.loading(kind.loadingTitle, () => kind.fetch(ctx, page)) : kind.fetch(ctx, page)),
    isLast: lastPageBy.short,
    appendDelayMs: APPEND_DELAY_MS,
    onReplaced: () => ctx.page.scrollToTop(),
  })
  const state = reactive({
    mydata: toRef(list.state, 'rows'),
    pageNum: toRef(list.state, 'pageNum'),
    pageSize: toRef(list.state, 'pageSize'),
    loadtext: toRef(list.state, 'loadtext'),
    removing: toRef(busy.flags, 'removing'),
  })

  async function remove(storeId: Id) {
    const answer = await ctx.ui.modal({ content: kind.question, confirmText: kind.confirmText, cancelText: CANCEL_TEXT })
    if (answer !== 'confirm') return
    // The server toggles: a second request for the same shop would put the mark back.
    if (busy.isHeld('removing')) return
    await busy.hold('removing', async () => {
      const result = await ctx.api.clickStores({ clickType: kind.clickType, storeId })
      if (!isAccepted(result)) {
        toastRefusal(ctx, result, REMOVE_FAILED_TEXT)
        return
      }
      const removed = () => ctx.ui.toast({ title: REMOVED_TEXT, icon: 'success', duration: REMOVED_MS })
      if (!kind.loadingTitle) {
        removed()
        await list.refresh()
        return
      }
      // The reload's indicator would take the toast's place: the toast comes once it has closed.
      await list.refresh()
      removed()
    })
  }

  return {
    state,
    emptyText: kind.emptyText,

    onShow() {
      void list.reload()
    },

    onPullDownRefresh() {
      void list.reload()
      ctx.page.stopPullDownRefreshAfter(PULL_DOWN_CLOSE_MS)
    },

    onReachBottom() {
      if (list.state.loadtext === NO_MORE) {
        toastText(ctx, NO_MORE_TEXT)
        return
      }
      list.next()
    },

    onUnload() {
      list.dispose()
    },

    onShareAppMessage() {
      return commonShareMessage(kind.route, ctx.settings.shareImage)
    },

    /** The mark of an entry: remove the shop from this list. */
    remove,

    /** Anywhere else on an entry: its position for the map, then the shop. */
    open(row: StoreRecord) {
      openStoreDetail(ctx, row.storeId, businessInfoOf(row.latitude, row.longitude, row.storeName))
    },

    back() {
      ctx.nav.back()
    },
  }
}

export type StoreMarksModel = ReturnType<typeof createStoreMarks>

/** The main actions of either list, for its action table. */
// Stryker disable all: the hostile-answer tests' table of this page's actions
export const storeMarkActions = {
  remove: (m: StoreMarksModel) => m.remove(m.state.mydata[0]?.storeId ?? 1),
  open: (m: StoreMarksModel) => m.open(m.state.mydata[0] ?? { storeId: 1, storeName: '' }),
  reachBottom: (m: StoreMarksModel) => m.onReachBottom(),
  pullDown: (m: StoreMarksModel) => m.onPullDownRefresh(),
  back: (m: StoreMarksModel) => m.back(),
}
