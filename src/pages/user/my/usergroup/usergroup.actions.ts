/*
 * Registers the group-buy list's route with its model factory; `open` takes the first row's id, or
 * an empty one.
 */
import { ROUTES } from '@/app/routes'
import { definePageActions } from '@/pages/shared/pageActions'
import { createUsergroup } from './usergroup'

export default definePageActions({
  route: ROUTES.usergroup,
  create: createUsergroup,
  queries: [{}],
  actions: {
    selectTab: (m) => m.selectTab(1),
    open: (m) => m.open(m.state.mydata[0]?.storeGroupWorkId ?? ''),
    back: (m) => m.back(),
  },
})
