/**
 * Records the server sends in the envelope's `data`, and the coded values they
 * carry. Field names are the server's wire names, typos included. Only the
 * fields the client reads or sends are listed; the server may send more.
 */
import type { StoredRecord } from '@/platform/types'

/** Identifiers go back to the server exactly as they came: number or text. */
export type Id = number | string

/** An epoch value: 10 decimal digits are seconds, anything else milliseconds (see gettime). */
export type TimeValue = number | string | null

/** Several media addresses joined by "," without spaces; '' or null means none. */
export type AddressListText = string | null

/** A paged list answer. `pages` comes with the store search only. */
export interface Page<T> {
  list: T[]
  pages?: number
  total?: number
}

// ---- coded values -------------------------------------------------------

type ValueOf<T> = T[keyof T]

/** 1 and 2 are customers (member type "1"), anything else a merchant (member type "0"). */
export const MEMBER_ROLE = { platformMember: 1, salesperson: 2, merchant: 3 } as const
export type MemberRole = ValueOf<typeof MEMBER_ROLE>

export const STORE_STATUS = { applyingUnpaid: 1, applyingPaid: 2, approved: 3, refused: 4 } as const
export type StoreStatus = ValueOf<typeof STORE_STATUS>

/** The texts `verificationStore` answers; null means never applied, any other text approved. */
export const VERIFICATION_STATE = {
  applyingPaid: '申请中已支付',
  applyingUnpaid: '申请中未支付',
  refused: '审核拒绝',
} as const

export const WORKS_STATUS = { underReview: 1, approved: 2, notApproved: 3 } as const
export type WorksStatus = ValueOf<typeof WORKS_STATUS>

/** In a Group-buy record: 1 still waiting to be formed, any other value ended. */
export const GROUP_STATUS = { inProgress: 1 } as const
/** The filter of `memberGroupWorkList`. */
export const GROUP_FILTER = { all: 3, waiting: 1, formed: 2 } as const
export type GroupFilter = ValueOf<typeof GROUP_FILTER>

/** The filter of `selectMemberEvaluateCouponsList`; rows carry 2 or 3. */
export const PAY_STATUS = { all: 1, unused: 2, reviewed: 3 } as const
export type PayStatus = ValueOf<typeof PAY_STATUS>

/** Each `clickStores` call toggles one of these for the signed-in member. */
export const CLICK_TYPE = { follow: 1, favourite: 2 } as const
export type ClickType = ValueOf<typeof CLICK_TYPE>

export const BANNER_TYPE = { top: 1, advertising: 2 } as const
export type BannerType = ValueOf<typeof BANNER_TYPE>

/** Who invited: 1 a merchant, 2 a salesperson. */
export const PARENT_TYPE = { merchant: 1, salesperson: 2 } as const
export type ParentType = ValueOf<typeof PARENT_TYPE>

export const SETTING_CODE = { posterText: 1001, serviceWechat: 1002, servicePhone: 1003 } as const
export type SettingCode = ValueOf<typeof SETTING_CODE>

export const APP_TYPE = { android: 1 } as const

/** `followType` / `enshrineType` of a store's details: 1 on, 2 or null off. */
export const TOGGLE_ON = 1

// ---- members ------------------------------------------------------------

/** The signed-in member, stored whole under `UserInfo`. */
export interface MemberRecord extends StoredRecord {
  memberId?: Id
  memberRole?: number
  memberPhone?: string
  memberWechatNickname?: string
  memberWechatUrl?: string
  /** Absent or empty for a member who never applied. */
  storeId?: Id | null
}

/** The answer of the three sign-in requests; nothing else of it is read. */
export interface LoginAnswer {
  token: string
}

export interface PictureCode {
  /** Inline image of the picture code. */
  imageBase64: string
  codeId: Id
}

// ---- stores -------------------------------------------------------------

/**
 * One shape for every store answer; each answer carries a subset (search rows,
 * details, the own shop, follow and favourite rows, voucher and invitation rows).
 */
export interface StoreRecord {
  storeId: Id
  storeName: string
  fullName?: string
  storePhone?: string
  storeWx?: string
  storeInfo?: string
  province?: string
  city?: string
  district?: string
  storeAddress?: string
  /** GCJ-02 degrees, as numbers or numeric text. */
  latitude?: number | string
  longitude?: number | string
  /** Distance from the searcher's position in metres ("juli" is pinyin for distance); null when listed without a position. */
  juli?: number | string | null
  /** Composite score 0 to 5 in halves; missing means 0. */
  storeLevel?: number | null
  storeLabels?: string[] | null
  storeDoorPhoto?: string
  storeImg?: string
  storeLogo?: string
  businessLicense?: string
  storeClassifyId?: Id
  storeClassifyName?: string
  /** Invitation code entered with the application. */
  storeParentCode?: string
  /** See STORE_STATUS. */
  storeStatus?: number
  verifyRemark?: string | null
  memberId?: Id
  /** 1 when the signed-in member follows the shop; 2 or null otherwise. */
  followType?: number | null
  /** 1 when the signed-in member has the shop as favourite; 2 or null otherwise. */
  enshrineType?: number | null
  followSum?: number
  enshrineSum?: number
  visitsCount?: number
  storeIntegral?: number | string
  /** 1 the shop may create group-buys, 2 it may not. */
  groupWorkStatus?: number
  verifyTime?: TimeValue
  expireTime?: TimeValue
  storeGroupWorkNum?: number
  storeGroupWorkEntity?: GroupWorkRecord | null
  memberCommentNum?: number
  memberCommentEntity?: CommentRecord | null
}

