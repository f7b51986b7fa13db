import { ROUTES } from '@/app/routes'
import { definePageActions } from '@/pages/shared/pageActions'
import { createDistribution } from './distribution'

export default definePageActions({
  route: ROUTES.distribution,
  create: createDistribution,
  queries: [{}],
  actions: {
    save: (m) => m.save(),
    show: (m) => m.onShow(),
  },
})
