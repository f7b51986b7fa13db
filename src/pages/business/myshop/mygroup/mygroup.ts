/** The shop's group-buys, the whole list in one answer, with their state. */
import { reactive, toRef } from 'vue'
import type { PageContext } from '@/app/context'
import { ROUTES } from '@/app/routes'
import type { CallResult } from '@/api/result'
import { commonShareMessage } from '@/app/share'
import type { GroupWorkRecord, Id, Page } from '@/api/records'
import { createList } from '@/pages/shared/listModel'
import { storeIdOf } from '../../zuopin/works'

export const PULLDOWN_STOP_MS = 1500
/** What the page shows when the shop has no group-buy. */
export const EMPTY_TEXT = '暂无数据'

export function createMygroup(ctx: PageContext) {
  // Page 0 of size 0 asks for every group-buy at once: one page, always the last.
  const list = createList<GroupWorkRecord, Page<GroupWorkRecord>>({
    fetch: (p): Promise<CallResult<Page<GroupWorkRecord>>> => ctx.api.selectStoreGroupWorkByStoreId({ ...p, storeId: state.storeId }),
    isLast: () => true,
    firstPage: 0,
    pageSize: 0,
  })

  const state = reactive({
    pageNum: 0,
    pageSize: 0,
    storeId: '' as Id,
    mydata: toRef(list.state, 'rows'),
    /** The first answer is in (either way): an empty list then says so. */
    loaded: toRef(list.state, 'loaded'),
  })

  return {
    state,
    loaddata: () => list.refresh(),

    onShow() {
      state.storeId = storeIdOf(ctx)
      void list.refresh()
    },

    onPullDownRefresh() {
      void list.refresh()
      ctx.page.stopPullDownRefreshAfter(PULLDOWN_STOP_MS)
    },

    onUnload() {
      list.dispose()
    },

    onShareAppMessage() {
      return commonShareMessage(ROUTES.mygroup, ctx.settings.shareImage)
    },

    godetailPage(storeGroupWorkId: Id) {
      ctx.nav.push(ROUTES.groupdetail, { storeGroupWorkId: String(storeGroupWorkId) })
    },
  }
}

export type MygroupModel = ReturnType<typeof createMygroup>
