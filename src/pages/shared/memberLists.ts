/**
 * What the member's own filtered lists (vouchers, group-buys) do alike: a tab
 * bar of filters, the member read from `UserInfo` at every show, the whole list
 * replaced by the answer of the last filter asked, the pull-down, the share
 * message with the screen's path, and "返回".
 */
import { reactive } from 'vue'
import type { PageContext } from '@/api/context'
import { KEYS } from '@/app/keys'
import type { Route } from '@/app/routes'
import { SHARE_TITLE } from '@/app/share'
import { isAccepted, type CallResult } from '@/api/result'
import type { Id, MemberRecord } from '@/api/records'
import { listOf } from './listModel'
import { createLatest } from './latest'

export const PULLDOWN_STOP_MS = 1500

export interface FilterTab<F extends number> {
  id: F
  name: string
}

export interface MemberListOptions<F extends number> {
  tabs: readonly FilterTab<F>[]
  /** Asks the member's whole list for one filter. */
  fetch(memberId: Id, filter: F): Promise<CallResult<unknown>>
  /** The screen's route; the share path is it without the leading "/". */
  route: Route
}

export function createMemberList<F extends number, Row>(ctx: PageContext, options: MemberListOptions<F>) {
  const first = options.tabs[0]!
  // Typed by hand: Vue's unwrapping of a generic row type is not what the pages hold.
  const state = reactive({
    tabBars: options.tabs.map((tab) => ({ ...tab })),
    tabIndex: 0,
    filter: first.id,
    memberId: '' as Id,
    rows: [] as Row[],
  }) as { tabBars: FilterTab<F>[]; tabIndex: number; filter: F; memberId: Id; rows: Row[] }

  // Only the answer to the last load asked is applied: a tab tapped meanwhile wins.
  const loads = createLatest()
  async function load() {
    const answer = await loads.ask(() => options.fetch(state.memberId, state.filter))
    if (answer.type === 'stale' || !isAccepted(answer.value)) return
    state.rows = listOf<Row>(answer.value.res.data)
  }

  return {
    state,

    onShow() {
      state.memberId = ctx.store.record<MemberRecord>(KEYS.UserInfo).memberId ?? ''
      void load()
    },

    onPullDownRefresh() {
      void load()
      ctx.page.stopPullDownRefreshAfter(PULLDOWN_STOP_MS)
    },

    onShareAppMessage() {
      return { title: SHARE_TITLE, path: options.route.slice(1), imageUrl: ctx.settings.shareImage }
    },

    selectTab(index: number) {
      const tab = state.tabBars[index]
      if (!tab) return
      state.tabIndex = index
      state.filter = tab.id
      void load()
    },

    back() {
      ctx.nav.back()
    },
  }
}