export interface StoreCategory {
  storeClassifyId: number
  storeClassifyName: string
  storeClassifyImg: string
  /** 0 for the top level. */
  storeClassifyParentId: number
}

/** `verificationStore`: null never applied, otherwise one of VERIFICATION_STATE or another text (approved). */
export type VerificationState = string | null

/** A member who favourited or follows a shop. */
export interface AudienceRow {
  memberWechatUrl: string
  memberWechatNickname: string
  memberPhone: string
  createTime: TimeValue
}

export interface VisitorRow {
  visitorWxUrl: string
  visitorWxNickname: string
  memberPhone: string
  visitorTime: TimeValue
}

// ---- works and group-buys ---------------------------------------------

export interface WorksCategory {
  worksClassifyId: number
  worksClassifyName: string
}

export interface WorksRecord {
  worksId: Id
  storeId: Id
  worksName: string
  worksInfo: string
  worksClassifyId: Id
  worksMainImg: string
  worksImages: AddressListText
  /** Empty or null when the work has no video. */
  worksVideo?: string | null
  /** See WORKS_STATUS. */
  worksStatus: number
  /** The reason when not approved. */
  verifyRemark?: string | null
}

export interface GroupMemberEntry {
  memberWechatUrl: string
  memberWechatNickname: string
  memberPhone: string
  /** When the member joined. */
  createTime: TimeValue
}

export interface GroupWorkRecord {
  storeGroupWorkId: Id
  storeGroupWorkName: string
  storeGroupWorkInfo: string
  storeGroupWorkImg: string
  groupPeopleNum: number
  groupPeopleDetailsNum: number
  /** See GROUP_STATUS: 1 in progress, any other value ended. */
  groupStatus: number
  /** Details only: 2 when the signed-in member cannot join. */
  groupDetailsStatus?: number
  /** Details only; may be missing. */
  groupWorkList?: GroupMemberEntry[] | null
}

// ---- reviews, vouchers, payment -----------------------------------------

export interface CommentRecord {
  memberWechatUrl: string
  memberWechatNickname: string
  /** Stars 0 to 5 in halves. */
  commentLevel: number | null
  commentContent: string
  commentImages: AddressListText
  createTime: TimeValue
}

/** A shop's evaluation voucher offer. */
export interface VoucherOffer {
  storeEvaluateCouponsId: Id
  evaluateCouponsName: string
  evaluateCouponsInfo: string
  /** Price in yuan. */
  evaluateCouponsAmount: number | string
}

/** One voucher the member bought. */
export interface VoucherRecord {
  storeId: Id
  storeName: string
  storeAddress: string
  storeDoorPhoto: string
  /** 2 not used yet, 3 used for a review. */
  payStatus: number
}

/** What the member may do on a shop's review screen: 1 review, 2 buy a voucher, anything else neither. */
export interface EvaluateJudgement {
  evaluateStatus: number | string | null
}

/** The answer of the two paying endpoints. */
export interface PaymentOrder {
  appId: string
  nonceStr: string
  /** "name=prepayId": the prepay id is the piece after the first "=". */
  package: string
  timeStamp: string | number
  paySign: string
}

// ---- content ------------------------------------------------------------

export interface BannerRecord {
  bannerUrl: string
  /** Advertising banners only. */
  storeId?: Id
}

/** The newest notice (the endpoint path spells it `getNewNotic`). */
export interface NoticeRecord {
  title: string
  content: string
}

export interface SettingRecord {
  /** The setting's value text. */
  settingName: string
}

export interface AppVersionRecord {
  /** See APP_TYPE. */
  appType: number
  /** Package URL. */
  appUrl: string
  /** Version name, e.g. "1.0.7". */
  appVersionNum: string
}

export interface InvitedStore {
  storeLogo: string
  storeName: string
  storeStatus: number
  /** A date-time text, shown as it comes. */
  createTime: TimeValue
}

export interface InvitationSummary {
  /** The caller's own invitation code. */
  storeCode: string
  storePeopleSum: number
  storeIntegral: number | string
  /** Level title, customer side. */
  levelName?: string
  storeList: InvitedStore[] | null
}
