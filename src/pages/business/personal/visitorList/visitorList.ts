/** Who visited the shop's page: the audience list of visitors. */
import type { PageContext } from '@/api/context'
import { AUDIENCE, createAudienceList } from '@/pages/shared/audienceList'

export function createVisitorList(ctx: PageContext) {
  return createAudienceList(ctx, AUDIENCE.visitors)
}

export type VisitorListModel = ReturnType<typeof createVisitorList>
