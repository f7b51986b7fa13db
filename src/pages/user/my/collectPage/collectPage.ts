/** The shops the member favourited. */
import type { PageContext } from '@/api/context'
import { createStoreMarks, FAVOURITES } from '@/pages/shared/storeMarks'

/**
 * Returns the shared store-marks model as it is; `FAVOURITES` is all this page chooses itself.
 */
export function createCollectPage(ctx: PageContext) {
  return createStoreMarks(ctx, FAVOURITES)
}

export type CollectPageModel = ReturnType<typeof createCollectPage>
