/*
 * Registers the shop dashboard under the home page's route, built from the page context with an
 * empty query, and maps each action name to one model call.
 */
import { ROUTES } from '@/app/routes'
import { definePageActions, hostedScreen } from '@/pages/shared/pageActions'
import { createBasinessIndex } from './basinessIndex'

export default definePageActions({
  route: ROUTES.IndexPage,
  create: (ctx) => hostedScreen(createBasinessIndex(ctx)),
  queries: [{}],
  actions: {
    edit: (m) => m.edit(),
    favourites: (m) => m.openFavourites(),
    followers: (m) => m.openFollowers(),
    myGroups: (m) => m.openMyGroups(),
    addGroup: (m) => m.addGroup(),
  },
})
