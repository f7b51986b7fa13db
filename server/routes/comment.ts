/** Reviews and evaluation vouchers: a review spends one unspent voucher of the shop. */
import type { Ctx, Routes } from '../context'
import { needSelf } from '../context'
import { ApiError, addressList, bad, listOf, pageOf, paging } from '../http'
import { createOrder } from '../pay'
import { absolute, COMMENT_SELECT, commentRecord, type CommentJoin, storeById, type StoreRow } from '../records'
import { APPROVED } from './store'

/**
 * Handles shop reviews and the vouchers that allow them. A member orders a voucher through buy,
 * judge tells which step is open to the caller, and insertComment uses up one voucher, stores the
 * review and recomputes the shop's score. The shared state is payStatus in member_coupon, which a
 * review moves from UNSPENT to SPENT. visibleStore decides for lists, offers and reviews alike
 * whether the caller may see the shop.
 */
const UNSPENT = 2
const SPENT = 3

/** An approved shop, or the caller's own in any state. */
function visibleStore(ctx: Ctx): StoreRow | null {
  const store = storeById(ctx.db, ctx.p.int('storeId', { min: 1 }))
  if (!store) return null
  // The member test comes first so that an anonymous caller never counts as the owner, even of a
  // shop whose memberId is null.
  const own = !!ctx.member && store.memberId === ctx.member.memberId
  return store.storeStatus === APPROVED || own ? store : null
}

function commentList(ctx: Ctx) {
  const pg = paging(ctx.p)
  const store = visibleStore(ctx)
  if (!store) return { list: [], total: 0 }
  const rows = ctx.db
    .prepare(`${COMMENT_SELECT} WHERE c.storeId = ? ORDER BY c.createTime DESC, c.commentId DESC`)
    .all(store.storeId) as CommentJoin[]
  return { list: pageOf(rows, pg).map((row) => commentRecord(row, ctx.origin)), total: rows.length }
}

interface OfferRow {
  storeEvaluateCouponsId: number
  storeId: number
  evaluateCouponsName: string
  evaluateCouponsInfo: string
  evaluateCouponsAmount: number
}

function offerOf(ctx: Ctx, storeId: number): OfferRow | null {
  return (ctx.db.prepare('SELECT * FROM coupon_offer WHERE storeId = ?').get(storeId) as OfferRow | undefined) ?? null
}

function couponInfo(ctx: Ctx) {
  const store = visibleStore(ctx)
  return store ? offerOf(ctx, store.storeId) : null
}

function unspent(ctx: Ctx, memberId: number, storeId: number): { memberEvaluateCouponsId: number } | undefined {
  return ctx.db
    .prepare(
      'SELECT memberEvaluateCouponsId FROM member_coupon WHERE memberId = ? AND storeId = ? AND payStatus = ? ORDER BY createTime LIMIT 1',
    )
    .get(memberId, storeId, UNSPENT) as { memberEvaluateCouponsId: number } | undefined
}

/** 1 may review (holds an unspent voucher), 2 may buy one, 3 the caller owns the shop, 0 neither. */
function judge(ctx: Ctx) {
  const member = needSelf(ctx)
  const store = visibleStore(ctx)
  let evaluateStatus = 0
  // The order of the tests matters: an owner gets 3 even when holding a voucher, and a voucher in
  // hand (1) goes before buying another (2). With no visible shop, store?.memberId is undefined,
  // matches no member, and the result stays 0.
  if (store?.memberId === member.memberId) evaluateStatus = 3
  else if (store && store.storeStatus === APPROVED && unspent(ctx, member.memberId, store.storeId)) evaluateStatus = 1
  else if (store && store.storeStatus === APPROVED && offerOf(ctx, store.storeId)) evaluateStatus = 2
  return { evaluateStatus }
}

