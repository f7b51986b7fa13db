/**
 * The table of /app/ endpoints: name → method, path and header kind. Each row
 * yields one promise function `api.name(params)`, named after the last segment
 * of its path; everything runs through `request` (delay, token, sign-in
 * prompt, server-error dialog). The two endpoints ending in `getBannerListApp`
 * are told apart by their directory: `storeGetBannerListApp` (the store
 * search) and `bannerGetBannerListApp` (the banners).
 */
import type { CallResult, HeaderKind, Request } from './types'
import type {
  AppVersionRecord,
  AudienceRow,
  BannerRecord,
  BannerType,
  ClickType,
  CommentRecord,
  EvaluateJudgement,
  GroupFilter,
  GroupWorkRecord,
  Id,
  InvitationSummary,
  LoginAnswer,
  MemberRecord,
  NoticeRecord,
  Page,
  ParentType,
  PayStatus,
  PaymentOrder,
  PictureCode,
  SettingCode,
  SettingRecord,
  StoreCategory,
  StoreRecord,
  VerificationState,
  VisitorRow,
  VoucherOffer,
  VoucherRecord,
  WorksCategory,
  WorksRecord,
} from './records'

// ---- parameters ---------------------------------------------------------

/** For endpoints without parameters: pass `{}`. */
export type NoParams = Record<string, never>

export interface PageParams {
  /** From 1; 0 with pageSize 0 asks for the whole list. */
  pageNum: number
  pageSize: number
}

export interface StorePageParams extends PageParams {
  storeId: Id
}

export interface StoreIdParams {
  storeId: Id
}

export interface SendCodeParams {
  codeId: Id
  memberPhone: string
  /** The picture code as typed. */
  validateCode: string
}

export interface SmsLoginParams {
  memberPhone: string
  smscode: string
}

export interface PasswordLoginParams {
  /** The mobile number. */
  phone: string
  /** The password as typed. */
  pwd: string
}

export interface WechatLoginParams {
  memberWechatNickname: string
  iv: string
  encryptedData: string
  memberWechatUrl: string
  code: string
}

export interface UpdateMemberParams {
  memberWechatNickname: string
  memberWechatUrl: string
}

export interface StoreSearchParams extends PageParams {
  /** Region texts, '' for any. */
  city: string
  district: string
  province: string
  /** The searcher's position. */
  latitude: number | string
  longitude: number | string
  /** Name search, '' for any. */
  queryName: string
  /** 0 for every category. */
  storeClassifyId?: Id
}

export interface ClickStoresParams {
  clickType: ClickType
  storeId: Id
}

/** The onboarding application; the server answers with the fee's payment order. */
export interface StoreApplication {
  city: string
  district: string
  fullName: string
  latitude: number
  longitude: number
  memberId: Id
  /** Always ''; the form has no such field. */
  password: string
  paySource: number
  province: string
  storeAddress: string
  storeClassifyId: Id
  storeInfo: string
  storeName: string
  /** '' when no invitation code was entered. */
  storeParentCode: string
  storePhone: string
  storeWx: string
  /** '' when no invitation type was chosen. */
  parentType: ParentType | ''
  businessLicense: string
  storeImg: string
  storeLogo: string
  storeDoorPhoto: string
}

export interface StoreProfileUpdate {
  storeId: Id
  storeInfo: string
  storeName: string
  storePhone: string
  storeImg: string
  storeLogo: string
}

export interface InvitationParams {
  parentType: ParentType
  /** The merchant's shop for 1; the salesperson's memberId for 2. */
  storeId: Id
}

export interface StoreCategoryParams {
  /** 0: the top-level categories. */
  storeClassifyParentId: number
}

export interface WorksSearchParams extends StorePageParams {
  /** 0 for every category. */
  worksClassifyId: Id
  /** '' for any. */
  worksName: string
  /** '' for any state, 2 approved only. */
  worksStatus: number | ''
}

export interface WorksIdParams {
  worksId: Id
}

export interface WorksInsert {
  worksMainImg: string
  /** '' when the work has no video. */
  worksVideo: string
  storeId: Id
  /** '' when no category was chosen. */
  worksClassifyId: Id | ''
  worksInfo: string
  worksName: string
  worksImages: string
}

