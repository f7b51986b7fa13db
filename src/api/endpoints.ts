/**
 * One typed function per /app/ endpoint, named after the last segment of its
 * path. Each fixes its method, content type and whether the stored token goes
 * out; everything still runs through `http` (delay, sign-in prompt, server-error
 * dialog). The two endpoints ending in `getBannerListApp` are told apart by
 * their directory: `storeGetBannerListApp` (the store search) and
 * `bannerGetBannerListApp` (the banners).
 */
import { FORM_TYPE } from './http'
import type { CallExtras, Envelope, Http, WireData } from './types'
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

// ---- the calls ----------------------------------------------------------

/** `name(data, success?, extras?)`: the shape of every endpoint function. */
export type Endpoint<P, D> = (data: P, success?: (res: Envelope<D>) => void, extras?: CallExtras<D>) => void

/** The member-information request right after a sign-in sends the token just received. */
export type MemberInfoExtras = CallExtras<MemberRecord> & { token?: string }

/**
 * Which header a call sends:
 * - default: none given, so `http` builds the form header with the stored token;
 * - json / tokenOnly / formToken: built at call time with the stored (or given) token;
 * - *Public: the code and sign-in requests, which send no token at all.
 */
type HeaderKind = 'default' | 'json' | 'tokenOnly' | 'formToken' | 'jsonPublic' | 'jsonUtf8Public' | 'formPublic'

const JSON_TYPE = 'application/json'

