/*
 * Ties the group form's route to its model and names its two actions, picking and saving.
 */
import { ROUTES } from '@/app/routes'
import { definePageActions } from '@/pages/shared/pageActions'
import { createAddgroup } from './addgroup'

export default definePageActions({
  route: ROUTES.addgroup,
  create: createAddgroup,
  queries: [{}],
  actions: {
    pick: (m) => m.test(),
    save: (m) => m.Saveinfo(),
  },
})
