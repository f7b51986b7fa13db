/** Store search, store details with the caller's follow state, toggles, categories and the shop's audience. */
import type { Ctx, Routes } from '../context'
import { needMember } from '../context'
import type { Db } from '../db'
import { distanceMetres } from '../geo'
import { ApiError, pageCount, pageOf, paging } from '../http'
import {
  absolute, COMMENT_SELECT, commentRecord, type CommentJoin, GROUP_SELECT, groupRecord, type GroupRow, maskPhone,
  publicStoreRecord, STORE_SELECT, storeById, storeRecord, type StoreRow, storeSummary,
} from '../records'

export const APPROVED = 3

interface Filter {
  where: string
  args: (string | number)[]
  key: string
}

function filterOf(ctx: Ctx): Filter {
  const { p } = ctx
  const where = ['s.storeStatus = ?']
  const args: (string | number)[] = [APPROVED]
  for (const name of ['province', 'city', 'district'] as const) {
    const value = p.text(name, { max: 30 }).trim()
    if (value) {
      where.push(`s.${name} = ?`)
      args.push(value)
    }
  }
  const classifyId = p.optInt('storeClassifyId', 0, { min: 0 })
  if (classifyId !== 0) {
    where.push('s.storeClassifyId = ?')
    args.push(classifyId)
  }
  const name = p.text('queryName', { max: 50 }).trim()
  if (name) {
    where.push("s.storeName LIKE ? ESCAPE '\\'")
    args.push(`%${name.replace(/[\\%_]/g, (c) => `\\${c}`)}%`)
  }
  return { where: where.join(' AND '), args, key: JSON.stringify(args) }
}

/** Totals per filter, valid while no shop was added, removed or changed in what the search filters on. */
const totals = new WeakMap<Db, { version: number; counts: Map<string, number> }>()

function totalOf(db: Db, filter: Filter): number {
  const version = (db.prepare('SELECT n FROM search_version').get() as { n: number }).n
  let cache = totals.get(db)
  if (!cache || cache.version !== version) {
    cache = { version, counts: new Map() }
    totals.set(db, cache)
  }
  let total = cache.counts.get(filter.key)
  if (total === undefined) {
    total = (db.prepare(`SELECT COUNT(*) AS n FROM store s WHERE ${filter.where}`).get(...filter.args) as { n: number }).n
    if (cache.counts.size > 1000) cache.counts.clear()
    cache.counts.set(filter.key, total)
  }
  return total
}

interface Near {
  storeId: number
  juli: number
}

const EARTH_METRES = 6371000
const DEGREE_METRES = (EARTH_METRES * Math.PI) / 180
const FIRST_RING_METRES = 100
/** Past this every shop on Earth is inside the ring. */
const WHOLE_EARTH_METRES = Math.PI * EARTH_METRES

const juliOf = (lat: number, lng: number, row: { latitude: number; longitude: number }) =>
  Math.round(distanceMetres(lat, lng, row.latitude, row.longitude) * 10) / 10

const byNearness = (a: Near, b: Near) => a.juli - b.juli || a.storeId - b.storeId

/**
 * The `needed` nearest matching shops, nearest first (ties by id): the shops in a box
 * around a ring from the position index, the ring growing until it holds enough shops
 * that no shop outside it can come before them.
 */
function nearest(db: Db, filter: Filter, lat: number, lng: number, needed: number): Near[] {
  const sql = `SELECT s.storeId, s.latitude, s.longitude FROM store_geo g CROSS JOIN store s ON s.storeId = g.id
    WHERE g.maxLat >= ? AND g.minLat <= ? AND g.maxLng >= ? AND g.minLng <= ? AND ${filter.where}`
  const inBox = db.prepare(sql)
  for (let radius = FIRST_RING_METRES; radius < WHOLE_EARTH_METRES && Number.isFinite(needed); ) {
    const dLat = radius / DEGREE_METRES + 1e-6
    const reach = Math.sin(radius / EARTH_METRES) / Math.cos((lat * Math.PI) / 180)
    // Near a pole or the date line the box takes every longitude.
    const dLng = reach < 1 ? (Math.asin(reach) * 180) / Math.PI + 1e-6 : 360
    const whole = dLng >= 180 || lng - dLng < -180 || lng + dLng > 180
    const rows = inBox.all(lat - dLat, lat + dLat, whole ? -360 : lng - dLng, whole ? 360 : lng + dLng, ...filter.args) as
      { storeId: number; latitude: number; longitude: number }[]
    // Shops outside the ring are farther than `radius`, so their rounded distance is at least this.
    const sure = Math.floor(radius * 10) / 10 - 0.1
    const inside = rows.map((row) => ({ storeId: row.storeId, juli: juliOf(lat, lng, row) })).filter((n) => n.juli <= sure)
    if (inside.length >= needed) return inside.sort(byNearness).slice(0, needed)
    // Grow by the density seen so far, at least doubling.
    radius *= inside.length > 0 ? Math.max(2, Math.sqrt(needed / inside.length) * 1.2) : 4
  }
  const all = db.prepare(`SELECT s.storeId, s.latitude, s.longitude FROM store s WHERE ${filter.where}`).all(...filter.args) as
    { storeId: number; latitude: number; longitude: number }[]
  return all.map((row) => ({ storeId: row.storeId, juli: juliOf(lat, lng, row) })).sort(byNearness).slice(0, needed)
}

