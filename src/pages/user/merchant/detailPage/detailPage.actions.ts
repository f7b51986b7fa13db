/*
 * Names the merchant detail's route, its factory and two queries, with and without a store id, and
 * gives its user actions as functions on the model.
 */
import { ROUTES } from '@/app/routes'
import { definePageActions } from '@/pages/shared/pageActions'
import { createDetailPage } from './detailPage'

export default definePageActions({
  route: ROUTES.detailPage,
  create: createDetailPage,
  queries: [{ storeId: '7' }, {}],
  actions: {
    follow: (m) => m.follow(),
    favourite: (m) => m.favourite(),
    selectMiddle: (m) => m.selectMiddle(2),
    selectTab: (m) => m.selectTab(1),
    openActivities: (m) => m.openActivities(),
    joinActivity: (m) => m.joinActivity(),
    openReviews: (m) => m.openReviews(),
    previewReview: (m) => m.previewReview(0),
    openContact: (m) => m.openContact(),
    copyWechat: (m) => m.copyWechat(),
    call: (m) => m.call(),
    openChooser: (m) => m.openChooser(),
    // Rows 0 and 1 are the location view and the route page on the web; where the chooser is
    // empty, navigate gets ''.
    navigateView: (m) => m.navigate(m.state.dtList[0] ?? ''),
    navigateWeb: (m) => m.navigate(m.state.dtList[1] ?? ''),
    back: (m) => m.back(),
  },
})
