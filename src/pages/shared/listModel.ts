/**
 * The one paging model of every list page: page 1 replaces, later pages append
 * (after an optional delay), the last-page rule, the footer state, refresh to
 * page 1, and stale answers dropped. A page states only its differences: what
 * it asks, how rows are read, its page size, delays and last-page rule.
 */
import { reactive } from 'vue'
import type { CallResult } from '@/api/result'
import type { Envelope } from '@/api/types'
import { createLatest } from './latest'

/** The footer's state, the pages' `loadtext`: 0 more may follow, 1 loading, 2 no more. */
export type LoadText = 0 | 1 | 2
export const LOAD_MORE: LoadText = 0
export const LOADING: LoadText = 1
export const NO_MORE: LoadText = 2

/** What the last-page rule sees of one answered page. */
export interface PageInfo {
  pageNum: number
  pageSize: number
  /** Rows the page brought. */
  rows: number
  /** The answer's page count, when it gives a number. */
  pages: number | undefined
}

/** The last-page rules the pages use. */
export const lastPageBy = {
  /** A page shorter than the page size is the last one. */
  short: (page: PageInfo) => page.rows < page.pageSize,
  /** Only an empty page is the last one. */
  empty: (page: PageInfo) => page.rows === 0,
  /** The page after the answer's page count is the first with no more. */
  pastPages: (page: PageInfo) => page.pageNum > (page.pages ?? 0),
  /** The page numbered by the answer's page count is the last one. */
  pages: (page: PageInfo) => page.pageNum >= (page.pages ?? 0),
} as const

/**
 * The rows of a paged answer (`data.list`) or of a plain list answer (`data` itself):
 * only its records, so a null or a text among them makes no row.
 */
export function listOf<Row>(data: unknown): Row[] {
  const list = Array.isArray(data) ? data : data !== null && typeof data === 'object' ? (data as { list?: unknown }).list : undefined
  if (!Array.isArray(list)) return []
  return list.filter((row): row is Row => row !== null && typeof row === 'object' && !Array.isArray(row))
}

/** The `pages` of a paged answer, when it is a number. */
export function pagesOf(data: unknown): number | undefined {
  const pages = data !== null && typeof data === 'object' ? Number((data as { pages?: unknown }).pages) : NaN
  return Number.isFinite(pages) ? pages : undefined
}

export interface ListOptions<Row, D> {
  /** Asks one page. */
  fetch(page: { pageNum: number; pageSize: number }): Promise<CallResult<D>>
  /** The rows of an accepted answer; `listOf` when absent. */
  rows?(data: D | undefined): Row[]
  isLast(page: PageInfo): boolean
  /** 10 when absent. */
  pageSize?: number
  /** The first page's number: 1 when absent. */
  firstPage?: number
  /** Later pages are appended this long after their answer (the footer shows loading meanwhile). */
  appendDelayMs?: number
  /**
   * With `appendDelayMs`: the footer takes its state when the answer arrives and
   * only the rows wait, so "no more" and the next page hold from the answer on.
   */
  footerAtAnswer?: boolean
  /**
   * A reach-bottom while a page is on its way asks the page after it as well
   * (the customer home's rule); otherwise `next()` waits for the load to end.
   */
  overlap?: boolean
  /** `next()` waits this long before asking (the footer shows loading meanwhile). */
  nextDelayMs?: number
  /** An accepted answer, before its rows are applied (counts and other fields of the answer). */
  onAccepted?(res: Envelope<D>, pageNum: number): void
  /** An answer with another code. */
  onRefused?(res: Envelope<D>, pageNum: number): void
  /** The list was replaced by a first page: views scroll back to the top. */
  onReplaced?(): void
}

export interface ListState<Row> {
  rows: Row[]
  /** The page asked last; back to the last page shown when that ask found no answer. */
  pageNum: number
  pageSize: number
  loadtext: LoadText
  /** Whether a first page has been shown since the last reset. */
  loaded: boolean
}

