import type { StoredRecord } from '@/platform/types'
import { KEYS, type LocalStore } from './keys'

export type UserType = '1' | '0'

/** "1" (customer) for roles 1 and 2, "0" (merchant) for any other role. */
export function memberTypeOf(memberRole: unknown): UserType {
  return memberRole === 1 || memberRole === 2 ? '1' : '0'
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
