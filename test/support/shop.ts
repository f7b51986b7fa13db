/** Builders and paths for the customer shop pages: details, reviews, vouchers and group-buys. */
import type { CommentRecord, GroupWorkRecord, StoreRecord, VoucherRecord, WorksRecord } from '@/api/records'
import type { TestApp } from './context'

/**
 * Each builder starts from a complete record and spreads the caller's fields last, so a test
 * overrides just what it checks. Reviews and group-buys take their numbers from counters that run
 * on for the life of the module, while store details, vouchers and works default to store 7 and so
 * fit together. The sign-in helper writes straight into the fake storage, so it has to run before
 * the code under test reads the member or token.
 */
export const SHOP_PATHS = {
  details: '/app/store/getStoreDetails',
  click: '/app/store/clickStores',
  worksCategories: '/app/worksClassify/selectWorksClassifyApp',
  works: '/app/works/selectWorksByStoreId',
  comments: '/app/store/commentList',
  judge: '/app/memberEvaluateCoupons/judgeMemberEvaluateCoupons',
  insertComment: '/app/memberComment/insertMemberComment',
  offer: '/app/store/storeEvaluateCouponsInfo',
  buy: '/app/memberEvaluateCoupons/buyEvaluateCoupons',
  vouchers: '/app/memberEvaluateCoupons/selectMemberEvaluateCouponsList',
  groups: '/app/storeGroupWork/selectStoreGroupWorkByStoreId',
  groupDetails: '/app/storeGroupWork/selectStoreGroupWorkDetails',
  join: '/app/storeGroupWork/insertGroupWorkMember',
  myGroups: '/app/storeGroupWork/memberGroupWorkList',
} as const

/** A store's details; only what a test names differs from a plain shop. */
export function storeDetails(fields: Partial<StoreRecord> = {}): StoreRecord {
  // An override does not adjust related fields: setting memberCommentNum to 2 still leaves
  // memberCommentEntity null unless the test passes both.
  return {
    storeId: 7,
    storeName: '好家居',
    storeImg: 'http://img.test/store-7.jpg',
    province: '浙江省',
    city: '杭州市',
    district: '西湖区',
    storeAddress: '文三路7号',
    latitude: 30.28,
    longitude: 120.16,
    storeWx: 'haojiaju',
    storePhone: '13800000007',
    storeInfo: '十年老店',
    followType: 2,
    enshrineType: 2,
    followSum: 3,
    enshrineSum: 4,
    storeGroupWorkNum: 0,
    storeGroupWorkEntity: null,
    memberCommentNum: 0,
    memberCommentEntity: null,
    ...fields,
  }
}

/**
 * Never reset between tests, so expected texts should come from the built record, not from a fixed
 * number.
 */
let nextReview = 1

/**
 * The counter moves on even when every numbered field is overridden.
 */
export function review(fields: Partial<CommentRecord> = {}): CommentRecord {
  const n = nextReview++
  return {
    memberWechatUrl: `http://img.test/avatar-${n}.jpg`,
    memberWechatNickname: `会员${n}`,
    commentLevel: 4.5,
    commentContent: `评论${n}`,
    commentImages: '',
    createTime: 1622792112,
    ...fields,
  }
}

/**
 * Calls the builder once per row, so three rows from a fresh counter read 评论1, 评论2, 评论3 rather
 * than sharing one object.
 */
export function reviews(count: number): CommentRecord[] {
  return Array.from({ length: count }, () => review())
}

let nextGroup = 1

export function groupWork(fields: Partial<GroupWorkRecord> = {}): GroupWorkRecord {
  const n = nextGroup++
  return {
    storeGroupWorkId: n,
    storeGroupWorkName: `拼团${n}`,
    storeGroupWorkInfo: `规则${n}`,
    storeGroupWorkImg: `http://img.test/group-${n}.jpg`,
    groupPeopleNum: 5,
    groupPeopleDetailsNum: 1,
    groupStatus: 1,
    ...fields,
  }
}

/**
 * The same fields go to every row: passing storeGroupWorkId here gives all rows one id, though
 * their names still count up.
 */
export function groupWorks(count: number, fields: Partial<GroupWorkRecord> = {}): GroupWorkRecord[] {
  return Array.from({ length: count }, () => groupWork(fields))
}

export function voucher(fields: Partial<VoucherRecord> = {}): VoucherRecord {
  return {
    storeId: 7,
    storeName: '好家居',
    storeAddress: '文三路7号',
    storeDoorPhoto: 'http://img.test/door-7.jpg',
    payStatus: 2,
    ...fields,
  }
}

/**
 * The caller picks the id, and the name and main image follow it: 4 gives 作品4 and works-4.jpg.
 */
export function work(id: number, fields: Partial<WorksRecord> = {}): WorksRecord {
  return {
    worksId: id,
    storeId: 7,
    worksName: `作品${id}`,
    worksInfo: '',
    worksClassifyId: 1,
    worksMainImg: `http://img.test/works-${id}.jpg`,
    worksImages: '',
    worksStatus: 2,
    ...fields,
  }
}

/** The signed-in customer of these tests. */
export const CUSTOMER = { memberId: 21, memberRole: 1, memberPhone: '13900000021' }

/** Stores a customer's sign-in the way the sign-in pages do. */
export function signInCustomer(app: TestApp, token = 'tok-21'): void {
  app.fake.storage.set('usertype', '1')
  // A copy goes in, so a change to the stored member's fields cannot leak into CUSTOMER and later
  // tests.
  app.fake.storage.set('UserInfo', { ...CUSTOMER })
  app.fake.storage.set('token', token)
}
