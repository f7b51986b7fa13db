import { ROUTES } from '@/app/routes'
import { definePageActions } from '@/pages/shared/pageActions'
import { createInvitation } from './invitation'

/**
 * Used while no row is loaded: empty name and time show nothing.
 */
const first = { storeLogo: '', storeName: '', storeStatus: 0, createTime: null }

export default definePageActions({
  route: ROUTES.invitation,
  create: createInvitation,
  queries: [{}],
  actions: {
    showName: (m) => m.showName(m.state.mydata[0] ?? first),
    showTime: (m) => m.showTime(m.state.mydata[0] ?? first),
    invite: (m) => m.invite.show(),
    saveQr: (m) => m.invite.saveQr(),
    shareInvite: (m) => m.invite.share(),
    closeSheet: (m) => m.invite.hide(),
  },
})