/**
 * Without a position, a region or a search text still narrows the shops: best
 * rated first, then by id, and no distance.
 */
function unplaced(db: Db, filter: Filter, needed: number): { storeId: number; juli: null }[] {
  const limit = Number.isFinite(needed) ? ' LIMIT ?' : ''
  const args = Number.isFinite(needed) ? [...filter.args, needed] : filter.args
  const rows = db.prepare(`SELECT s.storeId FROM store s WHERE ${filter.where} ORDER BY s.storeLevel DESC, s.storeId${limit}`).all(...args) as
    { storeId: number }[]
  return rows.map((row) => ({ storeId: row.storeId, juli: null }))
}

/** Whether the request narrows the shops by a region or a search text. */
function narrowed(p: Ctx['p']): boolean {
  return ['province', 'city', 'district', 'queryName'].some((name) => p.text(name, { max: 50 }).trim() !== '')
}

function search(ctx: Ctx) {
  const { db, p } = ctx
  const pg = paging(p)
  const placed = p.has('latitude') || p.has('longitude') || !narrowed(p)
  const latitude = placed ? p.num('latitude', { min: -90, max: 90, msg: '缺少位置信息' }) : 0
  const longitude = placed ? p.num('longitude', { min: -180, max: 180, msg: '缺少位置信息' }) : 0
  const filter = filterOf(ctx)
  const total = totalOf(db, filter)
  const needed = pg.limit < 0 ? Infinity : pg.offset + pg.limit
  const found = (): { storeId: number; juli: number | null }[] =>
    placed ? nearest(db, filter, latitude, longitude, needed) : unplaced(db, filter, needed)
  const page = pg.limit === 0 ? [] : found().slice(pg.offset)
  // A long page (the whole list) reads the matching rows at once rather than by a long id list.
  const rows = page.length > 500
    ? (db.prepare(`${STORE_SELECT} WHERE ${filter.where}`).all(...filter.args) as StoreRow[])
    : page.length
      ? (db.prepare(`${STORE_SELECT} WHERE s.storeId IN (${page.map(() => '?').join(',')})`).all(...page.map((n) => n.storeId)) as StoreRow[])
      : []
  const byId = new Map(rows.map((row) => [row.storeId, row]))
  return {
    list: page.flatMap(({ storeId, juli }) => {
      const row = byId.get(storeId)
      return row ? [{ ...storeSummary(row, ctx.origin), juli }] : []
    }),
    pages: pageCount(total, pg),
    total,
  }
}

function clicked(db: Db, memberId: number, storeId: number, clickType: number): boolean {
  return !!db.prepare('SELECT 1 FROM store_click WHERE memberId = ? AND storeId = ? AND clickType = ?').get(memberId, storeId, clickType)
}

function count(db: Db, sql: string, ...args: number[]): number {
  return (db.prepare(sql).get(...args) as { n: number }).n
}

const VISIT_REPEAT_MS = 10000

/** A signed-in visitor other than the owner counts as a view; a repeat within seconds (list tap, then page) once. */
function recordVisit(db: Db, storeId: number, memberId: number): void {
  const now = Date.now()
  const last = db.prepare('SELECT visitorTime FROM store_visitor WHERE storeId = ? AND memberId = ?').get(storeId, memberId) as
    | { visitorTime: number }
    | undefined
  db.prepare('INSERT OR REPLACE INTO store_visitor (storeId, memberId, visitorTime) VALUES (?, ?, ?)').run(storeId, memberId, now)
  if (!last || last.visitorTime < now - VISIT_REPEAT_MS) db.prepare('UPDATE store SET visitsCount = visitsCount + 1 WHERE storeId = ?').run(storeId)
}

function details(ctx: Ctx) {
  const { db, member, origin } = ctx
  const storeId = ctx.p.int('storeId', { min: 1 })
  const row = storeById(db, storeId)
  const own = !!member && row?.memberId === member.memberId
  // An application that is not approved is its applicant's business only.
  if (!row || (row.storeStatus !== APPROVED && !own)) return null
  if (member && !own) recordVisit(db, storeId, member.memberId)
  const fresh = storeById(db, storeId) as StoreRow
  const group = db.prepare(`${GROUP_SELECT} WHERE g.storeId = ? ORDER BY g.createTime DESC, g.storeGroupWorkId DESC LIMIT 1`).get(storeId) as
    | GroupRow
    | undefined
  const comment = db.prepare(`${COMMENT_SELECT} WHERE c.storeId = ? ORDER BY c.createTime DESC, c.commentId DESC LIMIT 1`).get(storeId) as
    | CommentJoin
    | undefined
  return {
    ...(own ? storeRecord(fresh, origin) : publicStoreRecord(fresh, origin)),
    followType: member ? (clicked(db, member.memberId, storeId, 1) ? 1 : 2) : null,
    enshrineType: member ? (clicked(db, member.memberId, storeId, 2) ? 1 : 2) : null,
    followSum: count(db, 'SELECT COUNT(*) AS n FROM store_click WHERE storeId = ? AND clickType = 1', storeId),
    enshrineSum: count(db, 'SELECT COUNT(*) AS n FROM store_click WHERE storeId = ? AND clickType = 2', storeId),
    storeGroupWorkNum: count(db, 'SELECT COUNT(*) AS n FROM group_work WHERE storeId = ?', storeId),
    storeGroupWorkEntity: group ? groupRecord(group, origin) : null,
    memberCommentNum: count(db, 'SELECT COUNT(*) AS n FROM comment WHERE storeId = ?', storeId),
    memberCommentEntity: comment ? commentRecord(comment, origin) : null,
  }
}