/** A field left out stays unchanged on the server. */
export interface WorksUpdate {
  worksId: Id
  storeId?: Id
  worksClassifyId?: Id | ''
  worksInfo?: string
  worksName?: string
  worksMainImg?: string
  worksVideo?: string
  worksImages?: string
}

export interface GroupWorkInsert {
  /** The people field as typed. */
  groupPeopleNum: number | string
  storeGroupWorkImg: string
  storeGroupWorkInfo: string
  storeGroupWorkName: string
  storeId: Id
}

export interface GroupWorkIdParams {
  storeGroupWorkId: Id
}

export interface JoinGroupParams {
  memberId: Id
  storeGroupWorkId: Id
}

export interface MemberGroupsParams {
  memberId: Id
  groupStatus: GroupFilter
}

export interface CommentInsert {
  commentContent: string
  /** Addresses joined by ","; '' without photos. */
  commentImages: string
  /** '' when the stars were never touched. */
  commentLevel: number | ''
  memberId: Id
  storeId: Id
}

export interface MemberStoreParams {
  memberId: Id
  storeId: Id
}

export interface BuyVoucherParams {
  memberId: Id
  paySource: number
  storeEvaluateCouponsId: Id
}

export interface VoucherListParams {
  memberId: Id
  payStatus: PayStatus
}

export interface BannerParams {
  bannerType: BannerType
}

export interface SettingParams {
  /** The poster pages send the number; the contact page sends the code as text. */
  settingCode: SettingCode | `${SettingCode}`
}

// ---- the table ---------------------------------------------------------

/** Per call: the token to send instead of the stored one (the member request right after a sign-in). */
export interface CallOptions {
  token?: string
}

interface Route<P, D> {
  method: 'GET' | 'POST'
  url: string
  header: HeaderKind
  /** Never set: carries the type of the function the row yields. */
  readonly call?: (data: P, options?: CallOptions) => Promise<CallResult<D>>
}

const GET = 'GET'
const POST = 'POST'

function route<P extends object, D>(method: 'GET' | 'POST', url: string, header: HeaderKind = 'default'): Route<P, D> {
  return { method, url, header }
}

