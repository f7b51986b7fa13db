/*
 * Ties the contact page's route to its creator and exposes copying and dialling as actions.
 */
import { ROUTES } from '@/app/routes'
import { definePageActions } from '@/pages/shared/pageActions'
import { createContactPage } from './contactPage'

export default definePageActions({
  route: ROUTES.contactPage,
  create: createContactPage,
  queries: [{}],
  actions: {
    copy: (m) => m.copy(),
    call: (m) => m.call(),
  },
})
