/*
 * Ties the collectPage route to its page factory and the shared store-mark actions, with one empty
 * query.
 */
import { ROUTES } from '@/app/routes'
import { definePageActions } from '@/pages/shared/pageActions'
import { storeMarkActions } from '@/pages/shared/storeMarks'
import { createCollectPage } from './collectPage'

export default definePageActions({ route: ROUTES.collectPage, create: createCollectPage, queries: [{}], actions: storeMarkActions })
