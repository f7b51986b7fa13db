/*
 * Ties the merchant settings route to its model and names two actions, picking the avatar and
 * signing out.
 */
import { ROUTES } from '@/app/routes'
import { definePageActions } from '@/pages/shared/pageActions'
import { createBusinessSettingPage } from './settingPage'

export default definePageActions({
  route: ROUTES.businessSettingPage,
  create: createBusinessSettingPage,
  queries: [{}],
  actions: {
    pickAvatar: (m) => m.pickAvatar(),
    signOut: (m) => m.signOut(),
  },
})
