import type { StoredRecord } from '@/platform/types'
import { KEYS, type LocalStore } from './keys'

export type UserType = '1' | '0'

/**
 * A stored `memberRole` as a number, the one reading every role rule uses: a
 * number as it is, a text of digits ("2") as its number, anything else NaN.
 */
export function roleNumber(memberRole: unknown): number {
  if (typeof memberRole === 'number') return memberRole
  if (typeof memberRole === 'string' && /^\s*\d+\s*$/.test(memberRole)) return Number(memberRole)
  return Number.NaN
}

/** Roles 1 (platform member) and 2 (salesperson) are customers. */
export function isCustomerRole(role: number): boolean {
  return role === 1 || role === 2
}

/** "1" (customer) for roles 1 and 2, "0" (merchant) for any other role. */
export function memberTypeOf(memberRole: unknown): UserType {
  return isCustomerRole(roleNumber(memberRole)) ? '1' : '0'
}

/** Stores a completed sign-in, in the fixed order usertype, UserInfo, token. */
export function storeSignIn(store: LocalStore, member: StoredRecord, token: string): UserType {
  const usertype = memberTypeOf(member.memberRole)
  store.set(KEYS.usertype, usertype)
  store.set(KEYS.UserInfo, member)
  store.set(KEYS.token, token)
  return usertype
}

export function isSignedIn(store: LocalStore): boolean {
  return store.text(KEYS.token) !== ''
}
