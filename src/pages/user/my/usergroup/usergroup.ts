/** The group-buys the member joined, filtered by all / waiting to form / formed; each opens its group-buy page. */
import { reactive, toRef } from 'vue'
import type { PageContext } from '@/api/context'
import { ROUTES } from '@/app/routes'
import { GROUP_FILTER, type GroupFilter, type GroupWorkRecord, type Id } from '@/api/records'
import { createMemberList, type FilterTab } from '@/pages/shared/memberLists'

export const GROUP_TABS: readonly FilterTab<GroupFilter>[] = [
  { id: GROUP_FILTER.all, name: '全部' },
  { id: GROUP_FILTER.waiting, name: '待成团' },
  { id: GROUP_FILTER.formed, name: '已成团' },
]

export function createUsergroup(ctx: PageContext) {
  const list = createMemberList<GroupFilter, GroupWorkRecord>(ctx, {
    tabs: GROUP_TABS,
    fetch: (memberId, groupStatus) => ctx.api.memberGroupWorkList({ memberId, groupStatus }),
    route: ROUTES.usergroup,
  })
  const state = reactive({
    tabBars: toRef(list.state, 'tabBars'),
    tabIndex: toRef(list.state, 'tabIndex'),
    groupStatus: toRef(list.state, 'filter'),
    memberId: toRef(list.state, 'memberId'),
    mydata: toRef(list.state, 'rows'),
  })

  return {
    ...list,
    state,

    /** An entry, its share mark included, opens the group-buy's own page. */
    open(storeGroupWorkId: Id) {
      ctx.nav.push(ROUTES.groupdetail, { storeGroupWorkId: String(storeGroupWorkId) })
    },
  }
}

export type UsergroupModel = ReturnType<typeof createUsergroup>
