import { ROUTES } from '@/app/routes'
import { definePageActions } from '@/pages/shared/pageActions'
import { createMyinvitation } from './myinvitation'

export default definePageActions({
  route: ROUTES.myinvitation,
  create: createMyinvitation,
  queries: [{}],
  actions: {
    pullDown: (m) => m.onPullDownRefresh(),
    copy: (m) => m.copy(),
    back: (m) => m.back(),
    saveQr: (m) => m.invite.saveQr(),
    shareInvite: (m) => m.invite.share(),
  },
})
