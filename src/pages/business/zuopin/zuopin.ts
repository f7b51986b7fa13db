/**
 * The merchant's works, the second merchant tab: a two-column grid filtered by
 * category tabs, with each work's review badge. Opens a work (detail when
 * approved, review otherwise), edits or deletes it, and starts a new one.
 */
import { reactive, toRef } from 'vue'
import type { PageContext } from '@/api/context'
import { ROUTES } from '@/app/routes'
import { commonShareMessage } from '@/app/share'
import { admin, type TabList } from '@/app/tabs'
import { isAccepted, type CallResult } from '@/api/result'
import { WORKS_STATUS, type Id, type Page, type WorksCategory, type WorksRecord } from '@/api/records'
import type { StopHandle } from '@/components/pullDownPanel'
import { createBusy } from '@/pages/shared/busy'
import { toastText } from '@/pages/shared/feedback'
import { createList, lastPageBy, listOf, LOAD_MORE } from '@/pages/shared/listModel'
import { LOADING_TEXT, loadCategories, storeIdOf } from './works'

export const DELETE_TITLE = '确定要删除这条作品？'
export const DELETED_TEXT = '删除成功'
/** Long enough to read. */
export const DELETED_TOAST_MS = 1200
export const PULLDOWN_STOP_MS = 1000
export const REACHBOTTOM_STOP_MS = 800

export type WorksTab = Pick<WorksCategory, 'worksClassifyId' | 'worksClassifyName'>
export type WorksCard = WorksRecord & { isshow: boolean }

export const ALL_TAB: WorksTab = { worksClassifyId: 0, worksClassifyName: '全部' }

export function createZuopin(ctx: PageContext) {
  const list = createList<WorksCard, Page<WorksRecord>>({
    fetch: (p) => fetchWorks(p),
    rows: (data) => listOf<WorksRecord>(data).map((work) => ({ ...work, isshow: false })),
    isLast: lastPageBy.short,
    onReplaced: () => ctx.page.scrollToTop(),
  })
  const busy = createBusy(ctx, {})

  const state = reactive({
    tabBerList: admin as TabList,
    tabIndex: 0,
    tabBars: [] as WorksTab[],
    zuopinList: toRef(list.state, 'rows'),
    pageNum: toRef(list.state, 'pageNum'),
    pageSize: toRef(list.state, 'pageSize'),
    worksName: '',
    worksStatus: '' as number | '',
    loadtext: toRef(list.state, 'loadtext'),
  })

  /** The highlighted tab's category; 0 while the tabs have not come. */
  function currentClassifyId(): Id {
    return state.tabBars[state.tabIndex]?.worksClassifyId ?? 0
  }

  function fetchWorks(p: { pageNum: number; pageSize: number }): Promise<CallResult<Page<WorksRecord>>> {
    const worksClassifyId = currentClassifyId()
    return busy.loading(LOADING_TEXT, async () => {
      const storeId = storeIdOf(ctx)
      // No shop stored: nothing to ask, and the indicator closes all the same.
      if (storeId === '') return { type: 'failed' }
      return ctx.api.selectWorksByStoreId({ ...p, storeId, worksClassifyId, worksName: state.worksName, worksStatus: state.worksStatus })
    })
  }

  async function loadWorksType() {
    const categories = await loadCategories(ctx)
    if (categories) state.tabBars = [ALL_TAB, ...categories]
  }

  return {
    state,
    loadWorksType,

    onLoad() {
      void loadWorksType()
      void list.reload()
    },

    onShow() {
      state.tabIndex = 0
      void loadWorksType()
      void list.reload()
    },

    onUnload() {
      list.dispose()
    },

    onShareAppMessage() {
      return commonShareMessage(ROUTES.zuopin, ctx.settings.shareImage)
    },

    toggleTab(index: number) {
      state.tabIndex = index
      void list.reload()
    },

    pulldown(event: StopHandle) {
      void loadWorksType()
      void list.reload()
      setTimeout(() => event.stop(), PULLDOWN_STOP_MS)
    },

    /** Only while more may follow; otherwise the region stays released until it is built again. */
    reachbottom(event: StopHandle) {
      if (state.loadtext !== LOAD_MORE) return
      list.next()
      setTimeout(() => event.stop(), REACHBOTTOM_STOP_MS)
    },

    godetailPage(worksStatus: number, worksId: Id) {
      const route = worksStatus === WORKS_STATUS.approved ? ROUTES.zuopinDetail : ROUTES.zuopinshenhe
      ctx.nav.push(route, { worksId: String(worksId) })
    },

    deteleView(index: number) {
      const card = state.zuopinList[index]
      if (card) card.isshow = true
    },

    Closeview(index: number) {
      const card = state.zuopinList[index]
      if (card) card.isshow = false
    },

    ChongxinShenhe(worksId: Id) {
      ctx.nav.push(ROUTES.editorzuopin, { worksId: String(worksId) })
    },

    async deteleIcon(worksId: Id) {
      const answer = await ctx.ui.modal({ title: DELETE_TITLE, content: '' })
      if (answer !== 'confirm') return
      const result = await ctx.api.deleteWorks({ worksId })
      if (!isAccepted(result)) return
      toastText(ctx, DELETED_TEXT, DELETED_TOAST_MS)
      // Page 1 of the same tab replaces the list when it answers.
      await list.refresh()
    },

    goAddZuopin() {
      ctx.nav.push(ROUTES.addzuopin)
    },
  }
}

export type ZuopinModel = ReturnType<typeof createZuopin>