export function createApi(deps: { http: Http; token: () => string }) {
  function headerFor(kind: HeaderKind, token?: string): Record<string, string> | undefined {
    switch (kind) {
      case 'default':
        return undefined
      case 'json':
        return { 'content-type': JSON_TYPE, Authorization: deps.token() }
      case 'tokenOnly':
        return { Authorization: deps.token() }
      case 'formToken':
        return { 'content-type': FORM_TYPE, Authorization: token ?? deps.token() }
      case 'jsonPublic':
        return { 'content-type': JSON_TYPE }
      case 'jsonUtf8Public':
        return { 'content-type': `${JSON_TYPE};charset=UTF-8` }
      case 'formPublic':
        return { 'content-type': FORM_TYPE }
    }
  }

  function send<D>(
    method: 'GET' | 'POST',
    url: string,
    kind: HeaderKind,
    data: object,
    success: ((res: Envelope<D>) => void) | undefined,
    extras: CallExtras<D> | undefined,
    token?: string,
  ): void {
    const header = headerFor(kind, token)
    const wire: WireData = { ...data }
    deps.http<D>({
      url,
      method,
      ...(header ? { header } : {}),
      data: wire,
      success,
      fail: extras?.fail,
      complete: extras?.complete,
    })
  }

  function endpoint<P extends object, D>(method: 'GET' | 'POST', url: string, kind: HeaderKind): Endpoint<P, D> {
    return (data, success, extras) => send<D>(method, url, kind, data, success, extras)
  }

  const GET = 'GET'
  const POST = 'POST'

  return {
    // member and session
    vcode: endpoint<NoParams, PictureCode>(GET, '/app/member/vcode', 'default'),
    click_sendVerificationCode: endpoint<SendCodeParams, unknown>(POST, '/app/member/click_sendVerificationCode', 'jsonPublic'),
    login: endpoint<SmsLoginParams, LoginAnswer>(POST, '/app/member/login', 'jsonPublic'),
    passwordLogin: endpoint<PasswordLoginParams, LoginAnswer>(GET, '/app/member/passwordLogin', 'formPublic'),
    memberLogin: endpoint<WechatLoginParams, LoginAnswer>(POST, '/app/member/memberLogin', 'jsonUtf8Public'),
    /** `extras.token`: the token of the sign-in answer just received; the stored one otherwise. */
    getMemberInfo(data: NoParams, success?: (res: Envelope<MemberRecord>) => void, extras?: MemberInfoExtras): void {
      send<MemberRecord>(GET, '/app/member/getMemberInfo', 'formToken', data, success, extras, extras?.token)
    },
    logout: endpoint<NoParams, unknown>(GET, '/app/member/logout', 'default'),
    updateMemberData: endpoint<UpdateMemberParams, unknown>(POST, '/app/member/updateMemberData', 'json'),
    selectMyEnshrineList: endpoint<PageParams, Page<StoreRecord>>(POST, '/app/member/selectMyEnshrineList', 'json'),
    selectMyFollowList: endpoint<PageParams, Page<StoreRecord>>(POST, '/app/member/selectMyFollowList', 'json'),

    // stores
    storeGetBannerListApp: endpoint<StoreSearchParams, Page<StoreRecord>>(POST, '/app/store/getBannerListApp', 'json'),
    getStoreDetails: endpoint<StoreIdParams, StoreRecord | null>(GET, '/app/store/getStoreDetails', 'default'),
    clickStores: endpoint<ClickStoresParams, unknown>(POST, '/app/store/clickStores', 'json'),
    commentList: endpoint<StorePageParams, Page<CommentRecord>>(POST, '/app/store/commentList', 'json'),
    storeEvaluateCouponsInfo: endpoint<StoreIdParams, VoucherOffer>(GET, '/app/store/storeEvaluateCouponsInfo', 'default'),
    insertStore: endpoint<StoreApplication, PaymentOrder>(POST, '/app/store/insertStore', 'json'),
    updateStoreData: endpoint<StoreProfileUpdate, unknown>(POST, '/app/store/updateStoreData', 'json'),
    verificationStore: endpoint<NoParams, VerificationState>(GET, '/app/store/verificationStore', 'tokenOnly'),
    // A GET: the JSON content type changes nothing, the parameters still go in the query.
    myInvitationList: endpoint<InvitationParams, InvitationSummary>(GET, '/app/store/myInvitationList', 'json'),
    selectEnshrineListByStoreId: endpoint<StorePageParams, Page<AudienceRow>>(POST, '/app/store/selectEnshrineListByStoreId', 'json'),
    selectFollowListByStoreId: endpoint<StorePageParams, Page<AudienceRow>>(POST, '/app/store/selectFollowListByStoreId', 'json'),
    selectStoreVisitorList: endpoint<StorePageParams, Page<VisitorRow>>(POST, '/app/storeVisitor/selectStoreVisitorList', 'json'),
    getStoreClassifyListApp: endpoint<StoreCategoryParams, StoreCategory[]>(GET, '/app/storeClassify/getStoreClassifyListApp', 'default'),

    // works and group-buys
    selectWorksClassifyApp: endpoint<NoParams, WorksCategory[]>(GET, '/app/worksClassify/selectWorksClassifyApp', 'tokenOnly'),
    selectWorksByStoreId: endpoint<WorksSearchParams, Page<WorksRecord>>(POST, '/app/works/selectWorksByStoreId', 'json'),
    selectWorksById: endpoint<WorksIdParams, WorksRecord>(GET, '/app/works/selectWorksById', 'default'),
    insertWorks: endpoint<WorksInsert, unknown>(POST, '/app/works/insertWorks', 'json'),
    updateWorks: endpoint<WorksUpdate, unknown>(POST, '/app/works/updateWorks', 'json'),
    deleteWorks: endpoint<WorksIdParams, unknown>(GET, '/app/works/deleteWorks', 'default'),
    insertStoreGroupWork: endpoint<GroupWorkInsert, unknown>(POST, '/app/storeGroupWork/insertStoreGroupWork', 'json'),
    selectStoreGroupWorkByStoreId: endpoint<StorePageParams, Page<GroupWorkRecord>>(
      POST,
      '/app/storeGroupWork/selectStoreGroupWorkByStoreId',
      'json',
    ),
    selectStoreGroupWorkDetails: endpoint<GroupWorkIdParams, GroupWorkRecord>(GET, '/app/storeGroupWork/selectStoreGroupWorkDetails', 'default'),
    /** A code other than 0 carries the refusal text in `msg`. */
    insertGroupWorkMember: endpoint<JoinGroupParams, unknown>(POST, '/app/storeGroupWork/insertGroupWorkMember', 'json'),
    memberGroupWorkList: endpoint<MemberGroupsParams, GroupWorkRecord[]>(GET, '/app/storeGroupWork/memberGroupWorkList', 'default'),

    // reviews, vouchers and content
    insertMemberComment: endpoint<CommentInsert, unknown>(POST, '/app/memberComment/insertMemberComment', 'json'),
    judgeMemberEvaluateCoupons: endpoint<MemberStoreParams, EvaluateJudgement>(
      GET,
      '/app/memberEvaluateCoupons/judgeMemberEvaluateCoupons',
      'default',
    ),
    buyEvaluateCoupons: endpoint<BuyVoucherParams, PaymentOrder>(POST, '/app/memberEvaluateCoupons/buyEvaluateCoupons', 'json'),
    selectMemberEvaluateCouponsList: endpoint<VoucherListParams, VoucherRecord[]>(
      GET,
      '/app/memberEvaluateCoupons/selectMemberEvaluateCouponsList',
      'default',
    ),
    bannerGetBannerListApp: endpoint<BannerParams, BannerRecord[]>(GET, '/app/banner/getBannerListApp', 'default'),
    getNewNotic: endpoint<NoParams, NoticeRecord | null>(GET, '/app/notic/getNewNotic', 'default'),
    getSettingByCode: endpoint<SettingParams, SettingRecord>(GET, '/app/setting/getSettingByCode', 'default'),
    /** The app versions the server offers (a form POST with an empty body). */
    select: endpoint<NoParams, AppVersionRecord[]>(POST, '/app/appVersion/select', 'default'),
  }
}

export type Api = ReturnType<typeof createApi>
