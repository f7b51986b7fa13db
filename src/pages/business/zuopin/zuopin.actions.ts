/*
 * Binds the works grid to definePageActions, giving each control an action that calls one model
 * method. Card actions act on the first work in the list.
 */
import { ROUTES } from '@/app/routes'
import { definePageActions } from '@/pages/shared/pageActions'
import { createZuopin } from './zuopin'

/**
 * A do-nothing handle, because pulldown and reachbottom call stop() later from a timer.
 */
const stop = { stop: () => undefined }

export default definePageActions({
  route: ROUTES.zuopin,
  create: createZuopin,
  queries: [{}],
  actions: {
    toggleTab: (m) => m.toggleTab(1),
    pulldown: (m) => m.pulldown(stop),
    reachbottom: (m) => m.reachbottom(stop),
    // While the list is empty, status 1 and id 1 stand in, so the review page is pushed.
    open: (m) => m.godetailPage(m.state.zuopinList[0]?.worksStatus ?? 1, m.state.zuopinList[0]?.worksId ?? 1),
    overlay: (m) => m.deteleView(0),
    delete: (m) => m.deteleIcon(m.state.zuopinList[0]?.worksId ?? 1),
    edit: (m) => m.ChongxinShenhe(m.state.zuopinList[0]?.worksId ?? 1),
    add: (m) => m.goAddZuopin(),
  },
})
