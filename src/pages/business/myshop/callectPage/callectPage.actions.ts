/*
 * Publishes the favourites page's route and model factory as audience actions.
 */
import { ROUTES } from '@/app/routes'
import { defineAudienceActions } from '../../audienceActions'
import { createCallectPage } from './callectPage'

export default defineAudienceActions(ROUTES.callectPage, createCallectPage)
