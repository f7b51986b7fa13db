import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { CallResult } from '@/api/result'
import type { Envelope } from '@/api/types'
import { pending, type Pending } from '@test/fakePlatform'
import { createList, lastPageBy, listOf, type ListOptions, type PageInfo } from './listModel'

beforeEach(() => {
  vi.useFakeTimers()
})

// A test may end with an append still waiting on the fake clock; dropping that clock keeps it out
// of the next test.
afterEach(() => {
  vi.useRealTimers()
})

type Row = { id: number }
type Answer = CallResult<{ list: Row[]; pages?: number }>

/** A list whose every ask waits for the test to answer it. */
function paged(options: Partial<ListOptions<Row, { list: Row[]; pages?: number }>> = {}) {
  // An ask's index counts calls, not pages: after pages 1 and 2, a refresh asking page 1 again
  // sits at index 2.
  const asks: { pageNum: number; pageSize: number; answer: Pending<Answer> }[] = []
  const list = createList<Row, { list: Row[]; pages?: number }>({
    fetch: (page) => {
      const answer = pending<Answer>()
      asks.push({ ...page, answer })
      return answer.promise
    },
    isLast: lastPageBy.short,
    ...options,
  })
  const rows = (from: number, count: number): Row[] => Array.from({ length: count }, (_, i) => ({ id: from + i }))
  // Resolving the promise only queues the rest of load; advancing by 0 ms lets it run, so
  // undelayed rows are visible when accept returns. With appendDelayMs the rows still wait for the
  // clock.
  const accept = async (at: number, list: Row[], pages?: number) => {
    asks[at]!.answer.resolve({ type: 'answer', res: { code: 0, data: { list, pages } } })
    await vi.advanceTimersByTimeAsync(0)
  }
  const ids = () => list.state.rows.map((r) => r.id)
  return { list, asks, rows, accept, ids }
}

