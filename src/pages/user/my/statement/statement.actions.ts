/*
 * Registers the statement page's route with its model factory; each action calls the method that
 * pushes one legal text.
 */
import { ROUTES } from '@/app/routes'
import { definePageActions } from '@/pages/shared/pageActions'
import { createStatement } from './statement'

export default definePageActions({
  route: ROUTES.statement,
  create: createStatement,
  queries: [{}],
  actions: {
    exemption: (m) => m.goexemption(),
    agreement: (m) => m.goyhxy(),
    privacy: (m) => m.goyszc(),
  },
})
