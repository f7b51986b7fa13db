/** The shops the member follows. */
import type { PageContext } from '@/api/context'
import { createStoreMarks, FOLLOWS } from '@/pages/shared/storeMarks'

/**
 * The shared store-marks model set to `FOLLOWS`; this page adds no state or behaviour.
 */
export function createFollowPage(ctx: PageContext) {
  return createStoreMarks(ctx, FOLLOWS)
}

export type FollowPageModel = ReturnType<typeof createFollowPage>
