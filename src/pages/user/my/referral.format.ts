/**
 * How the referral pages show an invitation summary. The state texts, the
 * code and the registration time are the merchant invitations' own rules
 * (business/personal/myinvitation); the masks are the records page's.
 */
import { invitedTime } from '@/pages/shared/invitation.format'

export { codeText, invitedTime, statusText } from '@/pages/shared/invitation.format'

/** A figure, or `fallback` when the summary has none. */
export function figure(value: unknown, fallback: string | number): string | number {
  return value === undefined || value === null || value === '' ? fallback : (value as string | number)
}

/** Characters 0 to 3, "****", then everything from `from` on; counted in characters, not code units. */
function masked(text: string, from: number): string {
  const chars = Array.from(text)
  return chars.slice(0, 4).join('') + '****' + chars.slice(from).join('')
}

/** A shop name with characters 4 to 8 hidden. */
export const maskName = (name: unknown) => masked(typeof name === 'string' ? name : '', 9)

/** A registration time with characters 4 to 13 hidden: the year, then minutes and seconds. */
export const maskTime = (time: unknown) => masked(invitedTime(time), 14)
