/*
 * Publishes the followers page's route and model factory as audience actions.
 */
import { ROUTES } from '@/app/routes'
import { defineAudienceActions } from '../../audienceActions'
import { createFollowPage } from './followPage'

export default defineAudienceActions(ROUTES.shopFollowPage, createFollowPage)
