/*
 * Ties the group-buy list route to its model factory; its one action opens the first listed
 * group-buy.
 */
import { ROUTES } from '@/app/routes'
import { definePageActions } from '@/pages/shared/pageActions'
import { createShopActivities } from './shopActivities'

export default definePageActions({
  route: ROUTES.shopActivities,
  create: createShopActivities,
  queries: [{ storeId: '7' }, {}],
  actions: {
    // An empty list has no first row, so the id falls back to an empty string.
    join: (m) => m.join(m.state.mydata[0]?.storeGroupWorkId ?? ''),
  },
})
