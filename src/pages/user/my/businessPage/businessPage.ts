/**
 * Merchant onboarding: a signed-in member accepts the notice, fills in the
 * shop's particulars, its category, its address (businessPage.address.ts) and
 * four pictures, and submits. The server records the application and answers
 * with the fee's payment order, which is paid at once. A refused or unpaid
 * application is reopened here and sent again the same way.
 */
import { reactive, toRef } from 'vue'
import type { PageContext } from '@/api/context'
import { KEYS } from '@/app/keys'
import { isAccepted } from '@/api/result'
import { PAY_CANCEL_MESSAGE, payMessage, requestWechatPay } from '@/api/payment'
import type { Id, MemberRecord, ParentType, PaymentOrder, StoreCategory, StoreRecord } from '@/api/records'
import type { StoreApplication } from '@/api/endpoints'
import { createBusy } from '@/pages/shared/busy'
import { toastText } from '@/pages/shared/feedback'
import { createSlot } from '@/pages/shared/pictureSlot'
import { saveOnce } from '@/pages/shared/saveOnce'
import { readInvitation } from '@/pages/shared/invitationLink'
import type { RouteQuery } from '@/platform/types'
import {
  CHECK_TOAST_MS,
  SUBMITTING_TITLE,
  downloadInto,
  formText,
  isBlank,
  slotPath,
  toastSaveFailure,
  uploadThenSend,
  type SaveOutcome,
} from '@/pages/shared/shopForm'
import { addressFields, createOnboardingAddress } from './businessPage.address'
import { NO_PLACE_TEXT, PARENT_TYPE_TEXTS, SLOTS, UPLOAD_ORDER, applicationBase, onboardingFailure, type Slot } from './businessPage.format'
import { listOf } from '@/pages/shared/listModel'

export const STORE_STATUS_REFUSED = 4
export const PAY_SOURCE = 2
export const CONSENT_TOAST = '请勾选同意协议'
export const INSERT_REFUSED_MS = 1200
export const SUCCESS_TOAST_MS = 1500
export const UNPAID_TOAST = '未支付订单已生成，请尽快支付'
export const UNPAID_TOAST_MS = 2000
export const PAID_TOAST = '支付成功，请等待审核'
export const PAID_TOAST_MS = 2000
/** Our text where the server refused the application without saying why. */
export const INSERT_FAILED_TEXT = '提交失败，请稍后重试'
export const NO_CATEGORIES_TEXT = '暂无可选的商户分类'

