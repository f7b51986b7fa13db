/** Pure rules of the onboarding form: its checks in order and the application it sends. */
import type { Id, ParentType } from '@/api/records'
import type { StoreApplication } from '@/api/endpoints'
import { firstFailure, isBlank, isShopMobile } from '@/pages/shared/shopForm'

/** The four picture slots, in the order the screen shows them. */
export const SLOTS = ['businessLicense', 'storeDoorPhoto', 'storeImg', 'storeLogo'] as const
export type Slot = (typeof SLOTS)[number]

/** The order the pictures are uploaded in: licence, main image, avatar, shop front. */
export const UPLOAD_ORDER: readonly Slot[] = ['businessLicense', 'storeImg', 'storeLogo', 'storeDoorPhoto']

export const SLOT_TEXT: Record<Slot, { label: string; prompt: string }> = {
  businessLicense: { label: '营业执照', prompt: '上传营业执照图片' },
  storeDoorPhoto: { label: '门头照', prompt: '上传展示门头照' },
  storeImg: { label: '展示主图', prompt: '上传展示主图图片' },
  storeLogo: { label: '商户头像', prompt: '上传展示商户头像' },
}

export const PARENT_TYPE_TEXTS = ['商户邀请', '业务员邀请'] as const

/** What the checks read. */
export interface OnboardingForm {
  fullName: string
  storeName: string
  addresslist: string
  storeAddress: string
  storePhone: string
  storeClassifyId: Id | ''
  storeWx: string
  storeInfo: string
  businessLicense: string
  storeDoorPhoto: string
  storeImg: string
  storeLogo: string
  isSelectType: boolean
  parentType: ParentType | ''
  /** The shop's point came from the device, a tap on the map or a reopened application. */
  hasPlace: boolean
}

/** Without a point of its own the application would carry the map's starting centre. */
export const NO_PLACE_TEXT = '请在地图上选择店铺位置'

/** The checks in their order (the place right after the address); the toast of the first that fails, or null. */
export function onboardingFailure(f: OnboardingForm): string | null {
  return firstFailure([
    [isBlank(f.fullName), '请输入姓名'],
    [isBlank(f.storeName), '请输入商户名称\t'],
    [isBlank(f.addresslist), '请输入省市区地址'],
    [isBlank(f.storeAddress), '请输入详细地址'],
    [!f.hasPlace, NO_PLACE_TEXT],
    [!isShopMobile(f.storePhone), '请输入正确的手机号'],
    [isBlank(f.storeClassifyId), '请选择商户分类'],
    [isBlank(f.storeWx), '请输入微信号'],
    [isBlank(f.storeInfo), '请输入店铺简介'],
    [isBlank(f.businessLicense), '请上传营业执照'],
    [isBlank(f.storeDoorPhoto), '请上传店铺门头照'],
    [isBlank(f.storeImg), '请上传展示主图'],
    [isBlank(f.storeLogo), '请上传商户头像'],
    [f.isSelectType && isBlank(f.parentType), '请选择邀请人类型'],
  ])
}

/** The application without its pictures: the seventeen keys in the server's order. */
export type ApplicationBase = Omit<StoreApplication, Slot>

/** What the application is built from: the page's fields. */
export type ApplicationSource = Omit<ApplicationBase, 'password'>

export function applicationBase(s: ApplicationSource): ApplicationBase {
  return {
    city: s.city,
    district: s.district,
    fullName: s.fullName,
    latitude: s.latitude,
    longitude: s.longitude,
    memberId: s.memberId,
    password: '',
    paySource: s.paySource,
    province: s.province,
    storeAddress: s.storeAddress,
    storeClassifyId: s.storeClassifyId,
    storeInfo: s.storeInfo,
    storeName: s.storeName,
    storeParentCode: s.storeParentCode,
    storePhone: s.storePhone,
    storeWx: s.storeWx,
    parentType: s.parentType,
  }
}
