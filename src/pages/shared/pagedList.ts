/** What the shop's paged lists (reviews, group-buys) do at the end of the page. */
import type { PageContext } from '@/api/context'
import { toastText } from '@/pages/shared/feedback'
import { NO_MORE, type ListModel } from '@/pages/shared/listModel'

export const NO_MORE_TEXT = '暂无更多数据'

/** Reach-bottom: "暂无更多数据" once the last page is shown, else the next page. */
export function nextOrNoMore<Row, D>(ctx: Pick<PageContext, 'ui'>, list: ListModel<Row, D>): void {
  if (list.state.loadtext === NO_MORE) {
    toastText(ctx, NO_MORE_TEXT)
    return
  }
  list.next()
}
