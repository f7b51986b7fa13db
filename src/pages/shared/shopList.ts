/**
 * What the merchant's read-only lists of the shop (favourites, followers,
 * visitors, evaluations received) page alike: ten rows a page, a short page is
 * the last, later pages' rows appended two seconds after their answer (the
 * footer follows the answer at once), a toast for
 * an empty first page and for a reach-bottom with nothing more.
 */
import type { PageContext } from '@/api/context'
import type { CallResult } from '@/api/result'
import type { ToastOptions } from '@/platform/types'
import { createBusy } from '@/pages/shared/busy'
import { createList, lastPageBy, NO_MORE } from '@/pages/shared/listModel'

/** Later pages are appended this long after their answer. */
export const LATER_PAGE_DELAY_MS = 2000

export const SHOP_LIST_TOASTS = {
  noData: { title: '暂无数据', icon: 'none', duration: 1200 },
  noMore: { title: '暂无更多数据', icon: 'none', duration: 1500 },
} as const satisfies Record<string, ToastOptions>

export interface ShopListOptions<Row, D> {
  fetch(page: { pageNum: number; pageSize: number }): Promise<CallResult<D>>
  /** The rows of an accepted answer, ready to show. */
  rows(data: D | undefined): Row[]
  /** Shown from the moment an answer arrives until it is handled; none when absent. */
  loadingTitle?: string
}

export function createShopList<Row, D>(ctx: PageContext, options: ShopListOptions<Row, D>) {
  const busy = createBusy(ctx, {})
  const list = createList<Row, D>({
    async fetch(page) {
      const result = await options.fetch(page)
      const title = options.loadingTitle
      if (title && result.type === 'answer') await busy.loading(title, async () => undefined)
      return result
    },
    rows: options.rows,
    isLast: lastPageBy.short,
    appendDelayMs: LATER_PAGE_DELAY_MS,
    // Only the rows wait: the footer, "暂无更多数据" and the next reach-bottom follow the answer.
    footerAtAnswer: true,
    onAccepted(res, pageNum) {
      // Only a first page can leave the list empty: a later one is asked only after a full page.
      if (pageNum === 1 && options.rows(res.data).length === 0) ctx.ui.toast(SHOP_LIST_TOASTS.noData)
    },
    onReplaced: () => ctx.page.scrollToTop(),
  })

  return {
    list,

    /** Every show starts again from an empty list at page 1. */
    startOver(): void {
      void list.reload()
    },

    /** Starts over; the indicator closes after the page's fixed delay, whatever the answer. */
    pullDown(stopAfterMs: number): void {
      void list.reload()
      ctx.page.stopPullDownRefreshAfter(stopAfterMs)
    },

    /** The next page, or the toast once the last page is in. A page still loading is not asked twice. */
    reachBottom(): void {
      if (list.state.loadtext === NO_MORE) {
        ctx.ui.toast(SHOP_LIST_TOASTS.noMore)
        return
      }
      list.next()
    },

    dispose: list.dispose,
  }
}

export type ShopList<Row, D> = ReturnType<typeof createShopList<Row, D>>
