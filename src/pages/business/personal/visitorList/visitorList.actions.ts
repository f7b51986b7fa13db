/*
 * Joins the visitor list's route and model through the shared audience actions.
 */
import { ROUTES } from '@/app/routes'
import { defineAudienceActions } from '../../audienceActions'
import { createVisitorList } from './visitorList'

export default defineAudienceActions(ROUTES.visitorList, createVisitorList)
