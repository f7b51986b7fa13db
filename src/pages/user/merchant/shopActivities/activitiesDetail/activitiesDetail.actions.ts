/*
 * Ties the group-buy detail route to its model factory, with one query carrying an id and one
 * empty.
 */
import { ROUTES } from '@/app/routes'
import { definePageActions } from '@/pages/shared/pageActions'
import { createActivitiesDetail } from './activitiesDetail'

export default definePageActions({
  route: ROUTES.activitiesDetail,
  create: createActivitiesDetail,
  queries: [{ storeGroupWorkId: '3' }, {}],
  actions: {
    join: (m) => m.join(),
    back: (m) => m.back(),
  },
})
