/**
 * The salesperson's promotion records: how many shops they brought, the level
 * reached, and each invited shop with its name and time partly hidden.
 * Loaded once, when the page opens.
 */
import { reactive } from 'vue'
import type { PageContext } from '@/api/context'
import { PARENT_TYPE, type InvitedStore } from '@/api/records'
import { toastText } from '@/pages/shared/feedback'
import { createInvitationSheet } from '@/pages/shared/invitationSheet'
import { invitedOf, loadSummary } from '../referral'
import { invitedTime } from '../referral.format'

export const WHOLE_TEXT_MS = 1500

/** The whole text behind a masked cell; nothing to show for an empty one. */
function showWhole(ctx: PageContext, text: string) {
  if (text !== '') toastText(ctx, text, WHOLE_TEXT_MS)
}

export function createInvitation(ctx: PageContext) {
  const state = reactive({
    storePeopleSum: '' as number | string,
    levelName: '',
    mydata: [] as InvitedStore[],
  })
  // "立即邀请" and "立即邀请赚钱" open it.
  const invite = createInvitationSheet(ctx, PARENT_TYPE.salesperson)

  return {
    state,
    invite,

    async onLoad() {
      const summary = await loadSummary(ctx)
      if (!summary) return
      state.storePeopleSum = summary.storePeopleSum ?? ''
      state.levelName = typeof summary.levelName === 'string' ? summary.levelName : ''
      state.mydata = invitedOf(summary)
      invite.setCode(summary.storeCode)
    },

    /** A tap on a masked name: the whole name. */
    showName(row: InvitedStore) {
      showWhole(ctx, typeof row.storeName === 'string' ? row.storeName : '')
    },

    /** A tap on a masked time: the whole time. */
    showTime(row: InvitedStore) {
      showWhole(ctx, invitedTime(row.createTime))
    },
  }
}

export type InvitationModel = ReturnType<typeof createInvitation>
