/** The customer's settings: avatar and nickname saved, the version, sign-out. */
import type { PageContext } from '@/api/context'
import { createMemberSettings, CUSTOMER_SETTINGS } from '@/pages/shared/memberSettings'

export function createSettingPage(ctx: PageContext) {
  return createMemberSettings(ctx, CUSTOMER_SETTINGS)
}

export type SettingPageModel = ReturnType<typeof createSettingPage>
