/** What both referral pages ask: the salesperson's invitation summary. */
import type { PageContext } from '@/app/context'
import { KEYS } from '@/app/keys'
import { acceptedData } from '@/api/result'
import { PARENT_TYPE, type InvitationSummary, type MemberRecord } from '@/api/records'
import { listOf } from '@/pages/shared/listModel'

/** The summary of the signed-in salesperson (their member id stands in for a shop id); undefined when refused. */
export async function loadSummary(ctx: PageContext): Promise<Partial<InvitationSummary> | undefined> {
  const member = ctx.store.record<MemberRecord>(KEYS.UserInfo)
  const result = await ctx.api.myInvitationList({ parentType: PARENT_TYPE.salesperson, storeId: member.memberId ?? '' })
  const accepted = acceptedData(result)
  if (!accepted) return undefined
  const data = accepted.data
  return data !== null && typeof data === 'object' ? data : {}
}

/** The invited shops of a summary; none when it has no list. */
export function invitedOf(summary: Partial<InvitationSummary>): NonNullable<InvitationSummary['storeList']> {
  return listOf(summary.storeList)
}