export function createBusinessPage(ctx: PageContext) {
  const busy = createBusy(ctx, { istijiao: false as boolean })
  const slots = {
    businessLicense: createSlot(ctx.media),
    storeDoorPhoto: createSlot(ctx.media),
    storeImg: createSlot(ctx.media),
    storeLogo: createSlot(ctx.media),
  } satisfies Record<Slot, unknown>

  const state = reactive({
    isxuzhishow: true,
    isChecked: false,
    storeParentCode: '',
    isSelectType: false,
    parentTypelist: [...PARENT_TYPE_TEXTS] as string[],
    parentType: '' as ParentType | '',
    parentTypetext: '',
    fullName: '',
    storePhone: '',
    storeWx: '',
    storeName: '',
    storeInfo: '',
    storeClassifyId: '' as Id | '',
    storeClassifytext: '',
    businesstypelistt: [] as StoreCategory[],
    businesstypelist: [] as string[],
    // Each picture's local file, held by its slot (uploaded once, late answers dropped).
    businessLicense: slotPath(slots.businessLicense),
    storeDoorPhoto: slotPath(slots.storeDoorPhoto),
    storeImg: slotPath(slots.storeImg),
    storeLogo: slotPath(slots.storeLogo),
    isbusinessLicense: false,
    isstoreDoorPhoto: false,
    isstoreImg: false,
    isstoreLogo: false,
    ...addressFields(),
    storeStatus: 0,
    /** An earlier application is being looked up: the form waits for it rather than change under the member. */
    pending: false,
    verifyRemark: '',
    memberId: '' as Id | '',
    paySource: 0,
    // The button stays disabled once an application has been sent (busy.keep below).
    istijiao: toRef(busy.flags, 'istijiao'),
    mydata: {} as Partial<StoreApplication>,
  })

  const address = createOnboardingAddress(ctx, state)

  const flagOf = (slot: Slot) => `is${slot}` as const

  function loadCategories(): void {
    void ctx.api.getStoreClassifyListApp({ storeClassifyParentId: 0 }).then((result) => {
      if (!isAccepted(result)) return
      const categories = listOf<StoreCategory>(result.res.data)
      state.businesstypelistt = categories
      state.businesstypelist = [...state.businesstypelist, ...categories.map((c) => formText(c.storeClassifyName))]
    })
  }

  /** The member's earlier application, when the stored member record names one. */
  function loadApplication(): void {
    const storeId = ctx.store.record<MemberRecord>(KEYS.UserInfo).storeId
    // A member who never applied has nothing to look up.
    if (isBlank(storeId)) return
    state.pending = true
    void ctx.api.getStoreDetails({ storeId: storeId! }).then((result) => {
      state.pending = false
      if (!isAccepted(result)) return
      const shop = result.res.data
      // null: the server holds no application; the form stays as it is.
      if (shop === null || typeof shop !== 'object') return
      fillFromApplication(shop)
    })
  }

  function fillFromApplication(shop: StoreRecord): void {
    state.fullName = formText(shop.fullName)
    state.storePhone = formText(shop.storePhone)
    state.storeWx = formText(shop.storeWx)
    address.applyApplication(shop)
    state.memberId = shop.memberId ?? ''
    state.storeClassifyId = shop.storeClassifyId ?? ''
    state.storeName = formText(shop.storeName)
    // A reopened application keeps its own code (and no link's type); a link's code fills only an empty one.
    const code = formText(shop.storeParentCode)
    if (code !== '' && code !== state.storeParentCode)
      Object.assign(state, { storeParentCode: code, isSelectType: false, parentType: '', parentTypetext: '' })
    state.storeInfo = formText(shop.storeInfo)
    state.verifyRemark = formText(shop.verifyRemark)
    const status = Number(shop.storeStatus)
    state.storeStatus = Number.isFinite(status) ? status : 0
    state.storeClassifytext = formText(shop.storeClassifyName)
    for (const slot of SLOTS) {
      state[flagOf(slot)] = true
      downloadInto(ctx, slots[slot], shop[slot])
    }
  }

  /** Uploads, the application, then what the server answered. Nothing is shown here. */
  async function send(): Promise<SaveOutcome<PaymentOrder>> {
    return uploadThenSend(
      UPLOAD_ORDER.map((name) => [name, slots[name]] as const),
      (slot, url) => {
        state.mydata = { ...state.mydata, [slot]: url }
      },
      () => ctx.api.insertStore(state.mydata as StoreApplication),
      INSERT_FAILED_TEXT,
    )
  }

  /** Set once the page is closed: a payment that ends after that must not close the page under it. */
  let closed = false

  async function pay(order: Partial<PaymentOrder> | null | undefined): Promise<void> {
    // Left before the order came: no payment sheet over another page; the next visit finds it unpaid.
    if (closed) return
    const outcome = await requestWechatPay(ctx.platform.wechat, order, ctx.settings.wxpayPartnerId)
    if (outcome.type === 'paid') {
      if (closed) return
      // The page shows no price and no state: the member is told here what comes next.
      toastText(ctx, PAID_TOAST, PAID_TOAST_MS)
      ctx.nav.back()
      return
    }
    if (payMessage(outcome) === PAY_CANCEL_MESSAGE) toastText(ctx, UNPAID_TOAST, UNPAID_TOAST_MS)
  }

  return {
    state,

    onLoad(query?: RouteQuery) {
      // An invitation link's code and type, as if typed and picked: the type row shows.
      const invitation = readInvitation(query)
      if (invitation)
        Object.assign(state, invitation, { isSelectType: true, parentTypetext: PARENT_TYPE_TEXTS[Number(invitation.parentType) - 1] ?? '' })
      // Opened from a link without a sign-in: asking where the member's application stands
      // brings the sign-in prompt, which leads back here with the link's query.
      if (ctx.store.text(KEYS.token) === '') void ctx.api.verificationStore({})
      void address.getAddressText()
      loadCategories()
      loadApplication()
    },

    onUnload() {
      closed = true
    },

    /** The consent box in the notice. */
    toggleCheck() {
      state.isChecked = !state.isChecked
    },

    /** "确定" of the notice: only with the box ticked. */
    confirmNotice() {
      if (!state.isChecked) {
        toastText(ctx, CONSENT_TOAST, CHECK_TOAST_MS)
        return
      }
      state.isxuzhishow = false
    },

    /** "取消" of the notice: the page closes. */
    cancelNotice() {
      ctx.nav.back()
    },

    /** Every change of the invitation code: the type row shows while the code holds text. */
    codeInput(text: string) {
      state.storeParentCode = text
      state.isSelectType = text !== ''
    },

    async pickParentType() {
      const picked = await ctx.ui.picker(state.parentTypelist)
      if (picked.type !== 'picked' || !state.parentTypelist[picked.index]) return
      state.parentType = (picked.index + 1) as ParentType
      state.parentTypetext = state.parentTypelist[picked.index]!
    },

    async pickCategory() {
      if (state.businesstypelist.length === 0) {
        toastText(ctx, NO_CATEGORIES_TEXT)
        return
      }
      const picked = await ctx.ui.picker(state.businesstypelist)
      if (picked.type !== 'picked') return
      const record = state.businesstypelistt[picked.index]
      if (!record) return
      state.storeClassifyId = record.storeClassifyId
      state.storeClassifytext = state.businesstypelist[picked.index] ?? ''
    },

    /** A slot tapped: one image, at most 1 MB; a cancel or a refused file leaves the slot as it was. */
    async pickImage(slot: Slot) {
      const path = await ctx.media.pickImage()
      if (!path) return
      slots[slot].set(path)
      state[flagOf(slot)] = true
    },

    /** "提交": guarded, checked, then pictures, application and payment, in that order. */
    async submit() {
      if (ctx.fastTap()) return
      if (busy.flags.istijiao) return
      const failure = onboardingFailure({ ...state, hasPlace: address.hasPlace() })
      if (failure !== null) {
        toastText(ctx, failure, CHECK_TOAST_MS)
        if (failure === NO_PLACE_TEXT) address.openMap()
        return
      }
      state.paySource = PAY_SOURCE
      state.memberId = ctx.store.record<MemberRecord>(KEYS.UserInfo).memberId ?? ''
      state.mydata = applicationBase({ ...state, storeClassifyId: state.storeClassifyId as Id, memberId: state.memberId })

      // Once sent the application may exist, answered or not: this visit cannot send another.
      // The next visit's lookup shows what the server has.
      const sent = await saveOnce(busy, 'istijiao', SUBMITTING_TITLE, send, (o) => o.type === 'accepted' || o.type === 'unanswered')
      if (sent.type !== 'accepted') {
        toastSaveFailure(ctx, sent, INSERT_REFUSED_MS)
        return
      }
      ctx.ui.toast({ title: '成功', icon: 'success', duration: SUCCESS_TOAST_MS })
      await pay(sent.data)
    },

    ...address,
  }
}

export type BusinessPageModel = ReturnType<typeof createBusinessPage>