function buy(ctx: Ctx) {
  const member = needSelf(ctx)
  ctx.p.int('paySource', { min: 1, max: 2, msg: '支付方式错误' })
  const offerId = ctx.p.int('storeEvaluateCouponsId', { min: 1 })
  // The caller names only the offer. Shop and price come from the stored row, so the amount
  // ordered cannot be chosen in the request.
  const offer = ctx.db.prepare('SELECT * FROM coupon_offer WHERE storeEvaluateCouponsId = ?').get(offerId) as OfferRow | undefined
  const store = offer ? storeById(ctx.db, offer.storeId) : null
  if (!offer || !store || store.storeStatus !== APPROVED) throw new ApiError(404, '代金券不存在')
  if (store.memberId === member.memberId) throw new ApiError(409, '不能购买自己店铺的代金券')
  return createOrder(ctx, 'coupon', member.memberId, offer.storeEvaluateCouponsId, offer.evaluateCouponsAmount)
}

function myCoupons(ctx: Ctx) {
  const member = needSelf(ctx)
  // Here 1 is the default and means no filter, while 2 and 3 are compared with payStatus. The
  // query text and its arguments both depend on this value and must change together.
  const filter = ctx.p.optInt('payStatus', 1, { min: 1, max: 3 })
  const rows = ctx.db
    .prepare(
      `SELECT mc.memberEvaluateCouponsId, mc.storeId, mc.payStatus, mc.createTime, s.storeName, s.storeAddress, s.storeDoorPhoto
       FROM member_coupon mc JOIN store s ON s.storeId = mc.storeId
       WHERE mc.memberId = ? ${filter === 1 ? '' : 'AND mc.payStatus = ?'} ORDER BY mc.createTime DESC`,
    )
    .all(...(filter === 1 ? [member.memberId] : [member.memberId, filter])) as { storeDoorPhoto: string }[]
  return listOf(rows, ctx.p).map((row) => ({ ...row, storeDoorPhoto: absolute(ctx.origin, row.storeDoorPhoto) }))
}

function level(ctx: Ctx): number {
  const raw = ctx.p.raw.commentLevel
  // A missing score is caught first, so the caller is asked to choose one instead of being told
  // that it is wrong.
  if (raw === undefined || raw === null || raw === '') throw bad('请选择评分')
  const value = ctx.p.num('commentLevel', { min: 0, max: 5, msg: '评分不正确' })
  // Doubling lets only whole and half points through: 3.5 gives 7 and passes, 3.7 gives 7.4 and is
  // refused.
  if (!Number.isInteger(value * 2)) throw bad('评分不正确')
  return value
}

function insertComment(ctx: Ctx) {
  const { db, p } = ctx
  const member = needSelf(ctx)
  const store = visibleStore(ctx)
  if (!store || store.storeStatus !== APPROVED) throw new ApiError(404, '当前商户不存在')
  const commentLevel = level(ctx)
  const content = p.required('commentContent', '请输入评论内容', 500)
  const images = addressList(p, 'commentImages', null, 5)
  const voucher = unspent(ctx, member.memberId, store.storeId)
  if (!voucher) throw new ApiError(409, '请先购买评价代金券')
  db.prepare('UPDATE member_coupon SET payStatus = ? WHERE memberEvaluateCouponsId = ?').run(SPENT, voucher.memberEvaluateCouponsId)
  db.prepare(
    'INSERT INTO comment (storeId, memberId, commentLevel, commentContent, commentImages, createTime) VALUES (?, ?, ?, ?, ?, ?)',
  ).run(store.storeId, member.memberId, commentLevel, content, images, Math.floor(Date.now() / 1000))
  // The shop's score follows its reviews, in halves.
  const { avg } = db.prepare('SELECT AVG(commentLevel) AS avg FROM comment WHERE storeId = ?').get(store.storeId) as { avg: number }
  db.prepare('UPDATE store SET storeLevel = ? WHERE storeId = ?').run(Math.round(avg * 2) / 2, store.storeId)
  return null
}

export const commentRoutes: Routes = {
  '/app/store/commentList': { method: 'POST', handler: commentList },
  '/app/store/storeEvaluateCouponsInfo': { method: 'GET', handler: couponInfo },
  '/app/memberComment/insertMemberComment': { method: 'POST', handler: insertComment },
  '/app/memberEvaluateCoupons/judgeMemberEvaluateCoupons': { method: 'GET', handler: judge },
  '/app/memberEvaluateCoupons/buyEvaluateCoupons': { method: 'POST', handler: buy },
  '/app/memberEvaluateCoupons/selectMemberEvaluateCouponsList': { method: 'GET', handler: myCoupons },
}
