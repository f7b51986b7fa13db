/** Pure rules of the merchant directory: the category list, the hand-over index, card labels and the footer. */
import type { Id, StoreCategory } from '@/api/records'
import type { StoredValue } from '@/platform/types'
import { labelTexts } from '@/pages/shared/storeList'

/** The all-categories entry's name; a category of this name lists every category. */
export const ALL_NAME = '全部'

/** One entry of the left column. */
export type DirectoryCategory = Pick<StoreCategory, 'storeClassifyName'> & { storeClassifyId: Id } & Partial<StoreCategory>

export const ALL_CATEGORY: DirectoryCategory = { storeClassifyName: ALL_NAME, storeClassifyId: 0 }

/** "全部" first, then the server's categories in their order. */
export function categoriesWithAll(received: readonly StoreCategory[]): DirectoryCategory[] {
  return [{ ...ALL_CATEGORY }, ...received]
}

/**
 * The stored hand-over index as a position in the category list. Nothing
 * stored, an index that is no whole number, or one beyond the list counts as 0.
 * Without a list (`length` undefined) only the number itself is read.
 */
export function handOverIndex(stored: StoredValue, length?: number): number {
  const value = typeof stored === 'string' && stored.trim() !== '' ? Number(stored) : stored
  if (typeof value !== 'number' || !Number.isInteger(value) || value < 0) return 0
  if (length !== undefined && value >= length) return 0
  return value
}

/** The category id a request carries: 0 for the all-categories entry. */
export function classifyIdOf(name: string, id: Id): Id {
  return name === ALL_NAME ? 0 : id
}

/** The footer shows only under a list this long or longer. */
export const FOOTER_FROM = 10

export function showsFooter(count: number): boolean {
  return count >= FOOTER_FROM
}

/** Footer states: 0 more may follow, 1 loading, anything else no more. */
export function footerText(isbottomtext: number): string {
  if (isbottomtext === 0) return '上拉加载更多'
  if (isbottomtext === 1) return '正在加载'
  return '没有新数据'
}

export const NO_LABEL = '暂无'

/** The labels of a card: a shop without labels (null) shows "暂无". */
export function labelsOf(labels: unknown): string[] {
  if (labels === null || labels === undefined) return [NO_LABEL]
  return labelTexts(labels)
}