describe('listModel', () => {
  describe('pages', () => {
    it('replaces with page 1 and appends later pages in order', async () => {
      const t = paged()
      void t.list.refresh()
      await t.accept(0, t.rows(1, 10))
      // Ten rows against a page size of ten are not short, so page 2 may be asked.
      expect(t.list.next()).toBe(true)
      await t.accept(1, t.rows(11, 10))
      expect(t.asks.map((a) => a.pageNum)).toEqual([1, 2])
      expect(t.ids()).toEqual(t.rows(1, 20).map((r) => r.id))

      void t.list.refresh()
      await t.accept(2, t.rows(100, 3))
      expect(t.ids()).toEqual([100, 101, 102])
      expect(t.list.state.loadtext).toBe(2)
    })

    it('scrolls back to the top only when page 1 replaces the list', async () => {
      const onReplaced = vi.fn()
      const t = paged({ onReplaced })
      void t.list.refresh()
      await t.accept(0, t.rows(1, 10))
      t.list.next()
      await t.accept(1, t.rows(11, 10))
      expect(onReplaced).toHaveBeenCalledTimes(1)
    })

    it('appends after the delay and shows loading meanwhile', async () => {
      const t = paged({ appendDelayMs: 2000 })
      void t.list.refresh()
      await t.accept(0, t.rows(1, 10))
      t.list.next()
      await t.accept(1, t.rows(11, 10))
      // The append timer starts when the answer is handled, so 1999 ms leaves it one short of
      // 2000. Until it fires the footer keeps the loading state set by the ask.
      await vi.advanceTimersByTimeAsync(1999)
      expect(t.ids()).toHaveLength(10)
      expect(t.list.state.loadtext).toBe(1)
      await vi.advanceTimersByTimeAsync(1)
      expect(t.ids()).toHaveLength(20)
      expect(t.list.state.loadtext).toBe(0)
    })

    it('with the footer at the answer: the footer and the next page follow the answer, only the rows wait', async () => {
      const t = paged({ appendDelayMs: 2000, footerAtAnswer: true })
      void t.list.refresh()
      await t.accept(0, t.rows(1, 10))
      t.list.next()
      await t.accept(1, t.rows(11, 10))
      expect(t.list.state.loadtext).toBe(0)
      // The answer has already moved the last shown page to 2, so page 3 can be asked though rows
      // 11 to 20 are still waiting.
      expect(t.list.next()).toBe(true)
      expect(t.asks.map((a) => a.pageNum)).toEqual([1, 2, 3])
      await t.accept(2, t.rows(21, 3))
      expect(t.list.state.loadtext).toBe(2)
      expect(t.list.next()).toBe(false)
      expect(t.ids()).toHaveLength(10)
      // Both appends were scheduled at the same fake moment, and timers due together run in the
      // order they were set, so page 2's rows land before page 3's.
      await vi.advanceTimersByTimeAsync(2000)
      expect(t.ids()).toEqual(t.rows(1, 23).map((r) => r.id))
      expect(t.list.state.loadtext).toBe(2)
    })
  })

  describe('last page', () => {
    const info = (rows: number, pageNum = 1, pages?: number): PageInfo => ({ pageNum, pageSize: 10, rows, pages })
    // The two count rules part at the page numbered by the count: with a count of 3, pages stops
    // at page 3, while pastPages lets page 4 be asked and stops there. A missing count is compared
    // as 0, so pages ends at page 1.
    it.each([
      { rule: 'short', page: info(9), last: true },
      { rule: 'short', page: info(10), last: false },
      { rule: 'empty', page: info(3), last: false },
      { rule: 'empty', page: info(0), last: true },
      { rule: 'pages', page: info(10, 3, 3), last: true },
      { rule: 'pages', page: info(10, 2, 3), last: false },
      { rule: 'pages', page: info(10, 1, undefined), last: true },
      { rule: 'pastPages', page: info(5, 3, 3), last: false },
      { rule: 'pastPages', page: info(0, 4, 3), last: true },
    ] as const)('$rule: page $page.pageNum of $page.pages with $page.rows rows → last $last', ({ rule, page, last }) => {
      expect(lastPageBy[rule](page)).toBe(last)
    })

    it('keeps the rows and says no more when an empty page 2 follows exactly ten rows', async () => {
      const t = paged({ isLast: lastPageBy.empty })
      void t.list.refresh()
      await t.accept(0, t.rows(1, 10))
      expect(t.list.state.loadtext).toBe(0)
      t.list.next()
      await t.accept(1, [])
      expect(t.ids()).toHaveLength(10)
      expect(t.list.state.loadtext).toBe(2)
      expect(t.list.next()).toBe(false)
      expect(t.asks).toHaveLength(2)
    })
  })

  describe('footer', () => {
    // None of the three results changes the rows, but only the refusal carries an envelope, so
    // onRefused is expected for that one alone.
    it.each([
      { label: 'no answer', result: { type: 'failed' } as Answer },
      { label: 'the sign-in prompt', result: { type: 'signIn' } as Answer },
      { label: 'a refusal', result: { type: 'answer', res: { code: 500, msg: '系统繁忙' } } as Answer },
    ])('goes back to "load more" after $label, and the next reach-bottom asks the same page', async ({ result }) => {
      const onRefused = vi.fn()
      const t = paged({ onRefused })
      void t.list.refresh()
      await t.accept(0, t.rows(1, 10))
      t.list.next()
      expect(t.list.state.loadtext).toBe(1)
      t.asks[1]!.answer.resolve(result)
      await vi.advanceTimersByTimeAsync(0)
      expect(t.list.state.loadtext).toBe(0)
      // Asking set pageNum to 2; with page 1 still the last one shown it is put back, and the next
      // ask is again 1 + 1 = 2.
      expect(t.list.state.pageNum).toBe(1)
      expect(onRefused).toHaveBeenCalledTimes(result.type === 'answer' ? 1 : 0)
      t.list.next()
      expect(t.asks.map((a) => a.pageNum)).toEqual([1, 2, 2])
    })

    it('does not start an overlapping page while one loads, unless the page overlaps on purpose', async () => {
      const t = paged()
      void t.list.refresh()
      await t.accept(0, t.rows(1, 10))
      t.list.next()
      expect(t.list.next()).toBe(false)
      expect(t.asks).toHaveLength(2)

      const o = paged({ overlap: true, appendDelayMs: 1000 })
      void o.list.refresh()
      await o.accept(0, o.rows(1, 10))
      o.list.next()
      // Asking page 2 sets pageNum at once, before any answer, so the second call counts on from 2
      // and asks page 3.
      o.list.next()
      expect(o.asks.map((a) => a.pageNum)).toEqual([1, 2, 3])
      await o.accept(1, o.rows(11, 10))
      await o.accept(2, o.rows(21, 4))
      await vi.advanceTimersByTimeAsync(1000)
      expect(o.ids()).toEqual(o.rows(1, 24).map((r) => r.id))
      // Page 2's append sets the footer to 0 first; page 3, with 4 rows of 10, runs after it and
      // leaves 2.
      expect(o.list.state.loadtext).toBe(2)
    })

    it('waits before asking the next page when the page says so', async () => {
      const t = paged({ nextDelayMs: 300 })
      void t.list.refresh()
      await t.accept(0, t.rows(1, 10))
      t.list.next()
      // Loading is shown from the call, not from the ask, which also makes a second next() return
      // false during the 300 ms.
      expect(t.list.state.loadtext).toBe(1)
      await vi.advanceTimersByTimeAsync(299)
      expect(t.asks).toHaveLength(1)
      await vi.advanceTimersByTimeAsync(1)
      expect(t.asks[1]!.pageNum).toBe(2)
    })
  })

  describe('stale answers', () => {
    it('drops a delayed append that was pending when the list was refreshed', async () => {
      const t = paged({ appendDelayMs: 2000 })
      void t.list.refresh()
      await t.accept(0, t.rows(1, 10))
      t.list.next()
      await t.accept(1, t.rows(11, 10))
      // Starting over clears the timer holding rows 11 to 20; otherwise they would be appended to
      // the refreshed list at 2000 ms.
      void t.list.refresh()
      await t.accept(2, t.rows(50, 10))
      await vi.advanceTimersByTimeAsync(5000)
      expect(t.ids()).toEqual(t.rows(50, 10).map((r) => r.id))
    })

    it('drops a late page-3 answer that arrives after a refresh', async () => {
      const t = paged()
      void t.list.refresh()
      await t.accept(0, t.rows(1, 10))
      t.list.next()
      await t.accept(1, t.rows(11, 10))
      t.list.next()
      void t.list.refresh()
      await t.accept(3, t.rows(70, 4))
      // Index 2 is the page-3 ask from before the refresh. Its generation is outdated, so load
      // returns before touching the state; its ten full rows would otherwise have set the footer
      // back to 0.
      await t.accept(2, t.rows(21, 10))
      expect(t.ids()).toEqual([70, 71, 72, 73])
      expect(t.list.state.loadtext).toBe(2)
    })

    it('drops everything on its way once disposed', async () => {
      const t = paged()
      void t.list.refresh()
      t.list.dispose()
      await t.accept(0, t.rows(1, 10))
      expect(t.ids()).toEqual([])
    })
  })

  describe('odd answers', () => {
    it.each([
      { label: 'data null', data: null },
      { label: 'a list that is a text', data: { list: 'x' } },
      { label: 'no list', data: {} },
    ])('reads $label as no rows', async ({ data }) => {
      const t = paged()
      void t.list.refresh()
      // Code 0 makes the answer accepted, so the odd data reaches listOf. Zero rows are fewer than
      // ten, which ends the list.
      t.asks[0]!.answer.resolve({ type: 'answer', res: { code: 0, data } as unknown as Envelope<{ list: Row[] }> })
      await vi.advanceTimersByTimeAsync(0)
      expect(t.ids()).toEqual([])
      expect(t.list.state.loadtext).toBe(2)
    })
  })

  describe('listOf', () => {
    it.each([
      { label: 'a paged answer', data: { list: [{ id: 1 }, null, 'x', 3, [4], { id: 2 }] } },
      { label: 'a plain list answer', data: [{ id: 1 }, undefined, { id: 2 }, true] },
    ])('keeps only the records of $label', ({ data }) => {
      expect(listOf(data)).toEqual([{ id: 1 }, { id: 2 }])
    })
  })
})
