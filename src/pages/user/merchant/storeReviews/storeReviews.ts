/**
 * A store's reviews, page by page, with the review form for a member who holds
 * an unspent voucher of the store and the voucher purchase for one who holds none.
 */
import { reactive, toRef } from 'vue'
import type { PageContext } from '@/app/context'
import { KEYS } from '@/app/keys'
import { ROUTES } from '@/app/routes'
import { commonShareMessage } from '@/app/share'
import { isAccepted } from '@/api/result'
import { TRANSFER_TIMEOUT_MS, joinAddresses } from '@/api/storedFiles'
import { requestWechatPay } from '@/api/payment'
import type { CommentRecord, Id, MemberRecord, Page, VoucherOffer } from '@/api/records'
import type { RouteQuery } from '@/platform/types'
import { createBusy } from '@/pages/shared/busy'
import { toastRefusal, toastText } from '@/pages/shared/feedback'
import { createList, lastPageBy, listOf } from '@/pages/shared/listModel'
import { createSlot, uploadSlots, type PictureSlot, type SlotsResult } from '@/pages/shared/pictureSlot'
import { nextOrNoMore } from '@/pages/shared/pagedList'
import { reviewRow, type ReviewRow } from '../detailPage/detailPage.format'

/** Later pages join the list this long after their answer. */
export const APPEND_DELAY_MS = 2000
export const PULLDOWN_STOP_MS = 1500
/** The review goes out this long after the last photo was stored. */
export const POST_DELAY_MS = 1000
/** The payment-source code of a WeChat Pay purchase made in the app. */
export const PAY_SOURCE_WECHAT = 2

export const TEXTS = {
  noData: '暂无数据',
  posted: '生成评论成功',
  uploading: '图片上传中',
  uploadFailed: '图片上传失败，请重试',
  postFailed: '评论发布失败',
  buyFailed: '购买失败',
} as const

/** What the member may do here: 1 review, 2 buy a voucher; '' before the first answer. */
export type EvaluateStatus = number | ''

export function evaluateStatusOf(value: unknown): EvaluateStatus {
  const n = typeof value === 'string' && value.trim() !== '' ? Number(value) : value
  return typeof n === 'number' && Number.isFinite(n) ? n : ''
}

/** What the screen offers for a status: the form and "返回" for 1, "返回" and the purchase for 2, nothing else. */
export function screenOf(status: EvaluateStatus): { form: boolean; bar: boolean; buy: boolean } {
  return { form: status === 1, bar: status === 1 || status === 2, buy: status === 2 }
}

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms))

/** The uploads' outcome, or failed once the transfer time-out has passed without one. */
function withinTransferTime(uploads: Promise<SlotsResult>): Promise<SlotsResult> {
  let timer: ReturnType<typeof setTimeout> | undefined
  const late = new Promise<SlotsResult>((resolve) => {
    timer = setTimeout(() => resolve({ type: 'failed' }), TRANSFER_TIMEOUT_MS + POST_DELAY_MS)
  })
  return Promise.race([uploads, late]).finally(() => clearTimeout(timer))
}

