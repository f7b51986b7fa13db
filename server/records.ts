/** Rows as the client reads them. Stored picture addresses may be relative ("/uploads/…"); they leave complete. */
import type { MemberRow } from './auth'
import type { Db } from './db'

/**
 * A missing or empty address becomes '', so the client gets a string in every case. Only addresses
 * starting with a slash get the origin in front; others pass unchanged. The origin must come
 * without a trailing slash, or the result holds two.
 */
export function absolute(origin: string, address: string | null | undefined): string {
  if (!address) return ''
  return address.startsWith('/') ? origin + address : address
}

/** An address list ("a,b,c") with each entry completed. */
export function absoluteList(origin: string, list: string | null | undefined): string {
  if (!list) return ''
  return list
    .split(',')
    .filter(Boolean)
    .map((entry) => absolute(origin, entry))
    .join(',')
}

/**
 * Fields are named one by one instead of spreading the row, so a column added to the member row
 * does not reach the client by itself. A member without a shop gets '' as `storeId`, not null.
 */
export function memberRecord(m: MemberRow, origin: string) {
  return {
    memberId: m.memberId,
    memberRole: m.memberRole,
    memberPhone: m.memberPhone,
    memberWechatNickname: m.memberWechatNickname,
    memberWechatUrl: absolute(origin, m.memberWechatUrl),
    storeId: m.storeId ?? '',
    createTime: m.createTime,
  }
}

/**
 * One row of `STORE_SELECT`: the store's own columns plus the joined `storeClassifyName`, which is
 * null when no category matches.
 */
export interface StoreRow {
  storeId: number
  memberId: number | null
  storeName: string
  fullName: string
  storePhone: string
  storeWx: string
  storeInfo: string
  province: string
  city: string
  district: string
  storeAddress: string
  latitude: number
  longitude: number
  storeLevel: number
  /**
   * JSON text of a string array; read it through `labels`, which copes with null and broken
   * content.
   */
  storeLabels: string | null
  storeDoorPhoto: string
  storeImg: string
  storeLogo: string
  businessLicense: string
  storeClassifyId: number | null
  storeClassifyName: string | null
  storeParentCode: string
  parentType: number | null
  storeStatus: number
  verifyRemark: string
  visitsCount: number
  storeIntegral: number
  groupWorkStatus: number
  storeCode: string | null
  verifyTime: number | null
  expireTime: number | null
  createTime: number
}

/**
 * The left join keeps shops that have no category. The text stops before any WHERE so that callers
 * can append their own condition, using the alias `s`.
 */
export const STORE_SELECT =
  'SELECT s.*, c.storeClassifyName FROM store s LEFT JOIN store_classify c ON c.storeClassifyId = s.storeClassifyId'

/**
 * The driver answers undefined when no row matches; callers get null instead and have to check for
 * it.
 */
export function storeById(db: Db, storeId: number): StoreRow | null {
  return (db.prepare(`${STORE_SELECT} WHERE s.storeId = ?`).get(storeId) as StoreRow | undefined) ?? null
}

/**
 * Null stands for no labels stored, text that does not parse, or JSON that is not an array, so one
 * bad row cannot fail a whole list. Entries that are not strings are dropped: `["a",1]` gives
 * `["a"]`, while `[]` stays an empty array.
 */
export function labels(row: StoreRow): string[] | null {
  if (row.storeLabels === null) return null
  try {
    const parsed: unknown = JSON.parse(row.storeLabels)
    return Array.isArray(parsed) ? parsed.filter((x): x is string => typeof x === 'string') : null
  } catch {
    return null
  }
}

/** The fields shared by the search rows and the follow and favourite rows. */
export function storeSummary(row: StoreRow, origin: string) {
  return {
    storeId: row.storeId,
    storeName: row.storeName,
    province: row.province,
    city: row.city,
    district: row.district,
    storeAddress: row.storeAddress,
    latitude: row.latitude,
    longitude: row.longitude,
    storeLevel: row.storeLevel,
    storeLabels: labels(row),
    storeDoorPhoto: absolute(origin, row.storeDoorPhoto),
    storeLogo: absolute(origin, row.storeLogo),
    storeClassifyId: row.storeClassifyId,
    storeClassifyName: row.storeClassifyName ?? '',
  }
}

/**
 * The full view, built on `storeSummary`, with the licence, review and invitation fields that
 * `publicStoreRecord` leaves out. `storeCode` is in the row but is not passed on here.
 */
