import { describe, expect, it } from 'vitest'
import { ROUTES } from '@/app/routes'
import type { CallResult } from '@/api/result'
import { createTestApp, envelope, flush } from '@test/context'
import { pending, type Pending } from '@test/fakePlatform'
import { createMemberList } from './memberLists'

const TABS = [
  { id: 1, name: '全部' },
  { id: 2, name: '待使用' },
] as const

/** A member list whose asks (by filter) the test answers in any order. */
function memberList() {
  const app = createTestApp()
  const asks: { filter: number; answer: Pending<CallResult<unknown>> }[] = []
  const m = createMemberList<1 | 2, { id: number }>(app.pageContext(ROUTES.usergroup), {
    tabs: TABS,
    route: ROUTES.usergroup,
    fetch(_memberId, filter) {
      const answer = pending<CallResult<unknown>>()
      asks.push({ filter, answer })
      return answer.promise
    },
  })
  const rows = (ids: number[]) => ({ type: 'answer', res: envelope(ids.map((id) => ({ id }))) }) as CallResult<unknown>
  return { m, s: m.state, asks, rows }
}

describe('memberLists', () => {
  describe('selectTab', () => {
    it('shows the rows of the filter tapped last when an earlier filter answers late', async () => {
      const { m, s, asks, rows } = memberList()
      m.onShow()
      m.selectTab(1)
      asks[1]!.answer.resolve(rows([2]))
      await flush()
      asks[0]!.answer.resolve(rows([1]))
      await flush()
      expect(asks.map((ask) => ask.filter)).toEqual([1, 2])
      expect(s.rows).toEqual([{ id: 2 }])
    })
  })
})
