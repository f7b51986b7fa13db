/** The action table every audience list shares: it has no taps, only its list events. */
import type { PageContext } from '@/api/context'
import type { Route } from '@/app/routes'
import { definePageActions } from '@/pages/shared/pageActions'
import type { AudienceListModel } from '../shared/audienceList'

export function defineAudienceActions(route: Route, create: (ctx: PageContext) => AudienceListModel) {
  return definePageActions({
    route,
    create,
    queries: [{ storeId: '3' }, {}],
    actions: {
      pullDown: (m) => m.onPullDownRefresh(),
      nextPage: (m) => m.onReachBottom(),
    },
  })
}
