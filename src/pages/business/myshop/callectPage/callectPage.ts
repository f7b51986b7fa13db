/** Who favourited the shop: the audience list of favourites. */
import type { PageContext } from '@/api/context'
import { AUDIENCE, createAudienceList } from '@/pages/shared/audienceList'

export function createCallectPage(ctx: PageContext) {
  return createAudienceList(ctx, AUDIENCE.favourites)
}

export type CallectPageModel = ReturnType<typeof createCallectPage>
