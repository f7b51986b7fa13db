/*
 * Registers the SMS sign-in page's named actions, nearly all of them a direct call of one model
 * method; `fill` instead writes the four fields that `login` checks before it sends anything.
 */
import { ROUTES } from '@/app/routes'
import { definePageActions } from '@/pages/shared/pageActions'
import { createApplogin } from './applogin'

export default definePageActions({
  route: ROUTES.applogin,
  create: createApplogin,
  queries: [{}],
  actions: {
    fill: (m) => Object.assign(m.state, { phone: '13800000001', validateCode: 'ab12', smscode: '1234', isChecked: true }),
    getImageCode: (m) => m.getImageCode(),
    sendCode: (m) => m.sendCode(),
    login: (m) => m.login(),
    consent: (m) => m.checkboxChange(),
    openConsent: (m) => m.openConsent(),
    guest: (m) => m.guest(),
    goPassword: (m) => m.goPassword(),
  },
})
