/*
 * Registers the follow page; its actions are the shared store-mark ones, none of its own.
 */
import { ROUTES } from '@/app/routes'
import { definePageActions } from '@/pages/shared/pageActions'
import { storeMarkActions } from '@/pages/shared/storeMarks'
import { createFollowPage } from './followPage'

export default definePageActions({ route: ROUTES.followPage, create: createFollowPage, queries: [{}], actions: storeMarkActions })
