/**
 * The reviews customers posted about the merchant's shop, paged as the
 * merchant scrolls, and the shop's evaluation voucher in a dialog. Read only:
 * no reply, deletion or purchase here.
 */
import { computed, reactive, toRef } from 'vue'
import type { PageContext } from '@/api/context'
import { KEYS } from '@/app/keys'
import { ROUTES } from '@/app/routes'
import { commonShareMessage } from '@/app/share'
import { isAccepted } from '@/api/result'
import { gettime } from '@/api/gettime'
import { splitAddresses } from '@/api/storedFiles'
import type { CommentRecord, Id, MemberRecord, Page } from '@/api/records'
import { LOAD_MORE, LOADING, listOf, type LoadText } from '@/pages/shared/listModel'
import { piece } from '@/pages/shared/format'
import { createShopList } from '@/pages/shared/shopList'

/** A review as shown: its photos as a list, its time as display text. */
export interface ReviewRow {
  memberWechatUrl: string
  memberWechatNickname: string
  /** 0 when the review gives none. */
  commentLevel: number
  commentContent: string
  commentImages: string[]
  createTime: string
}

export function reviewRow(row: unknown): ReviewRow {
  const record = (row !== null && typeof row === 'object' ? row : {}) as Partial<Record<keyof CommentRecord, unknown>>
  const level = Number(record.commentLevel)
  const images = record.commentImages
  return {
    memberWechatUrl: piece(record.memberWechatUrl),
    memberWechatNickname: piece(record.memberWechatNickname),
    commentLevel: record.commentLevel === null || record.commentLevel === '' || !Number.isFinite(level) ? 0 : level,
    commentContent: piece(record.commentContent),
    commentImages: typeof images === 'string' ? splitAddresses(images) : [],
    createTime: gettime(record.createTime),
  }
}

/** The pull-down indicator closes this long after the pull. */
export const PULL_DOWN_MS = 1500

export function createEvaluateList(ctx: PageContext) {
  let storeId: Id = 0
  const paging = createShopList<ReviewRow, Page<unknown>>(ctx, {
    fetch: (page) => ctx.api.commentList({ ...page, storeId }),
    rows: (data) => listOf(data).map(reviewRow),
  })
  const list = paging.list
  // This page never shows the loading footer: while a page loads, the footer keeps what it said.
  let footer: LoadText = LOAD_MORE
  const loadtext = computed(() => {
    if (list.state.loadtext !== LOADING) footer = list.state.loadtext
    return footer
  })

  const state = reactive({
    storeId: 0 as Id,
    pageSize: toRef(list.state, 'pageSize'),
    mydata: toRef(list.state, 'rows'),
    loadtext,
    show: false,
    evaluateCouponsName: '',
    evaluateCouponsInfo: '',
    evaluateCouponsAmount: '',
  })

  return {
    state,

    onShow() {
      storeId = ctx.store.record<MemberRecord>(KEYS.UserInfo).storeId ?? ''
      state.storeId = storeId
      paging.startOver()
    },

    onPullDownRefresh() {
      paging.pullDown(PULL_DOWN_MS)
    },

    onReachBottom() {
      paging.reachBottom()
    },

    onShareAppMessage() {
      return commonShareMessage(ROUTES.evaluateList, ctx.settings.shareImage)
    },

    onUnload() {
      paging.dispose()
    },

    /** A photo tapped: every photo of that review, from the tapped one. */
    previewPhoto(review: ReviewRow, index: number) {
      ctx.media.preview(review.commentImages, index)
    },

    /** "评价代金券": the dialog at once with what was last loaded, then the shop's current offer. */
    async openVoucher() {
      state.show = true
      const result = await ctx.api.storeEvaluateCouponsInfo({ storeId })
      if (!isAccepted(result) || !result.res.data) return
      const offer = result.res.data
      state.evaluateCouponsName = piece(offer.evaluateCouponsName)
      state.evaluateCouponsInfo = piece(offer.evaluateCouponsInfo)
      state.evaluateCouponsAmount = piece(offer.evaluateCouponsAmount)
    },

    /** "确定" of the dialog. */
    closeVoucher() {
      state.show = false
    },

    /** "返回". */
    back() {
      ctx.nav.back()
    },
  }
}

export type EvaluateListModel = ReturnType<typeof createEvaluateList>