export function storeRecord(row: StoreRow, origin: string) {
  return {
    ...storeSummary(row, origin),
    memberId: row.memberId,
    fullName: row.fullName,
    storePhone: row.storePhone,
    storeWx: row.storeWx,
    storeInfo: row.storeInfo,
    storeImg: absolute(origin, row.storeImg),
    businessLicense: absolute(origin, row.businessLicense),
    storeParentCode: row.storeParentCode,
    parentType: row.parentType,
    storeStatus: row.storeStatus,
    verifyRemark: row.verifyRemark,
    visitsCount: row.visitsCount,
    storeIntegral: row.storeIntegral,
    groupWorkStatus: row.groupWorkStatus,
    verifyTime: row.verifyTime,
    expireTime: row.expireTime,
    createTime: row.createTime,
  }
}

/**
 * A shop as customers see it: what the detail and home pages show (pictures, counters,
 * address, contact by WeChat id or phone, introduction). The applicant's name, the
 * licence, the invitation and review particulars stay with the owner.
 */
export function publicStoreRecord(row: StoreRow, origin: string) {
  // Listing the fields keeps new store columns private until someone adds them here. A field added
  // to `storeSummary`, however, shows up in this public view at once.
  return {
    ...storeSummary(row, origin),
    storePhone: row.storePhone,
    storeWx: row.storeWx,
    storeInfo: row.storeInfo,
    storeImg: absolute(origin, row.storeImg),
    storeStatus: row.storeStatus,
  }
}

export interface CommentJoin {
  commentId: number
  storeId: number
  memberId: number
  commentLevel: number
  commentContent: string
  commentImages: string
  createTime: number
  memberWechatNickname: string
  memberWechatUrl: string
}

/**
 * An inner join: a comment whose member row no longer exists drops out of the result.
 */
export const COMMENT_SELECT =
  'SELECT c.*, m.memberWechatNickname, m.memberWechatUrl FROM comment c JOIN member m ON m.memberId = c.memberId'

/** Review times travel in seconds (10 digits); the client reads both forms. The reviewer shows by name and picture, never by member id. */
export function commentRecord(row: CommentJoin, origin: string) {
  // The row carries `memberId`, so spreading it here would send the id out; copy fields by name.
  return {
    commentId: row.commentId,
    storeId: row.storeId,
    memberWechatUrl: absolute(origin, row.memberWechatUrl),
    memberWechatNickname: row.memberWechatNickname,
    commentLevel: row.commentLevel,
    commentContent: row.commentContent,
    commentImages: absoluteList(origin, row.commentImages),
    createTime: row.createTime,
  }
}

export interface GroupRow {
  storeGroupWorkId: number
  storeId: number
  storeGroupWorkName: string
  storeGroupWorkInfo: string
  storeGroupWorkImg: string
  groupPeopleNum: number
  groupStatus: number
  createTime: number
  groupPeopleDetailsNum: number
}

/**
 * Counting in a subquery keeps one row per group and gives 0 for a group without members, where a
 * plain join would repeat or lose rows.
 */
export const GROUP_SELECT =
  'SELECT g.*, (SELECT COUNT(*) FROM group_member gm WHERE gm.storeGroupWorkId = g.storeGroupWorkId) AS groupPeopleDetailsNum FROM group_work g'

/**
 * The spread sends every column the query returned, so a new `group_work` column reaches the
 * client unasked. The picture must come after the spread to replace the stored address.
 */
export function groupRecord(row: GroupRow, origin: string) {
  return { ...row, storeGroupWorkImg: absolute(origin, row.storeGroupWorkImg) }
}

export interface WorksRow {
  worksId: number
  storeId: number
  worksName: string
  worksInfo: string
  worksClassifyId: number | null
  worksMainImg: string
  worksImages: string
  worksVideo: string
  worksStatus: number
  verifyRemark: string
  createTime: number
}

/**
 * As in `groupRecord`, the whole row goes out and the later keys override it: a missing category
 * becomes '' and the picture and video addresses are completed.
 */
export function worksRecord(row: WorksRow, origin: string) {
  return {
    ...row,
    worksClassifyId: row.worksClassifyId ?? '',
    worksMainImg: absolute(origin, row.worksMainImg),
    worksImages: absoluteList(origin, row.worksImages),
    worksVideo: absolute(origin, row.worksVideo),
  }
}

/** A phone as others see it: the first 3 and the last 4 digits. */
export function maskPhone(phone: string): string {
  // With 7 characters, the first 3 and last 4 would show the whole number, so anything under 8 is
  // masked entirely. 13800000001 becomes 138****0001; the four stars are fixed and do not reflect
  // how many digits are hidden.
  if (phone.length < 8) return phone ? '****' : ''
  return `${phone.slice(0, 3)}****${phone.slice(-4)}`
}
