import { ROUTES } from '@/app/routes'
import { definePageActions } from '@/pages/shared/pageActions'
import { createIndexPage } from './IndexPage'

// The screens it hosts have tables of their own, beside them.
export default definePageActions({
  route: ROUTES.IndexPage,
  create: createIndexPage,
  queries: [{}],
  actions: {
    onReady: (m) => m.onReady(),
    upgrade: (m) => m.upgrade(),
  },
})
