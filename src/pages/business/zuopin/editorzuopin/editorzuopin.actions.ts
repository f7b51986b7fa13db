/*
 * Ties the edit page's route to its model and names its actions; the queries cover an opening with
 * a work and one without.
 */
import { ROUTES } from '@/app/routes'
import { definePageActions } from '@/pages/shared/pageActions'
import { createEditorzuopin } from './editorzuopin'

export default definePageActions({
  route: ROUTES.editorzuopin,
  create: createEditorzuopin,
  queries: [{ worksId: '1' }, {}],
  actions: {
    pickClassify: (m) => m.pickClassify(),
    closeMain: (m) => m.closeMainImg(),
    pickMain: (m) => m.Selectimage(),
    closeVideo: (m) => m.closevideo(),
    pickVideo: (m) => m.Selectvideo(),
    pickImages: (m) => m.Selectimages(),
    // deleteImage takes a position and the path shown there; with no picture left the path is an
    // empty text.
    removeImage: (m) => m.deleteImage(0, m.state.worksImages[0] ?? ''),
    save: (m) => m.updataZuopinSave(),
  },
})
