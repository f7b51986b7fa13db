/*
 * Registers the customer page and hands each named action to the matching model method without
 * arguments.
 */
import { ROUTES } from '@/app/routes'
import { definePageActions } from '@/pages/shared/pageActions'
import { createMy } from './my'

export default definePageActions({
  route: ROUTES.my,
  create: createMy,
  queries: [{}],
  actions: {
    goBusiness: (m) => m.goBusiness(),
    goLogin: (m) => m.goLogin(),
    goSetting: (m) => m.goSetting(),
    goInvite: (m) => m.goInvite(),
    goFollow: (m) => m.goFollow(),
    goCollect: (m) => m.goCollect(),
    goVoucher: (m) => m.goVoucher(),
    goGroup: (m) => m.goGroup(),
    goContact: (m) => m.goContact(),
    goStatement: (m) => m.goStatement(),
    // Runs the page's own pull-down handler, so this action has the same effects as the gesture.
    pullDown: (m) => m.onPullDownRefresh(),
  },
})
