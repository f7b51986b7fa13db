/** What the "my" page shows of the member. */
import { MEMBER_ROLE, VERIFICATION_STATE } from '@/api/records'

/** 1 "平台会员", 2 "业务员", anything else "商户". */
export function roleLabel(role: unknown): string {
  if (role === MEMBER_ROLE.platformMember) return '平台会员'
  if (role === MEMBER_ROLE.salesperson) return '业务员'
  return '商户'
}

/** Only salespeople promote. */
export const promotes = (role: unknown) => role === MEMBER_ROLE.salesperson

/** The phone row's text. */
export function phoneText(phone: unknown): string {
  return typeof phone === 'string' && phone !== '' ? phone : typeof phone === 'number' ? String(phone) : '获取手机号码'
}

/** A refused application carries the red "1" on the onboarding entry. */
export const wasRefused = (shenhetext: unknown) => shenhetext === VERIFICATION_STATE.refused
