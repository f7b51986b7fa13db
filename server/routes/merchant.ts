/** Onboarding (application, state, payment), the shop's own profile, and invitations. */
import type { Ctx, Routes } from '../context'
import { needMember } from '../context'
import type { Db } from '../db'
import { ApiError, address, bad, listOf } from '../http'
import { createOrder } from '../pay'
import { absolute, storeById, type StoreRow } from '../records'
import { ownStore } from './store'

/** The shop forms' rule: 1, then 3, 4, 5, 7, 8 or 9, then nine digits. */
const SHOP_PHONE = /^1[345789]\d{9}$/
/**
 * insertStore passes this amount to createOrder for a first application and again for each one
 * that is sent anew.
 */
export const MEMBERSHIP_FEE = 1980

/**
 * Keyed by storeStatus. insertStore writes 1 and refuses another application at 2 or 3, so an
 * unpaid or refused one can be sent again.
 */
export const STATUS_TEXT: Record<number, string> = {
  1: '申请中未支付',
  2: '申请中已支付',
  3: '审核通过',
  4: '审核拒绝',
}

/**
 * Spaces around the number are trimmed before the test, while a space or dash inside it fails,
 * because the pattern is anchored at both ends.
 */
function shopPhone(ctx: Ctx): string {
  const phone = ctx.p.text('storePhone', { max: 20 }).trim()
  if (!SHOP_PHONE.test(phone)) throw bad('请输入正确的手机号')
  return phone
}

/** Who stands behind an invitation code: a merchant's shop (1) or a salesperson (2). */
function inviterType(db: Db, code: string, asked: number | null, applicantId: number): number {
  const merchant = db.prepare('SELECT memberId FROM store WHERE storeCode = ? AND storeStatus = 3').get(code) as
    { memberId: number | null } | undefined
  const salesperson = db.prepare('SELECT memberId FROM member WHERE memberCode = ? AND memberRole = 2').get(code) as
    { memberId: number } | undefined
  const found = asked === 1 ? (merchant ? 1 : 0) : asked === 2 ? (salesperson ? 2 : 0) : merchant ? 1 : salesperson ? 2 : 0
  if (!found) throw bad('邀请码不存在')
  const inviter = found === 1 ? merchant?.memberId : salesperson?.memberId
  if (inviter === applicantId) throw bad('不能填写自己的邀请码')
  return found
}

function insertStore(ctx: Ctx) {
  const { db, p } = ctx
  const member = needMember(ctx)
  const fullName = p.required('fullName', '请输入姓名', 30)
  const storeName = p.required('storeName', '请输入商户名称', 30)
  const province = p.required('province', '请输入省市区地址', 30)
  const city = p.required('city', '请输入省市区地址', 30)
  const district = p.required('district', '请输入省市区地址', 30)
  const storeAddress = p.required('storeAddress', '请输入详细地址', 100)
  const storePhone = shopPhone(ctx)
  const classifyId = p.optInt('storeClassifyId', 0, { min: 0, msg: '请选择商户分类' })
  if (!db.prepare('SELECT 1 FROM store_classify WHERE storeClassifyId = ?').get(classifyId)) throw bad('请选择商户分类')
  const storeWx = p.required('storeWx', '请输入微信号', 30)
  const storeInfo = p.required('storeInfo', '请输入店铺简介', 500)
  const businessLicense = address(p, 'businessLicense', '请上传营业执照')
  const storeDoorPhoto = address(p, 'storeDoorPhoto', '请上传店铺门头照')
  const storeImg = address(p, 'storeImg', '请上传展示主图')
  const storeLogo = address(p, 'storeLogo', '请上传商户头像')
  const latitude = p.num('latitude', { min: -90, max: 90, msg: '请选择店铺位置' })
  const longitude = p.num('longitude', { min: -180, max: 180, msg: '请选择店铺位置' })
  const code = p.text('storeParentCode', { max: 20 }).trim()
  const asked = p.has('parentType') ? p.int('parentType', { min: 1, max: 2 }) : null
  const parentType = code ? inviterType(db, code, asked, member.memberId) : null

  const existing = member.storeId ? storeById(db, member.storeId) : null
  if (existing?.storeStatus === 2) throw new ApiError(409, '申请审核中，请耐心等待')
  if (existing?.storeStatus === 3 || member.memberRole === 3) throw new ApiError(409, '您已入驻，无需重复申请')
  const fields = {
    fullName,
    storeName,
    province,
    city,
    district,
    storeAddress,
    storePhone,
    storeClassifyId: classifyId,
    storeWx,
    storeInfo,
    businessLicense,
    storeDoorPhoto,
    storeImg,
    storeLogo,
    latitude,
    longitude,
    storeParentCode: code,
    parentType,
  }
  let storeId: number
  if (existing) {
    // An unpaid or refused application is sent again: the same shop, back to unpaid, earlier orders void.
    const sets = Object.keys(fields)
      .map((key) => `${key} = @${key}`)
      .join(', ')
    db.prepare(`UPDATE store SET ${sets}, storeStatus = 1, verifyRemark = '' WHERE storeId = @storeId`).run({
      ...fields,
      storeId: existing.storeId,
    })
    db.prepare("DELETE FROM pay_order WHERE kind = 'store' AND refId = ? AND paid = 0").run(existing.storeId)
    storeId = existing.storeId
  } else {
    const keys = Object.keys(fields)
    const result = db
      .prepare(
        `INSERT INTO store (${keys.join(', ')}, memberId, storeStatus, createTime) VALUES (${keys.map((k) => `@${k}`).join(', ')}, @memberId, 1, @now)`,
      )
      .run({ ...fields, memberId: member.memberId, now: Date.now() })
    storeId = Number(result.lastInsertRowid)
    db.prepare('UPDATE member SET storeId = ? WHERE memberId = ?').run(storeId, member.memberId)
  }
  return createOrder(ctx, 'store', member.memberId, storeId, MEMBERSHIP_FEE)
}

