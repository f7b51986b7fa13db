/*
 * Binds the review page's picking, removing, previewing and resubmitting to definePageActions;
 * list actions use the first picture, and one query lacks worksId.
 */
import { ROUTES } from '@/app/routes'
import { definePageActions } from '@/pages/shared/pageActions'
import { createZuopinshenhe } from './zuopinshenhe'

export default definePageActions({
  route: ROUTES.zuopinshenhe,
  create: createZuopinshenhe,
  queries: [{ worksId: '1' }, {}],
  actions: {
    pickMain: (m) => m.Selectimage(),
    closeVideo: (m) => m.closevideo(),
    pickImages: (m) => m.Selectimages(),
    removeImage: (m) => m.deleteImage(0),
    preview: (m) => m.previewImages(0),
    resubmit: (m) => m.addZuopinSave(),
  },
})