/** Each call flips the caller's follow (1) or favourite (2) of an approved shop. */
function clickStores(ctx: Ctx) {
  const { db, p } = ctx
  const member = needMember(ctx)
  const clickType = p.int('clickType', { min: 1, max: 2 })
  const storeId = p.int('storeId', { min: 1 })
  const row = storeById(db, storeId)
  if (!row || row.storeStatus !== APPROVED) throw new ApiError(404, '当前商户不存在')
  if (clicked(db, member.memberId, storeId, clickType)) {
    db.prepare('DELETE FROM store_click WHERE memberId = ? AND storeId = ? AND clickType = ?').run(member.memberId, storeId, clickType)
  } else {
    db.prepare('INSERT INTO store_click (memberId, storeId, clickType, createTime) VALUES (?, ?, ?, ?)').run(member.memberId, storeId, clickType, Date.now())
  }
  return null
}

function classifyList(ctx: Ctx) {
  const parentId = ctx.p.optInt('storeClassifyParentId', 0, { min: 0 })
  const rows = ctx.db
    .prepare('SELECT * FROM store_classify WHERE storeClassifyParentId = ? AND appDisplay = 1 ORDER BY sort, storeClassifyId')
    .all(parentId) as { storeClassifyImg: string }[]
  return rows.map((row) => ({ ...row, storeClassifyImg: absolute(ctx.origin, row.storeClassifyImg) }))
}

/** The shop named by `storeId`, which must be the caller's own. */
export function ownStore(ctx: Ctx): StoreRow {
  const member = needMember(ctx)
  const storeId = ctx.p.int('storeId', { min: 1 })
  const row = storeById(ctx.db, storeId)
  if (!row) throw new ApiError(404, '当前商户不存在')
  if (row.memberId !== member.memberId) throw new ApiError(403, '无权查看')
  return row
}

interface AudienceRow {
  memberWechatUrl: string
  memberWechatNickname: string
  memberPhone: string
  createTime: number
}

/** Opening or following a shop does not hand the merchant a member's number: it shows masked, as in group-buy lists. */
function audienceRow<T extends { memberPhone: string }>(row: T): T {
  return { ...row, memberPhone: maskPhone(row.memberPhone) }
}

function audience(clickType: 1 | 2) {
  return (ctx: Ctx) => {
    const store = ownStore(ctx)
    const pg = paging(ctx.p)
    const rows = ctx.db
      .prepare(
        `SELECT m.memberWechatUrl, m.memberWechatNickname, m.memberPhone, k.createTime FROM store_click k
         JOIN member m ON m.memberId = k.memberId WHERE k.storeId = ? AND k.clickType = ? ORDER BY k.createTime DESC`,
      )
      .all(store.storeId, clickType) as AudienceRow[]
    return { list: pageOf(rows, pg).map((row) => audienceRow({ ...row, memberWechatUrl: absolute(ctx.origin, row.memberWechatUrl) })), total: rows.length }
  }
}

function visitors(ctx: Ctx) {
  const store = ownStore(ctx)
  const pg = paging(ctx.p)
  const rows = ctx.db
    .prepare(
      `SELECT m.memberWechatUrl AS visitorWxUrl, m.memberWechatNickname AS visitorWxNickname, m.memberPhone, v.visitorTime
       FROM store_visitor v JOIN member m ON m.memberId = v.memberId WHERE v.storeId = ? ORDER BY v.visitorTime DESC`,
    )
    .all(store.storeId) as { visitorWxUrl: string; memberPhone: string }[]
  return { list: pageOf(rows, pg).map((row) => audienceRow({ ...row, visitorWxUrl: absolute(ctx.origin, row.visitorWxUrl) })), total: rows.length }
}

export const storeRoutes: Routes = {
  '/app/store/getBannerListApp': { method: 'POST', handler: search },
  '/app/store/getStoreDetails': { method: 'GET', handler: details },
  '/app/store/clickStores': { method: 'POST', handler: clickStores },
  '/app/storeClassify/getStoreClassifyListApp': { method: 'GET', handler: classifyList },
  '/app/store/selectEnshrineListByStoreId': { method: 'POST', handler: audience(2) },
  '/app/store/selectFollowListByStoreId': { method: 'POST', handler: audience(1) },
  '/app/storeVisitor/selectStoreVisitorList': { method: 'POST', handler: visitors },
}
