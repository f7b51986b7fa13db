/** Payment orders and the demo payment that settles them. */
import { createHmac } from 'node:crypto'
import { randomId } from './auth'
import { type Ctx, needMember, type Routes } from './context'
import type { Db } from './db'
import { ApiError } from './http'

export type OrderKind = 'coupon' | 'store'

const DEMO_APP_ID = 'wxd3m0velmora0001'

/** Records an unpaid order and answers the payment order the client hands to WeChat Pay. */
export function createOrder(ctx: Ctx, kind: OrderKind, memberId: number, refId: number, amount: number) {
  const prepayId = `wx${randomId(14)}`
  ctx.db
    .prepare('INSERT INTO pay_order (prepayId, kind, memberId, refId, amount, createTime) VALUES (?, ?, ?, ?, ?, ?)')
    .run(prepayId, kind, memberId, refId, amount, Date.now())
  const order = {
    appId: DEMO_APP_ID,
    nonceStr: randomId(8),
    package: `prepay_id=${prepayId}`,
    timeStamp: String(Math.floor(Date.now() / 1000)),
    signType: 'HMAC-SHA256',
  }
  const text = `${order.appId}\n${order.timeStamp}\n${order.nonceStr}\n${order.package}\n`
  return { ...order, paySign: createHmac('sha256', ctx.config.payKey).update(text).digest('hex').toUpperCase() }
}

interface OrderRow {
  prepayId: string
  kind: OrderKind
  memberId: number
  refId: number
  paid: number
}

/** What a paid order grants: a voucher, or the application moving from unpaid (1) to paid (2). */
function settle(db: Db, order: OrderRow): void {
  if (order.kind === 'coupon') {
    const offer = db.prepare('SELECT storeId FROM coupon_offer WHERE storeEvaluateCouponsId = ?').get(order.refId) as
      { storeId: number } | undefined
    if (!offer) throw new ApiError(404, '代金券不存在')
    db.prepare('INSERT INTO member_coupon (memberId, storeId, storeEvaluateCouponsId, payStatus, createTime) VALUES (?, ?, ?, 2, ?)').run(
      order.memberId,
      offer.storeId,
      order.refId,
      Date.now(),
    )
    return
  }
  const moved = db.prepare('UPDATE store SET storeStatus = 2 WHERE storeId = ? AND storeStatus = 1').run(order.refId)
  if (moved.changes === 0) throw new ApiError(409, '申请状态已变更，无需支付')
}

/** Only the member the order was made for pays it: a prepay id seen elsewhere settles nothing. */
function demoPay(ctx: Ctx) {
  const member = needMember(ctx)
  const prepayId = ctx.p
    .text('prepayId', { max: 64 })
    .trim()
    .replace(/^prepay_id=/, '')
  const order = ctx.db.prepare('SELECT * FROM pay_order WHERE prepayId = ?').get(prepayId) as OrderRow | undefined
  if (!order) throw new ApiError(404, '订单不存在')
  if (order.memberId !== member.memberId) throw new ApiError(403, '无权操作')
  if (order.paid) throw new ApiError(409, '订单已支付')
  settle(ctx.db, order)
  ctx.db.prepare('UPDATE pay_order SET paid = 1 WHERE prepayId = ?').run(prepayId)
  return null
}

export const payRoutes: Routes = {
  '/demo/pay': { method: 'POST', handler: demoPay },
}
