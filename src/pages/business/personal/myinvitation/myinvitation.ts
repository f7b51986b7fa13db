/**
 * The merchant's invitations: the shop's own invitation code on a poster with
 * a copy button, how many shops it invited and the points earned, and the
 * invited shops with the state of their applications. The server keeps the
 * figures; the poster text is a server setting.
 */
import { reactive } from 'vue'
import type { PageContext } from '@/api/context'
import { KEYS } from '@/app/keys'
import { ROUTES } from '@/app/routes'
import { commonShareMessage } from '@/app/share'
import { isAccepted } from '@/api/result'
import type { MemberRecord } from '@/api/records'
import { PARENT_TYPE, SETTING_CODE } from '@/api/records'
import { invitationView, type InvitationView } from '@/pages/shared/invitation.format'
import { createInvitationSheet } from '@/pages/shared/invitationSheet'

export const COPIED_TOAST = { title: '复制成功', icon: 'success' } as const

/** The pull-down indicator closes this long after the pull. */
export const PULL_DOWN_MS = 1500

export function createMyinvitation(ctx: PageContext) {
  const state = reactive({
    mydata: {} as InvitationView,
    settingName: '',
  })
  // The code's QR under it: the onboarding form with this shop's code.
  const invite = createInvitationSheet(ctx, PARENT_TYPE.merchant)

  /** The invitations of the stored member's shop. */
  async function loadInvitations() {
    const storeId = ctx.store.record<MemberRecord>(KEYS.UserInfo).storeId ?? ''
    const result = await ctx.api.myInvitationList({ parentType: PARENT_TYPE.merchant, storeId })
    if (!isAccepted(result)) return
    state.mydata = invitationView(result.res.data)
    invite.setCode(state.mydata.storeCode)
  }

  /** The text over the poster. */
  async function loadPosterText() {
    const result = await ctx.api.getSettingByCode({ settingCode: SETTING_CODE.posterText })
    if (!isAccepted(result)) return
    const name = result.res.data?.settingName
    if (typeof name === 'string') state.settingName = name
  }

  return {
    state,
    invite,

    onShow() {
      void loadInvitations()
      void loadPosterText()
    },

    /** The invitations only; the poster text waits for the next show. */
    onPullDownRefresh() {
      void loadInvitations()
      ctx.page.stopPullDownRefreshAfter(PULL_DOWN_MS)
    },

    onShareAppMessage() {
      return commonShareMessage(ROUTES.myinvitation, ctx.settings.shareImage)
    },

    /** "复制": the code on the clipboard; without a code the clipboard is left alone. */
    async copy() {
      const code = state.mydata.storeCode
      if (!code) return
      const outcome = await ctx.platform.device.setClipboardData(code)
      if (outcome.type === 'ok') ctx.ui.toast(COPIED_TOAST)
    },

    /** "返回". */
    back() {
      ctx.nav.back()
    },
  }
}

export type MyinvitationModel = ReturnType<typeof createMyinvitation>
