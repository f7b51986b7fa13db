/*
 * Ties the publishing page's route to its model and names its actions. The queries cover a plain
 * opening and one with a preset category; removeImage takes the first display picture.
 */
import { ROUTES } from '@/app/routes'
import { definePageActions } from '@/pages/shared/pageActions'
import { createAddzuopin } from './addzuopin'

export default definePageActions({
  route: ROUTES.addzuopin,
  create: createAddzuopin,
  queries: [{}, { worksClassifyId: '3' }],
  actions: {
    pickClassify: (m) => m.pickClassify(),
    pickMain: (m) => m.Selectimage(),
    pickVideo: (m) => m.Selectvideo(),
    closeMain: (m) => m.closeMainImg(),
    closeVideo: (m) => m.closevideo(),
    pickImages: (m) => m.Selectimages(),
    removeImage: (m) => m.deleteImage(0),
    save: (m) => m.addZuopinSave(),
  },
})