export const ENDPOINTS = {
  // member and session
  vcode: route<NoParams, PictureCode>(GET, '/app/member/vcode'),
  click_sendVerificationCode: route<SendCodeParams, unknown>(POST, '/app/member/click_sendVerificationCode', 'jsonPublic'),
  login: route<SmsLoginParams, LoginAnswer>(POST, '/app/member/login', 'jsonPublic'),
  passwordLogin: route<PasswordLoginParams, LoginAnswer>(GET, '/app/member/passwordLogin', 'formPublic'),
  memberLogin: route<WechatLoginParams, LoginAnswer>(POST, '/app/member/memberLogin', 'jsonUtf8Public'),
  /** `{ token }`: the token of the sign-in answer just received; the stored one otherwise. */
  getMemberInfo: route<NoParams, MemberRecord>(GET, '/app/member/getMemberInfo'),
  logout: route<NoParams, unknown>(GET, '/app/member/logout'),
  updateMemberData: route<UpdateMemberParams, unknown>(POST, '/app/member/updateMemberData', 'json'),
  selectMyEnshrineList: route<PageParams, Page<StoreRecord>>(POST, '/app/member/selectMyEnshrineList', 'json'),
  selectMyFollowList: route<PageParams, Page<StoreRecord>>(POST, '/app/member/selectMyFollowList', 'json'),

  // stores
  storeGetBannerListApp: route<StoreSearchParams, Page<StoreRecord>>(POST, '/app/store/getBannerListApp', 'json'),
  getStoreDetails: route<StoreIdParams, StoreRecord | null>(GET, '/app/store/getStoreDetails'),
  clickStores: route<ClickStoresParams, unknown>(POST, '/app/store/clickStores', 'json'),
  commentList: route<StorePageParams, Page<CommentRecord>>(POST, '/app/store/commentList', 'json'),
  storeEvaluateCouponsInfo: route<StoreIdParams, VoucherOffer>(GET, '/app/store/storeEvaluateCouponsInfo'),
  insertStore: route<StoreApplication, PaymentOrder>(POST, '/app/store/insertStore', 'json'),
  updateStoreData: route<StoreProfileUpdate, unknown>(POST, '/app/store/updateStoreData', 'json'),
  verificationStore: route<NoParams, VerificationState>(GET, '/app/store/verificationStore', 'tokenOnly'),
  // A GET: the JSON content type changes nothing, the parameters still go in the query.
  myInvitationList: route<InvitationParams, InvitationSummary>(GET, '/app/store/myInvitationList', 'json'),
  selectEnshrineListByStoreId: route<StorePageParams, Page<AudienceRow>>(POST, '/app/store/selectEnshrineListByStoreId', 'json'),
  selectFollowListByStoreId: route<StorePageParams, Page<AudienceRow>>(POST, '/app/store/selectFollowListByStoreId', 'json'),
  selectStoreVisitorList: route<StorePageParams, Page<VisitorRow>>(POST, '/app/storeVisitor/selectStoreVisitorList', 'json'),
  getStoreClassifyListApp: route<StoreCategoryParams, StoreCategory[]>(GET, '/app/storeClassify/getStoreClassifyListApp'),

  // works and group-buys
  selectWorksClassifyApp: route<NoParams, WorksCategory[]>(GET, '/app/worksClassify/selectWorksClassifyApp', 'tokenOnly'),
  selectWorksByStoreId: route<WorksSearchParams, Page<WorksRecord>>(POST, '/app/works/selectWorksByStoreId', 'json'),
  selectWorksById: route<WorksIdParams, WorksRecord>(GET, '/app/works/selectWorksById'),
  insertWorks: route<WorksInsert, unknown>(POST, '/app/works/insertWorks', 'json'),
  updateWorks: route<WorksUpdate, unknown>(POST, '/app/works/updateWorks', 'json'),
  deleteWorks: route<WorksIdParams, unknown>(GET, '/app/works/deleteWorks'),
  insertStoreGroupWork: route<GroupWorkInsert, unknown>(POST, '/app/storeGroupWork/insertStoreGroupWork', 'json'),
  selectStoreGroupWorkByStoreId: route<StorePageParams, Page<GroupWorkRecord>>(
    POST,
    '/app/storeGroupWork/selectStoreGroupWorkByStoreId',
    'json',
  ),
  selectStoreGroupWorkDetails: route<GroupWorkIdParams, GroupWorkRecord>(GET, '/app/storeGroupWork/selectStoreGroupWorkDetails'),
  /** A code other than 0 carries the refusal text in `msg`. */
  insertGroupWorkMember: route<JoinGroupParams, unknown>(POST, '/app/storeGroupWork/insertGroupWorkMember', 'json'),
  memberGroupWorkList: route<MemberGroupsParams, GroupWorkRecord[]>(GET, '/app/storeGroupWork/memberGroupWorkList'),

  // reviews, vouchers and content
  insertMemberComment: route<CommentInsert, unknown>(POST, '/app/memberComment/insertMemberComment', 'json'),
  judgeMemberEvaluateCoupons: route<MemberStoreParams, EvaluateJudgement>(GET, '/app/memberEvaluateCoupons/judgeMemberEvaluateCoupons'),
  buyEvaluateCoupons: route<BuyVoucherParams, PaymentOrder>(POST, '/app/memberEvaluateCoupons/buyEvaluateCoupons', 'json'),
  selectMemberEvaluateCouponsList: route<VoucherListParams, VoucherRecord[]>(
    GET,
    '/app/memberEvaluateCoupons/selectMemberEvaluateCouponsList',
  ),
  bannerGetBannerListApp: route<BannerParams, BannerRecord[]>(GET, '/app/banner/getBannerListApp'),
  getNewNotic: route<NoParams, NoticeRecord | null>(GET, '/app/notic/getNewNotic'),
  getSettingByCode: route<SettingParams, SettingRecord>(GET, '/app/setting/getSettingByCode'),
  /** The app versions the server offers (a form POST with an empty body). */
  select: route<NoParams, AppVersionRecord[]>(POST, '/app/appVersion/select'),
}

export type Api = { [K in keyof typeof ENDPOINTS]: NonNullable<(typeof ENDPOINTS)[K]['call']> }

/** The table's functions over `request`; `isOpen`: the asking page is still open (see `RequestOptions`). */
export function createApi(request: Request, isOpen?: () => boolean): Api {
  const api: Record<string, unknown> = {}
  for (const [name, { method, url, header }] of Object.entries(ENDPOINTS)) {
    api[name] = (data: object, options?: CallOptions) => request({ url, method, header, data: { ...data }, isOpen, ...options })
  }
  return api as Api
}
