/** Builders and answers for the merchant centre's pages: audience lists, evaluations, invitations. */
import type { MemberRecord } from '@/api/records'
import { envelope, type TestApp } from './context'
import type { RecordedRequest } from './fakePlatform'
import { signInAs } from './home'

export const BUSINESS_PATHS = {
  favourites: '/app/store/selectEnshrineListByStoreId',
  followers: '/app/store/selectFollowListByStoreId',
  visitors: '/app/storeVisitor/selectStoreVisitorList',
  comments: '/app/store/commentList',
  voucher: '/app/store/storeEvaluateCouponsInfo',
  invitations: '/app/store/myInvitationList',
  setting: '/app/setting/getSettingByCode',
  memberInfo: '/app/member/getMemberInfo',
} as const

/** The seeded-like merchant: role 3 with shop 3. */
export function merchant(fields: Partial<MemberRecord> = {}): MemberRecord {
  return {
    memberId: 30,
    memberRole: 3,
    memberPhone: '13800000003',
    memberWechatNickname: '匠心店主',
    memberWechatUrl: 'http://img.test/me.png',
    storeId: 3,
    ...fields,
  }
}

export function signInMerchant(app: TestApp, fields: Partial<MemberRecord> = {}, token = 'tok-m'): MemberRecord {
  const member = merchant(fields)
  signInAs(app, member, token)
  return member
}

/** `count` rows numbered from `from`, each built by `row(n)`. */
export function rowsOf<T>(count: number, row: (n: number) => T, from = 1): T[] {
  return Array.from({ length: count }, (_, i) => row(from + i))
}

/**
 * Answers every request to `path` with the page its `pageNum` asks, from
 * `pages` (1-based; a page not given is empty). Returns the requests seen.
 */
export function servePages(app: TestApp, path: string, pages: unknown[][]): () => RecordedRequest[] {
  app.fake.net.on(path, (req: RecordedRequest) =>
    envelope({ list: pages[Number(req.fields.pageNum) - 1] ?? [], total: pages.flat().length }),
  )
  return () => app.fake.net.to(path)
}
