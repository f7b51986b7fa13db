/*
 * Binds the work detail page's two previews to definePageActions, with one query lacking worksId.
 */
import { ROUTES } from '@/app/routes'
import { definePageActions } from '@/pages/shared/pageActions'
import { createZuopinDetail } from './zuopinDetail'

export default definePageActions({
  route: ROUTES.zuopinDetail,
  create: createZuopinDetail,
  queries: [{ worksId: '1' }, {}],
  actions: {
    previewMain: (m) => m.previewMain(),
    previewImages: (m) => m.previewImages(0),
  },
})
