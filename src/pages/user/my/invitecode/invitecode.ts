/**
 * The salesperson's promotion page: the poster with their invitation code,
 * how many shops they invited, the level reached and the invited shops.
 * Everything is asked afresh each time the page is shown.
 */
import { reactive } from 'vue'
import type { PageContext } from '@/api/context'
import { ROUTES } from '@/app/routes'
import { commonShareMessage } from '@/app/share'
import { acceptedData } from '@/api/result'
import { PARENT_TYPE, SETTING_CODE, type InvitationSummary } from '@/api/records'
import { copyText } from '@/pages/shared/clipboard'
import { createInvitationSheet } from '@/pages/shared/invitationSheet'
import { loadSummary } from '../referral'

export function createInvitecode(ctx: PageContext) {
  const state = reactive({
    mydata: {} as Partial<InvitationSummary>,
    settingName: '',
  })
  // The code's QR under it: the onboarding form with this salesperson's code.
  const invite = createInvitationSheet(ctx, PARENT_TYPE.salesperson)

  async function loadMydata() {
    const summary = await loadSummary(ctx)
    if (!summary) return
    state.mydata = summary
    invite.setCode(summary.storeCode)
  }

  async function loadPosterText() {
    const accepted = acceptedData(await ctx.api.getSettingByCode({ settingCode: SETTING_CODE.posterText }))
    const name = accepted?.data?.settingName
    if (accepted) state.settingName = typeof name === 'string' ? name : ''
  }

  return {
    state,
    invite,

    onShow() {
      void loadMydata()
      void loadPosterText()
    },

    onShareAppMessage() {
      return commonShareMessage(ROUTES.invitecode, ctx.settings.shareImage)
    },

    /** "复制": the member's own code; nothing when there is none yet. */
    copy() {
      return copyText(ctx, state.mydata.storeCode)
    },

    back() {
      ctx.nav.back()
    },
  }
}

export type InvitecodeModel = ReturnType<typeof createInvitecode>
