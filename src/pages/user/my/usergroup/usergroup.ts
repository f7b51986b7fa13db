/** The group-buys the member joined, filtered by all / waiting to form / formed; each opens its group-buy page. */
import { reactive } from 'vue'
import type { PageContext } from '@/app/context'
import { ROUTES } from '@/app/routes'
import { SHARE_TITLE } from '@/app/share'
import { GROUP_FILTER, type GroupFilter, type GroupWorkRecord, type Id } from '@/api/records'
import { PULLDOWN_STOP_MS, createFilteredLoader, memberIdOf, type FilterTab } from '../memberLists'

export const GROUP_TABS: readonly FilterTab<GroupFilter>[] = [
  { id: GROUP_FILTER.all, name: '全部' },
  { id: GROUP_FILTER.waiting, name: '待成团' },
  { id: GROUP_FILTER.formed, name: '已成团' },
]

export function createUsergroup(ctx: PageContext) {
  const state = reactive({
    tabBars: GROUP_TABS.map((tab) => ({ ...tab })),
    tabIndex: 0,
    groupStatus: GROUP_FILTER.all as GroupFilter,
    memberId: '' as Id,
    mydata: [] as GroupWorkRecord[],
  })

  const loader = createFilteredLoader<GroupFilter, GroupWorkRecord>(
    (memberId, groupStatus) => ctx.calls.memberGroupWorkList({ memberId, groupStatus }),
    (rows) => (state.mydata = rows),
  )
  const load = () => loader(state.memberId, state.groupStatus)

  return {
    state,

    onShow() {
      state.memberId = memberIdOf(ctx)
      void load()
    },

    onPullDownRefresh() {
      void load()
      ctx.page.stopPullDownRefreshAfter(PULLDOWN_STOP_MS)
    },

    onShareAppMessage() {
      return { title: SHARE_TITLE, path: ROUTES.usergroup.slice(1), imageUrl: ctx.settings.shareImage }
    },

    selectTab(index: number) {
      const tab = state.tabBars[index]
      if (!tab) return
      state.tabIndex = index
      state.groupStatus = tab.id
      void load()
    },

    /** An entry, its share mark included, opens the group-buy's own page. */
    open(storeGroupWorkId: Id) {
      ctx.nav.push(ROUTES.groupdetail, { storeGroupWorkId: String(storeGroupWorkId) })
    },

    back() {
      ctx.nav.back()
    },
  }
}

export type UsergroupModel = ReturnType<typeof createUsergroup>
