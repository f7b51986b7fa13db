/*
 * Registers the group-buy list page with its factory, an empty query and one named action.
 */
import { ROUTES } from '@/app/routes'
import { definePageActions } from '@/pages/shared/pageActions'
import { createMygroup } from './mygroup'

export default definePageActions({
  route: ROUTES.mygroup,
  create: createMygroup,
  queries: [{}],
  actions: {
    // Opens the first row's details, or id 1 while the list has no rows.
    open: (m) => m.godetailPage(m.state.mydata[0]?.storeGroupWorkId ?? 1),
  },
})
