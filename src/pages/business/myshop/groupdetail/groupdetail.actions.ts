/*
 * Describes the group-buy details page for scripted runs, opened with an id and without one; each
 * share entry is played straight on the model, without opening the menu first.
 */
import { ROUTES } from '@/app/routes'
import { definePageActions } from '@/pages/shared/pageActions'
import { createGroupdetail } from './groupdetail'

export default definePageActions({
  route: ROUTES.groupdetail,
  create: createGroupdetail,
  queries: [{ storeGroupWorkId: '1' }, {}],
  actions: {
    share: (m) => m.share(),
    shareSession: (m) => m.chooseShare('session'),
    shareTimeline: (m) => m.chooseShare('timeline'),
    copy: (m) => m.chooseShare('copy'),
    more: (m) => m.chooseShare('more'),
    back: (m) => m.backPage(),
  },
})
