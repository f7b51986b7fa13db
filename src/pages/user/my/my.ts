/**
 * The customer "my" page, the customers' third tab: who is signed in and with
 * which role, kept fresh from the server, and the menu to everything the
 * customer owns. A member whose role has turned merchant is asked to sign in
 * again on a pull-down, so the merchant side follows.
 */
import { reactive } from 'vue'
import type { PageContext } from '@/app/context'
import { KEYS } from '@/app/keys'
import { ROUTES, type Route } from '@/app/routes'
import { commonShareMessage } from '@/app/share'
import { ordinary, type TabList } from '@/app/tabs'
import { isAccepted } from '@/api/result'
import { MEMBER_ROLE, VERIFICATION_STATE, type MemberRecord, type VerificationState } from '@/api/records'

export const PULL_DOWN_CLOSE_MS = 2000
export const ROLE_CHANGED_TEXT = '当前状态发生改变，请重新登录'
/** The role-change toast shows this long before the store is cleared. */
export const ROLE_CHANGED_MS = 1500
export const STATE_TOAST_MS = 1500
export const UNDER_REVIEW_TEXT = '审核中，请等待'
/** The shop side opens only with a new sign-in, which stores the merchant's member type. */
export const APPROVED_TEXT = '审核通过，请重新登录进入店铺'
/** Approved, while the member record does not say merchant yet: the session stays. */
export const APPROVED_TOAST = '审核通过'

type Refresh = 'show' | 'pullDown' | 'tap'

/** What the page shows of the member record. */
export interface MemberView {
  memberWechatUrl?: unknown
  memberWechatNickname?: unknown
  memberPhone?: unknown
  memberRole?: unknown
}

const viewOf = (member: Partial<MemberRecord>): MemberView => ({
  memberWechatUrl: member.memberWechatUrl,
  memberWechatNickname: member.memberWechatNickname,
  memberPhone: member.memberPhone,
  memberRole: member.memberRole,
})

const isRecord = (value: unknown): value is MemberRecord => value !== null && typeof value === 'object' && !Array.isArray(value)

export function createMy(ctx: PageContext) {
  const state = reactive({
    token: '',
    information: {} as MemberView,
    /** The member's role (not the Local store key of the same name). */
    usertype: undefined as unknown,
    shenhetext: null as VerificationState,
    tabBerList: ordinary as TabList,
  })

  let signingOut = false

  function readStored() {
    state.token = ctx.store.text(KEYS.token)
    state.information = viewOf(ctx.store.record<MemberRecord>(KEYS.UserInfo))
  }

  /** The member record afresh, stored and shown; null when none came for this sign-in. */
  async function refreshMember(kind: Refresh): Promise<MemberRecord | null> {
    const sentWith = ctx.store.text(KEYS.token)
    const result = await ctx.api.getMemberInfo({})
    if (!isAccepted(result) || !isRecord(result.res.data)) return null
    // A sign-out or another sign-in since the request went out: this record is no longer the member's.
    if (ctx.store.text(KEYS.token) !== sentWith) return null
    const member = result.res.data
    ctx.store.set(KEYS.UserInfo, member)
    state.information = viewOf(member)
    state.usertype = member.memberRole
    if (kind === 'pullDown' && member.memberRole === MEMBER_ROLE.merchant) signInAgain(ROLE_CHANGED_TEXT)
    return member
  }

  /** Tells why, then clears the store and leads to sign-in; the page's own timer, so leaving it first leaves the store as it is. */
  function signInAgain(text: string) {
    if (signingOut) return
    signingOut = true
    ctx.ui.toast({ title: text, icon: 'none', duration: ROLE_CHANGED_MS })
    ctx.page.later(ROLE_CHANGED_MS, () => {
      ctx.store.clearAll()
      ctx.nav.reLaunch(ROUTES.applogin)
    })
  }

  async function loadApplicationState() {
    const result = await ctx.api.verificationStore({})
    if (isAccepted(result)) state.shenhetext = result.res.data ?? null
  }

  /** A guarded opening: a second tap within the guard's window is dropped. */
  function open(route: Route) {
    if (ctx.fastTap()) return
    ctx.nav.push(route)
  }

  return {
    state,

    onLoad() {
      readStored()
      state.usertype = state.information.memberRole
    },

    onShow() {
      readStored()
      if (state.token) {
        void refreshMember('show')
        void loadApplicationState()
      }
      state.usertype = state.information.memberRole
    },

    onPullDownRefresh() {
      readStored()
      void refreshMember('pullDown')
      if (state.token) void loadApplicationState()
      ctx.page.stopPullDownRefreshAfter(PULL_DOWN_CLOSE_MS)
    },

    onShareAppMessage() {
      return commonShareMessage(ROUTES.my, ctx.settings.shareImage)
    },

    /** "商家入驻": where the application stands decides. */
    async goBusiness() {
      if (ctx.fastTap()) return
      const result = await ctx.api.verificationStore({})
      if (!isAccepted(result)) return
      const answer = result.res.data ?? null
      if (answer === null || answer === VERIFICATION_STATE.applyingUnpaid || answer === VERIFICATION_STATE.refused) {
        ctx.nav.push(ROUTES.businessPage)
      } else if (answer === VERIFICATION_STATE.applyingPaid) {
        ctx.ui.toast({ title: UNDER_REVIEW_TEXT, icon: 'none', duration: STATE_TOAST_MS })
      } else {
        // Approved: a new sign-in only once the member record says merchant, as a pull-down finds it.
        const member = await refreshMember('tap')
        if (member?.memberRole === MEMBER_ROLE.merchant) signInAgain(APPROVED_TEXT)
        else ctx.ui.toast({ title: APPROVED_TOAST, icon: 'none', duration: STATE_TOAST_MS })
      }
    },

    goLogin: () => open(ROUTES.applogin),
    goSetting: () => open(ROUTES.settingPage),
    goInvite: () => open(ROUTES.invitecode),
    goFollow: () => open(ROUTES.followPage),
    goCollect: () => open(ROUTES.collectPage),
    goContact: () => open(ROUTES.contactPage),
    goStatement: () => open(ROUTES.statement),
    // These two open without the guard.
    goVoucher: () => void ctx.nav.push(ROUTES.voucherList),
    goGroup: () => void ctx.nav.push(ROUTES.usergroup),
  }
}

export type MyModel = ReturnType<typeof createMy>
