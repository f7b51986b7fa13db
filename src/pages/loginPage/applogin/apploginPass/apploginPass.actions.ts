/*
 * Names the password sign-in page's actions for its route; `fill` puts the password in `smscode`,
 * where `login` reads it, and ticks the consent.
 */
import { ROUTES } from '@/app/routes'
import { definePageActions } from '@/pages/shared/pageActions'
import { createApploginPass } from './apploginPass'

export default definePageActions({
  route: ROUTES.apploginPass,
  create: createApploginPass,
  queries: [{}],
  actions: {
    fill: (m) => Object.assign(m.state, { phone: '13800000001', smscode: 'velmora123', isChecked: true }),
    login: (m) => m.login(),
    consent: (m) => m.checkboxChange(),
    guest: (m) => m.guest(),
    goCodeLogin: (m) => m.goCodeLogin(),
  },
})
