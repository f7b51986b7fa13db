/** Pure rules of the works list: a card's badge and when the footer shows. */
import { WORKS_STATUS } from '@/api/records'

/** The footer shows only with more works than this in the list. */
export const FOOTER_AFTER = 10

export type Badge = { text: '审核中'; tone: 'pending' } | { text: '未通过'; tone: 'refused' }

/** Under review: yellow "审核中"; approved: none; any other state reads as not approved. */
export function badgeOf(worksStatus: unknown): Badge | null {
  if (worksStatus === WORKS_STATUS.underReview) return { text: '审核中', tone: 'pending' }
  if (worksStatus === WORKS_STATUS.approved) return null
  return { text: '未通过', tone: 'refused' }
}

/** The footer needs more than ten works in the list. */
export function showsFooter(count: number): boolean {
  return count > FOOTER_AFTER
}