export function createList<Row, D = unknown>(options: ListOptions<Row, D>) {
  const firstPage = options.firstPage ?? 1
  const pageSize = options.pageSize ?? 10
  // Typed by hand: Vue's unwrapping of a generic row type is not what the pages hold.
  const state: ListState<Row> = reactive({
    rows: [],
    pageNum: firstPage,
    pageSize,
    loadtext: LOAD_MORE,
    loaded: false,
  }) as ListState<Row>

  // Dropped whenever the list starts over: answers and appends from before belong to a list no longer shown.
  const pages = createLatest()
  // The last page on screen: the next page follows it.
  let shown = firstPage - 1
  const timers = new Set<ReturnType<typeof setTimeout>>()

  function later(ms: number, run: () => void) {
    const timer = setTimeout(() => {
      timers.delete(timer)
      run()
    }, ms)
    timers.add(timer)
  }

  function startOver() {
    pages.drop()
    for (const timer of timers) clearTimeout(timer)
    timers.clear()
  }

  function apply(pageNum: number, rows: Row[], last: boolean) {
    const loadtext = last ? NO_MORE : LOAD_MORE
    shown = pageNum
    if (pageNum <= firstPage) {
      state.rows = rows
      state.loadtext = loadtext
      state.loaded = true
      options.onReplaced?.()
      return
    }
    state.rows = [...state.rows, ...rows]
    state.loadtext = loadtext
  }

  function notShown() {
    state.loadtext = LOAD_MORE
    if (state.pageNum > shown) state.pageNum = Math.max(shown, firstPage)
  }

  /** Asks one page: the first page replaces the list, any other is appended. */
  async function load(pageNum: number, size: number = state.pageSize): Promise<void> {
    const current = pages.since()
    state.loadtext = LOADING
    state.pageNum = pageNum
    state.pageSize = size
    const result = await options.fetch({ pageNum, pageSize: size })
    if (!current()) return
    if (result.type !== 'answer') {
      // No answer or the sign-in prompt: the next reach-bottom asks the same page again.
      notShown()
      return
    }
    const res = result.res
    const envelope = res !== null && typeof res === 'object' ? res : ({} as Envelope<D>)
    if (envelope.code !== 0) {
      notShown()
      options.onRefused?.(envelope, pageNum)
      return
    }
    options.onAccepted?.(envelope, pageNum)
    const rows = options.rows ? options.rows(envelope.data) : listOf<Row>(envelope.data)
    const last = options.isLast({ pageNum, pageSize: size, rows: rows.length, pages: pagesOf(envelope.data) })
    const delay = options.appendDelayMs ?? 0
    if (pageNum <= firstPage || delay <= 0) {
      apply(pageNum, rows, last)
      return
    }
    if (options.footerAtAnswer) {
      state.loadtext = last ? NO_MORE : LOAD_MORE
      shown = pageNum
      later(delay, () => (state.rows = [...state.rows, ...rows]))
      return
    }
    later(delay, () => apply(pageNum, rows, last))
  }

  return {
    state,
    load,

    /** Starts over from the first page; rows stay on screen until it arrives. */
    refresh(): Promise<void> {
      startOver()
      return load(firstPage, pageSize)
    },

    /** Empties the list and starts over from the first page. */
    reload(): Promise<void> {
      startOver()
      state.rows = []
      shown = firstPage - 1
      return load(firstPage, pageSize)
    },

    /** The next page, unless one is loading or there is no more. Whether one was asked. */
    next(): boolean {
      if (state.loadtext === NO_MORE) return false
      if (options.overlap) {
        void load(Math.max(state.pageNum, shown) + 1)
        return true
      }
      if (state.loadtext !== LOAD_MORE) return false
      const delay = options.nextDelayMs ?? 0
      if (delay <= 0) {
        void load(shown + 1)
        return true
      }
      state.loadtext = LOADING
      const current = pages.since()
      later(delay, () => {
        if (current()) void load(shown + 1)
      })
      return true
    },

    /** Back to the first page without asking it: answers on their way are dropped, the rows stay until the next load. */
    rewind() {
      startOver()
      shown = firstPage - 1
      state.pageNum = firstPage
      state.pageSize = pageSize
    },

    /** Forgets the rows and any answer on its way; nothing is asked. */
    reset() {
      startOver()
      state.rows = []
      shown = firstPage - 1
      state.pageNum = firstPage
      state.pageSize = pageSize
      state.loadtext = LOAD_MORE
      state.loaded = false
    },

    /** The page is gone: pending appends and answers are dropped. */
    dispose: startOver,
  }
}

export type ListModel<Row, D = unknown> = ReturnType<typeof createList<Row, D>>