export function createStoreReviews(ctx: PageContext) {
  const busy = createBusy(ctx, { posting: false, paying: false })
  let storeId = ''
  // The held photos, one picture slot each: a photo stored once is not uploaded again by a retry.
  let slots: PictureSlot[] = []

  const list = createList<ReviewRow, Page<CommentRecord>>({
    fetch: (page) => ctx.api.commentList({ ...page, storeId }),
    rows: (data) => listOf<CommentRecord>(data).map(reviewRow),
    isLast: lastPageBy.short,
    appendDelayMs: APPEND_DELAY_MS,
    onAccepted(res, pageNum) {
      if (pageNum === 1 && listOf(res.data).length === 0) toastText(ctx, TEXTS.noData, 1200)
    },
    onReplaced: () => ctx.page.scrollToTop(),
  })

  const state = reactive({
    storeId: '',
    memberId: '' as Id,
    mydata: toRef(list.state, 'rows'),
    loadtext: toRef(list.state, 'loadtext'),
    evaluateStatus: '' as EvaluateStatus,
    worksImages: [] as string[],
    commentContent: '',
    commentLevel: '' as number | '',
    commentImages: '',
    show: false,
    evaluateCouponsName: '',
    evaluateCouponsInfo: '',
    evaluateCouponsAmount: '' as number | string,
    storeEvaluateCouponsId: '' as Id,
    flags: busy.flags,
  })

  function readMemberId(): Id {
    const id = ctx.store.record<MemberRecord>(KEYS.UserInfo).memberId
    return id ?? ''
  }

  // Only the last permission asked may set the screen.
  let judgeAsked = 0
  async function judge() {
    const asked = ++judgeAsked
    const result = await ctx.api.judgeMemberEvaluateCoupons({ memberId: state.memberId, storeId: state.storeId })
    if (asked !== judgeAsked || !isAccepted(result)) return
    state.evaluateStatus = evaluateStatusOf(result.res.data?.evaluateStatus)
  }

  function startOver() {
    void list.reload()
  }

  function setSlots(next: PictureSlot[]) {
    slots = next
    state.worksImages = next.map((slot) => slot.state.path)
  }

  function clearForm() {
    state.commentContent = ''
    state.commentImages = ''
    state.commentLevel = ''
    setSlots([])
  }

  /**
   * The photos' addresses joined (in the order they were stored), '' without
   * photos, or null when an upload failed (toast shown). Only photos without
   * an address are uploaded.
   */
  async function uploadPhotos(held: PictureSlot[]): Promise<string | null> {
    if (held.length === 0) return ''
    const uploaded = await busy.loading(TEXTS.uploading, () => withinTransferTime(uploadSlots(held)))
    if (uploaded.type !== 'ok') {
      toastText(ctx, TEXTS.uploadFailed)
      return null
    }
    return joinAddresses(uploaded.urls)
  }

  async function post() {
    state.memberId = readMemberId()
    // The review as it stood at the tap: edits while photos upload belong to the next one.
    const review = {
      commentContent: state.commentContent,
      commentLevel: state.commentLevel,
      memberId: state.memberId,
      storeId: state.storeId,
    }
    const held = [...slots]
    const commentImages = await uploadPhotos(held)
    if (commentImages === null) return
    if (held.length) {
      state.commentImages = commentImages
      await wait(POST_DELAY_MS)
    }
    const result = await ctx.api.insertMemberComment({ ...review, commentImages })
    if (!isAccepted(result)) {
      toastRefusal(ctx, result, TEXTS.postFailed)
      return
    }
    ctx.ui.toast({ title: TEXTS.posted, icon: 'success', duration: 1200 })
    clearForm()
    startOver()
    void judge()
  }

  async function pay() {
    state.memberId = readMemberId()
    const result = await ctx.api.buyEvaluateCoupons({
      memberId: state.memberId,
      paySource: PAY_SOURCE_WECHAT,
      storeEvaluateCouponsId: state.storeEvaluateCouponsId,
    })
    if (!isAccepted(result)) {
      toastRefusal(ctx, result, TEXTS.buyFailed)
      return
    }
    // Left before the order came: no payment sheet over another page; the order stays unpaid.
    if (ctx.page.isClosed()) return
    const outcome = await requestWechatPay(ctx.platform.wechat, result.res.data, ctx.settings.wxpayPartnerId)
    if (outcome.type !== 'paid') return
    state.show = false
    // Where paying does not leave the app there is no show to ask again: ask now.
    void judge()
  }

  return {
    state,
    list,
    judge,

    onLoad(query: RouteQuery = {}) {
      storeId = query.storeId ?? ''
      state.storeId = storeId
    },

    onShow() {
      state.memberId = readMemberId()
      startOver()
      if (ctx.store.text(KEYS.token) !== '') void judge()
    },

    onPullDownRefresh() {
      startOver()
      void judge()
      ctx.page.stopPullDownRefreshAfter(PULLDOWN_STOP_MS)
    },

    onReachBottom() {
      nextOrNoMore(ctx, list)
    },

    onUnload() {
      list.dispose()
    },

    onShareAppMessage() {
      return commonShareMessage(ROUTES.storeReviews, ctx.settings.shareImage, { storeId })
    },

    /** The stars; held from a "发布" tap until its outcome, like the text and the photos. */
    setLevel(level: number) {
      if (busy.isHeld('posting')) return
      state.commentLevel = level
    },

    async pickPhotos() {
      if (busy.isHeld('posting')) return
      const picked = await ctx.media.pickReviewPhotos(slots.length)
      if (!picked.length || busy.isHeld('posting')) return
      setSlots([
        ...slots,
        ...picked.map((path) => {
          const slot = createSlot(ctx.media)
          slot.set(path)
          return slot
        }),
      ])
    },

    removePhoto(index: number) {
      if (busy.isHeld('posting') || !slots[index]) return
      // A late upload answer for it is dropped and its file removed again; one stored already goes too.
      const slot = slots[index]!
      if (slot.state.url && slot.state.name) ctx.media.remove(slot.state.name)
      slot.clear()
      setSlots(slots.filter((_, i) => i !== index))
    },

    previewReview(row: ReviewRow, index: number) {
      ctx.media.preview(row.commentImages, index)
    },

    /** "发布": a second tap while one is on its way is ignored. */
    publish(): Promise<void> {
      if (busy.isHeld('posting')) return Promise.resolve()
      return busy.hold('posting', post)
    },

    back() {
      ctx.nav.back()
    },

    async openBuy() {
      state.show = true
      const result = await ctx.api.storeEvaluateCouponsInfo({ storeId: state.storeId })
      if (!isAccepted(result)) return
      const offer = result.res.data as Partial<VoucherOffer> | null | undefined
      if (!offer || typeof offer !== 'object') return
      state.evaluateCouponsName = offer.evaluateCouponsName ?? ''
      state.evaluateCouponsInfo = offer.evaluateCouponsInfo ?? ''
      state.evaluateCouponsAmount = offer.evaluateCouponsAmount ?? ''
      state.storeEvaluateCouponsId = offer.storeEvaluateCouponsId ?? ''
    },

    closeBuy() {
      state.show = false
    },

    /** "购买": one order at a time. */
    buy(): Promise<void> {
      if (busy.isHeld('paying')) return Promise.resolve()
      return busy.hold('paying', pay)
    },
  }
}

export type StoreReviewsModel = ReturnType<typeof createStoreReviews>
