/**
 * The invitation link: the onboarding page with the inviter's code and type,
 * on the host the packaged app claims (else the web app's own address). A
 * link arrives from anyone, so it is read strictly: a code of letters and
 * digits of a sane length, a type of 1 or 2; anything else fills nothing.
 */
import { ROUTES } from '@/app/routes'
import { encodeQuery } from '@/app/query'
import type { Settings } from '@/app/settings'
import { PARENT_TYPE, type ParentType } from '@/api/records'
import type { RouteQuery } from '@/platform/types'

/** The server keeps codes of at most 20 characters; the seed's are 7 or 8. */
const CODE_RULE = /^[A-Za-z0-9]{4,20}$/

export const LINK_PARAMS = { code: 'storeParentCode', type: 'parentType' } as const

export interface Invitation {
  storeParentCode: string
  /** '' when the link names no type, or one that is not 1 or 2. */
  parentType: ParentType | ''
}

export function isInvitationCode(value: unknown): value is string {
  return typeof value === 'string' && CODE_RULE.test(value)
}

function parentTypeOf(value: unknown): ParentType | '' {
  if (value === String(PARENT_TYPE.merchant)) return PARENT_TYPE.merchant
  if (value === String(PARENT_TYPE.salesperson)) return PARENT_TYPE.salesperson
  return ''
}

/** What an onboarding query invites with; null unless it carries a good code. A type never comes without one. */
export function readInvitation(query: RouteQuery | undefined): Invitation | null {
  const code = query?.[LINK_PARAMS.code]
  if (!isInvitationCode(code)) return null
  return { storeParentCode: code, parentType: parentTypeOf(query?.[LINK_PARAMS.type]) }
}

/** The link that opens the onboarding form with this code and type; '' for a code the form would not take. */
export function invitationLink(settings: Pick<Settings, 'appLinkHost' | 'webAddress'>, code: unknown, parentType: ParentType): string {
  if (!isInvitationCode(code)) return ''
  const host = settings.appLinkHost || settings.webAddress
  return `${host}/#${ROUTES.businessPage}?${encodeQuery({ [LINK_PARAMS.code]: code, [LINK_PARAMS.type]: parentType })}`
}
