/** One group-buy for customers: its rules, who joined, and joining after a confirm. */
import { reactive } from 'vue'
import type { PageContext } from '@/app/context'
import { KEYS } from '@/app/keys'
import { isAccepted } from '@/api/result'
import { gettime } from '@/api/gettime'
import type { GroupMemberEntry, GroupWorkRecord, Id, MemberRecord } from '@/api/records'
import type { RouteQuery } from '@/platform/types'
import { createBusy } from '@/pages/shared/busy'
import { toastRefusal } from '@/pages/shared/feedback'
import { isRunning } from '../../../groupWork'
import { listOf } from '@/pages/shared/listModel'

export const PULLDOWN_STOP_MS = 1500
export const TOAST_MS = 1200
/** `groupDetailsStatus` of a member who cannot join. */
export const JOIN_BLOCKED = 2

export const TEXTS = {
  confirmTitle: '温馨提示',
  confirmContent: '当您确定参与拼团后将无法取消',
  joining: '活动参与中...',
  joined: '参与成功',
  joinFailed: '参与失败',
} as const

/** A member entry as shown: the joining time as text. */
export type MemberLine = Omit<GroupMemberEntry, 'createTime'> & { createTime: string }
export type GroupDetail = Partial<Omit<GroupWorkRecord, 'groupWorkList'>> & { groupWorkList?: MemberLine[] }

export function memberLines(list: unknown): MemberLine[] {
  return listOf<GroupMemberEntry>(list).map((entry) => ({ ...entry, createTime: gettime(entry.createTime) }))
}

/** "joined/size", each 0 when the answer lacks it. */
export function memberCount(detail: GroupDetail): string {
  return `${detail.groupPeopleDetailsNum ?? 0}/${detail.groupPeopleNum ?? 0}`
}

export function createActivitiesDetail(ctx: PageContext) {
  const busy = createBusy(ctx, { joining: false })
  const state = reactive({
    storeGroupWorkId: '' as Id,
    memberId: '' as Id,
    mydata: {} as GroupDetail,
    /** The first load has come back (with the record or without): the member list is drawn from then on. */
    answered: false,
    flags: busy.flags,
  })

  const memberId = (): Id => ctx.store.record<MemberRecord>(KEYS.UserInfo).memberId ?? ''

  let asked = 0
  async function loadDetails() {
    const mine = ++asked
    const result = await ctx.api.selectStoreGroupWorkDetails({ storeGroupWorkId: state.storeGroupWorkId })
    if (mine !== asked) return
    state.answered = true
    if (!isAccepted(result)) return
    const data = result.res.data
    if (!data || typeof data !== 'object') return
    state.mydata = { ...data, groupWorkList: memberLines(data.groupWorkList) }
  }

  async function join() {
    const answer = await ctx.ui.modal({ title: TEXTS.confirmTitle, content: TEXTS.confirmContent })
    if (answer !== 'confirm') return
    state.memberId = memberId()
    ctx.ui.toast({ title: TEXTS.joining, icon: 'loading', duration: TOAST_MS })
    const result = await ctx.api.insertGroupWorkMember({ memberId: state.memberId, storeGroupWorkId: state.storeGroupWorkId })
    ctx.ui.hideToast()
    if (isAccepted(result)) {
      ctx.ui.toast({ title: TEXTS.joined, icon: 'none', duration: TOAST_MS })
      void loadDetails()
      return
    }
    toastRefusal(ctx, result, TEXTS.joinFailed, TOAST_MS)
  }

  return {
    state,
    loadDetails,

    /** The bottom bar shows only while the group-buy runs. */
    showsBar: () => isRunning(state.mydata.groupStatus),
    canJoin: () => state.mydata.groupDetailsStatus !== JOIN_BLOCKED && !busy.flags.joining,

    onLoad(query: RouteQuery = {}) {
      if (query.storeGroupWorkId) state.storeGroupWorkId = query.storeGroupWorkId
      state.memberId = memberId()
      void loadDetails()
    },

    onPullDownRefresh() {
      void loadDetails()
      ctx.page.stopPullDownRefreshAfter(PULLDOWN_STOP_MS)
    },

    back() {
      ctx.nav.back()
    },

    /** "参与活动": nothing while blocked or while a join is on its way. */
    join(): Promise<void> {
      if (state.mydata.groupDetailsStatus === JOIN_BLOCKED || busy.isHeld('joining')) return Promise.resolve()
      return busy.hold('joining', join)
    },
  }
}

export type ActivitiesDetailModel = ReturnType<typeof createActivitiesDetail>
