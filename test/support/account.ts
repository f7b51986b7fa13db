/** Members, paths and answers for the account pages' tests (my page, lists, settings, referral, sign-in). */
import type { MemberRecord } from '@/api/records'
import type { StoredRecord } from '@/platform/types'
import { envelope, type TestApp } from './context'
import { signInAs } from './home'

export const ACCOUNT_PATHS = {
  memberInfo: '/app/member/getMemberInfo',
  verification: '/app/store/verificationStore',
  followList: '/app/member/selectMyFollowList',
  favouriteList: '/app/member/selectMyEnshrineList',
  clickStores: '/app/store/clickStores',
  logout: '/app/member/logout',
  updateMember: '/app/member/updateMemberData',
  invitations: '/app/store/myInvitationList',
  setting: '/app/setting/getSettingByCode',
  wechatLogin: '/app/member/memberLogin',
} as const

/** A member record; only what a test names differs from a plain platform member. */
export function member(fields: Partial<MemberRecord> = {}): MemberRecord & StoredRecord {
  return {
    memberId: 7,
    memberRole: 1,
    memberPhone: '13800000001',
    memberWechatNickname: '装修小白',
    memberWechatUrl: 'http://img.test/avatar-7.png',
    storeId: null,
    ...fields,
  }
}

/** Signs `fields`' member in and answers the member refresh with `fresh` (the same member when absent). */
export function signedIn(app: TestApp, fields: Partial<MemberRecord> = {}, fresh?: Partial<MemberRecord>): MemberRecord {
  const record = member(fields)
  signInAs(app, record)
  app.fake.net.on(ACCOUNT_PATHS.memberInfo, () => envelope(member({ ...fields, ...fresh })))
  return record
}
