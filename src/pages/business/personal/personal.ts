/**
 * The merchant's personal centre, the third merchant tab: the signed-in
 * member's avatar, nickname, role and phone, and the menu to the shop's
 * promotion, evaluations, audience lists, customer service and the statement.
 * It shows the Local store; only its pull-down asks the server.
 */
import { reactive } from 'vue'
import type { PageContext } from '@/api/context'
import { KEYS } from '@/app/keys'
import { ROUTES, type Route } from '@/app/routes'
import { commonShareMessage } from '@/app/share'
import { admin, type TabList } from '@/app/tabs'
import { isAccepted } from '@/api/result'
import type { MemberRecord } from '@/api/records'
import type { RouteQuery } from '@/platform/types'
import { piece } from '@/pages/shared/format'

/** The pull-down indicator closes this long after the pull. */
export const PULL_DOWN_MS = 2000

/** "平台会员" for 1, "业务员" for 2, "商户" for anything else (no refresh yet included). */
export function roleText(usertype: unknown): string {
  if (usertype === 1) return '平台会员'
  if (usertype === 2) return '业务员'
  return '商户'
}

/** The member fields the centre reads; the record itself is held whole. */
export type MemberShown = Partial<
  Pick<MemberRecord, 'memberId' | 'memberRole' | 'memberPhone' | 'memberWechatNickname' | 'memberWechatUrl' | 'storeId'>
>

export function createPersonal(ctx: PageContext) {
  const state = reactive({
    token: '',
    information: {} as MemberShown,
    /** The role of the last refresh on this page; 0 until then. */
    usertype: 0 as unknown,
    tabBerList: admin as TabList,
  })

  function readStore() {
    state.token = ctx.store.text(KEYS.token)
    state.information = ctx.store.record<MemberRecord>(KEYS.UserInfo)
  }

  /** The three audience lists take the stored member's shop; a member without one passes none. */
  function shopQuery(): RouteQuery {
    const storeId = piece(state.information.storeId)
    return storeId === '' ? {} : { storeId }
  }

  function open(route: Route, query: RouteQuery = {}) {
    ctx.nav.push(route, query)
  }

  /** Opens behind the double-tap guard. */
  function openGuarded(route: Route) {
    if (ctx.fastTap()) return
    ctx.nav.push(route)
  }

  return {
    state,

    onLoad() {
      readStore()
    },

    onShow() {
      readStore()
    },

    /** Asks the member record again and keeps it as the stored one. */
    async onPullDownRefresh() {
      ctx.page.stopPullDownRefreshAfter(PULL_DOWN_MS)
      const result = await ctx.api.getMemberInfo({})
      if (!isAccepted(result)) return
      const member = result.res.data
      if (member === null || typeof member !== 'object') return
      ctx.store.set(KEYS.UserInfo, member)
      state.information = member
      state.usertype = member.memberRole
    },

    onShareAppMessage() {
      return commonShareMessage(ROUTES.personal, ctx.settings.shareImage)
    },

    openSettings: () => open(ROUTES.businessSettingPage),
    /** "去登录". */
    signIn: () => open(ROUTES.applogin),
    /** "我要推广". */
    openInvitations: () => open(ROUTES.myinvitation),
    /** "我的评价". */
    openEvaluations: () => open(ROUTES.evaluateList),
    /** "我的粉丝". */
    openFollowers: () => open(ROUTES.shopFollowPage, shopQuery()),
    /** "收藏我的". */
    openFavourites: () => open(ROUTES.callectPage, shopQuery()),
    /** "我的访客". */
    openVisitors: () => open(ROUTES.visitorList, shopQuery()),
    /** "联系客服". */
    openContact: () => openGuarded(ROUTES.contactPage),
    /** "平台声明". */
    openStatement: () => openGuarded(ROUTES.statement),
  }
}

export type PersonalModel = ReturnType<typeof createPersonal>
