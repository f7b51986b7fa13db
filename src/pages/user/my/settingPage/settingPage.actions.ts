/*
 * Registers the settings page's route with its model factory, one empty query and actions for
 * avatar, saving and sign-out.
 */
import { ROUTES } from '@/app/routes'
import { definePageActions } from '@/pages/shared/pageActions'
import { createSettingPage } from './settingPage'

export default definePageActions({
  route: ROUTES.settingPage,
  create: createSettingPage,
  queries: [{}],
  actions: {
    pickAvatar: (m) => m.pickAvatar(),
    save: (m) => m.save(),
    signOut: (m) => m.signOut(),
  },
})
