import { ROUTES } from '@/app/routes'
import { definePageActions } from '@/pages/shared/pageActions'
import { createInvitecode } from './invitecode'

export default definePageActions({
  route: ROUTES.invitecode,
  create: createInvitecode,
  queries: [{}],
  actions: {
    copy: (m) => m.copy(),
    back: (m) => m.back(),
    saveQr: (m) => m.invite.saveQr(),
    shareInvite: (m) => m.invite.share(),
  },
})
