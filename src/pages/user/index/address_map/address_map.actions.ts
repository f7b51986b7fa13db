/*
 * Ties the map page's route and model factory to a table of named actions, each calling one model
 * method.
 */
import { ROUTES } from '@/app/routes'
import { definePageActions } from '@/pages/shared/pageActions'
import { createAddressMap } from './address_map'

export default definePageActions({
  route: ROUTES.address_map,
  create: createAddressMap,
  queries: [{}],
  actions: {
    ready: (m) => m.onReady(),
    navigate: (m) => m.navigate(),
    distance: (m) => m.distance(),
    back: (m) => m.back(),
  },
})
