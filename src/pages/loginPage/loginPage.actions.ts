/*
 * Registers the WeChat sign-in page's named actions; `getPhone` asks WeChat for nothing until
 * `authorize` has succeeded.
 */
import { ROUTES } from '@/app/routes'
import { definePageActions } from '@/pages/shared/pageActions'
import { createLoginPage } from './loginPage'

export default definePageActions({
  route: ROUTES.loginPage,
  create: createLoginPage,
  queries: [{}],
  actions: {
    authorize: (m) => m.authorize(),
    getPhone: (m) => m.getPhone(),
    goSms: (m) => m.goSms(),
  },
})
