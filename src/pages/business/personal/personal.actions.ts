/*
 * Ties the personal centre's route to its model factory and names the page's actions, where a name
 * calls one method of the model. The only query is empty: the page opens without parameters.
 */
import { ROUTES } from '@/app/routes'
import { definePageActions } from '@/pages/shared/pageActions'
import { createPersonal } from './personal'

export default definePageActions({
  route: ROUTES.personal,
  create: createPersonal,
  queries: [{}],
  actions: {
    refresh: (m) => m.onPullDownRefresh(),
    settings: (m) => m.openSettings(),
    signIn: (m) => m.signIn(),
    invitations: (m) => m.openInvitations(),
    evaluations: (m) => m.openEvaluations(),
    followers: (m) => m.openFollowers(),
    favourites: (m) => m.openFavourites(),
    visitors: (m) => m.openVisitors(),
    contact: (m) => m.openContact(),
    statement: (m) => m.openStatement(),
  },
})
