/**
 * Reading an invitation link: the onboarding page with the inviter's code and
 * type (`invitationSheet.ts` makes it). A link arrives from anyone, so it is
 * read strictly: a code of letters and digits of a sane length, a type of 1
 * or 2; anything else fills nothing. Kept apart from the making, so that the
 * onboarding page carries only this.
 */
import type { ParentType } from '@/api/records'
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

// The wire's two types (PARENT_TYPE), written out: this runs on the onboarding page, which loads no records module.
const parentTypeOf = (value: unknown): ParentType | '' => (value === '1' ? 1 : value === '2' ? 2 : '')

/** What an onboarding query invites with; null unless it carries a good code. A type never comes without one. */
export function readInvitation(query: RouteQuery | undefined): Invitation | null {
  const code = query?.[LINK_PARAMS.code]
  if (!isInvitationCode(code)) return null
  return { storeParentCode: code, parentType: parentTypeOf(query?.[LINK_PARAMS.type]) }
}
