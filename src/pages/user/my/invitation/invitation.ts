/**
 * The salesperson's promotion records: how many shops they brought, the level
 * reached, and each invited shop with its name and time partly hidden.
 * Loaded once, when the page opens.
 */
import { reactive } from 'vue'
import type { PageContext } from '@/app/context'
import type { InvitedStore } from '@/api/records'
import { toastText } from '@/pages/shared/feedback'
import { invitedOf, loadSummary } from '../referral'
import { registeredText } from '../referral.format'

export const WHOLE_TEXT_MS = 1500

export function createInvitation(ctx: PageContext) {
  const state = reactive({
    storePeopleSum: '' as number | string,
    levelName: '',
    mydata: [] as InvitedStore[],
  })

  return {
    state,

    async onLoad() {
      const summary = await loadSummary(ctx)
      if (!summary) return
      state.storePeopleSum = summary.storePeopleSum ?? ''
      state.levelName = typeof summary.levelName === 'string' ? summary.levelName : ''
      state.mydata = invitedOf(summary)
    },

    /** A tap on a masked name: the whole name. */
    showName(row: InvitedStore) {
      toastText(ctx, typeof row.storeName === 'string' ? row.storeName : '', WHOLE_TEXT_MS)
    },

    /** A tap on a masked time: the whole time. */
    showTime(row: InvitedStore) {
      toastText(ctx, registeredText(row.createTime), WHOLE_TEXT_MS)
    },
  }
}

export type InvitationModel = ReturnType<typeof createInvitation>
