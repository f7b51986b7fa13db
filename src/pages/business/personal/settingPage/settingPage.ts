/** The merchant's settings: avatar and nickname shown only, cache clearing and sign-out. */
import type { PageContext } from '@/api/context'
import { createMemberSettings, MERCHANT_SETTINGS } from '@/pages/shared/memberSettings'

export function createBusinessSettingPage(ctx: PageContext) {
  return createMemberSettings(ctx, MERCHANT_SETTINGS)
}

export type BusinessSettingPageModel = ReturnType<typeof createBusinessSettingPage>
