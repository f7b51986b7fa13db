/** Who follows the shop: the audience list of followers. */
import type { PageContext } from '@/api/context'
import { AUDIENCE, createAudienceList } from '@/pages/shared/audienceList'

export function createFollowPage(ctx: PageContext) {
  return createAudienceList(ctx, AUDIENCE.followers)
}

export type FollowPageModel = ReturnType<typeof createFollowPage>