function updateStoreData(ctx: Ctx) {
  const { db, p } = ctx
  const store = ownStore(ctx)
  if (store.storeStatus !== 3) throw new ApiError(409, '店铺尚未通过审核')
  const storeName = p.required('storeName', '请输入商户名称', 30)
  const storeInfo = p.required('storeInfo', '请输入简介', 500)
  const storePhone = shopPhone(ctx)
  const storeImg = address(p, 'storeImg', '请上传展示主图')
  const storeLogo = address(p, 'storeLogo', '请上传商户头像')
  db.prepare('UPDATE store SET storeName = ?, storeInfo = ?, storePhone = ?, storeImg = ?, storeLogo = ? WHERE storeId = ?').run(
    storeName,
    storeInfo,
    storePhone,
    storeImg,
    storeLogo,
    store.storeId,
  )
  return null
}

/**
 * The answer is null both for a member without a shop and for a status that has no text.
 */
function verificationStore(ctx: Ctx) {
  const member = needMember(ctx)
  const store = member.storeId ? storeById(ctx.db, member.storeId) : null
  return store ? (STATUS_TEXT[store.storeStatus] ?? null) : null
}

/** Registration times of invited shops travel as date-time text in the city's time (UTC+8). */
export function cityTimeText(ms: number): string {
  // toISOString writes UTC, so the eight hours are added first: 0 gives '1970-01-01 08:00:00'. The
  // slice cuts off the milliseconds and the Z.
  return new Date(ms + 8 * 3600 * 1000).toISOString().slice(0, 19).replace('T', ' ')
}

const LEVELS = ['青铜', '白银', '黄金', '钻石']

function invitations(ctx: Ctx) {
  const { db, p } = ctx
  const member = needMember(ctx)
  const parentType = p.int('parentType', { min: 1, max: 2 })
  let code: string | null
  let points: number | null = null
  if (parentType === 1) {
    const store = ownStore(ctx)
    code = store.storeCode
    points = store.storeIntegral
  } else {
    if (member.memberRole !== 2 || p.int('storeId', { min: 1 }) !== member.memberId) throw new ApiError(403, '无权查看')
    code = member.memberCode
  }
  const invited = code
    ? (db
        .prepare('SELECT * FROM store WHERE storeParentCode = ? AND parentType = ? ORDER BY createTime DESC')
        .all(code, parentType) as StoreRow[])
    : []
  const approved = invited.filter((s) => s.storeStatus === 3).length
  const level = Math.min(LEVELS.length, 1 + Math.floor(approved / 3))
  return {
    storeCode: code ?? '',
    storePeopleSum: invited.length,
    storeIntegral: points ?? level,
    levelName: LEVELS[level - 1],
    storeList: listOf(invited, p).map((s) => ({
      storeId: s.storeId,
      storeLogo: absolute(ctx.origin, s.storeLogo),
      storeName: s.storeName,
      storeStatus: s.storeStatus,
      createTime: cityTimeText(s.createTime),
    })),
  }
}

export const merchantRoutes: Routes = {
  '/app/store/insertStore': { method: 'POST', handler: insertStore },
  '/app/store/updateStoreData': { method: 'POST', handler: updateStoreData },
  '/app/store/verificationStore': { method: 'GET', handler: verificationStore },
  '/app/store/myInvitationList': { method: 'GET', handler: invitations },
}
