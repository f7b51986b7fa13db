/**
 * What the member's own filtered lists (vouchers, group-buys) do alike: a tab
 * bar of filters, the member read from `UserInfo` at every show, and the whole
 * list replaced by the answer of the last filter asked.
 */
import type { PageContext } from '@/app/context'
import { KEYS } from '@/app/keys'
import { isAccepted, type CallResult } from '@/api/calls'
import type { Id, MemberRecord } from '@/api/records'
import { listOf } from '@/pages/shared/listModel'

export const PULLDOWN_STOP_MS = 1500

export interface FilterTab<F extends number> {
  id: F
  name: string
}

export function memberIdOf(ctx: Pick<PageContext, 'store'>): Id {
  return ctx.store.record<MemberRecord>(KEYS.UserInfo).memberId ?? ''
}

/**
 * Loads the member's list for a filter; only the answer to the last load asked
 * is applied (a tab tapped meanwhile wins). Refusals change nothing.
 */
export function createFilteredLoader<F, Row>(fetch: (memberId: Id, filter: F) => Promise<CallResult<unknown>>, apply: (rows: Row[]) => void) {
  let asked = 0
  return async function load(memberId: Id, filter: F): Promise<void> {
    const mine = ++asked
    const result = await fetch(memberId, filter)
    if (mine !== asked || !isAccepted(result)) return
    apply(listOf<Row>(result.res.data))
  }
}
