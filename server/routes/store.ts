/** Store search, store details with the caller's follow state, toggles, categories and the shop's audience. */
import type { Ctx, Routes } from '../context'
import { needMember } from '../context'
import type { Db } from '../db'
import { distanceMetres } from '../geo'
import { ApiError, pageCount, pageOf, paging } from '../http'
import type { ReadAnswer } from '../readPool'
import {
  absolute,
  COMMENT_SELECT,
  commentRecord,
  type CommentJoin,
  GROUP_SELECT,
  groupRecord,
  type GroupRow,
  maskPhone,
  publicStoreRecord,
  STORE_SELECT,
  storeById,
  storeRecord,
  type StoreRow,
  storeSummary,
} from '../records'

export const APPROVED = 3

/** What a store search narrows by, besides being approved. */
export interface Filter {
  province: string
  city: string
  district: string
  classifyId: number
  name: string
  /** Conditions on `store s` and on the position index `store_geo g` (which holds approved shops only). */
  where: string
  args: (string | number)[]
  geoWhere: string
  geoArgs: (string | number)[]
  /** The name as a trigram phrase; null when there is no name or it is too short for the trigram index. */
  match: string | null
  key: string
}

const REGIONS = ['province', 'city', 'district'] as const

export function filterOf(p: Ctx['p']): Filter {
  const region = Object.fromEntries(REGIONS.map((name) => [name, p.text(name, { max: 30 }).trim()])) as Record<
    (typeof REGIONS)[number],
    string
  >
  const classifyId = p.optInt('storeClassifyId', 0, { min: 0 })
  const name = p.text('queryName', { max: 50 }).trim()
  const where = ['s.storeStatus = ?']
  const args: (string | number)[] = [APPROVED]
  const geoWhere: string[] = []
  const geoArgs: (string | number)[] = []
  const narrow = (column: string, value: string | number) => {
    where.push(`s.${column} = ?`)
    args.push(value)
    geoWhere.push(`g.${column} = ?`)
    geoArgs.push(value)
  }
  for (const column of REGIONS) if (region[column]) narrow(column, region[column])
  if (classifyId !== 0) narrow('storeClassifyId', classifyId)
  // The trigram index answers three characters and more; a shorter text is looked for in the names themselves.
  const match = [...name].length >= 3 ? `"${name.replace(/"/g, '""')}"` : null
  if (name && !match) {
    const like = `%${name.replace(/[\\%_]/g, (c) => `\\${c}`)}%`
    where.push("s.storeName LIKE ? ESCAPE '\\'")
    args.push(like)
    geoWhere.push("EXISTS (SELECT 1 FROM store n WHERE n.storeId = g.id AND n.storeName LIKE ? ESCAPE '\\')")
    geoArgs.push(like)
  }
  if (match) {
    geoWhere.push('EXISTS (SELECT 1 FROM store_name f WHERE f.store_name MATCH ? AND f.rowid = g.id)')
    geoArgs.push(match)
  }
  return {
    ...region,
    classifyId,
    name,
    where: where.join(' AND '),
    args,
    geoWhere: geoWhere.map((w) => ` AND ${w}`).join(''),
    geoArgs,
    match,
    key: JSON.stringify([region.province, region.city, region.district, classifyId, name]),
  }
}

/** Rows of `store s` matching the filter: through the name index when there is a phrase for it. */
function matching(filter: Filter, columns: string): string {
  return filter.match
    ? `SELECT ${columns} FROM store_name f CROSS JOIN store s ON s.storeId = f.rowid WHERE f.store_name MATCH ? AND ${filter.where}`
    : `SELECT ${columns} FROM store s WHERE ${filter.where}`
}

const matchingArgs = (filter: Filter) => (filter.match ? [filter.match, ...filter.args] : filter.args)

/** One side of a logged change to a shop; null for the missing side of an insert or a delete. */
interface Side {
  status: number
  name: string
  classifyId: number | null
  province: string
  city: string
  district: string
}

interface ChangeRow {
  seq: number
  [column: string]: string | number | null
}

function sideOf(row: ChangeRow, prefix: 'old' | 'new'): Side | null {
  if (row[`${prefix}Status`] === null) return null
  const at = (name: string) => row[`${prefix}${name}`]
  return {
    status: Number(at('Status')),
    name: String(at('Name') ?? ''),
    classifyId: at('Classify') === null ? null : Number(at('Classify')),
    province: String(at('Province') ?? ''),
    city: String(at('City') ?? ''),
    district: String(at('District') ?? ''),
  }
}

function inFilter(side: Side | null, filter: Filter, name: boolean): boolean {
  if (!side || side.status !== APPROVED) return false
  if (REGIONS.some((column) => filter[column] !== '' && side[column] !== filter[column])) return false
  if (filter.classifyId !== 0 && side.classifyId !== filter.classifyId) return false
  return !name || !filter.name || side.name.toLowerCase().includes(filter.name.toLowerCase())
}

/**
 * Whether a change may have moved a filter's count. For a search text the name is compared loosely (the
 * index folds case its own way), so any change to a shop that might match drops the total.
 */
export function touches(row: ChangeRow, filter: Filter): boolean {
  const before = sideOf(row, 'old')
  const after = sideOf(row, 'new')
  if (filter.name) return inFilter(before, filter, true) || inFilter(after, filter, true)
  return inFilter(before, filter, false) !== inFilter(after, filter, false)
}

/** Totals per filter; each change to a shop drops only the totals it may have moved. */
const totals = new WeakMap<Db, { seq: number; counts: Map<string, { filter: Filter; n: number }> }>()

export function totalOf(db: Db, filter: Filter): number {
  let cache = totals.get(db)
  if (!cache) {
    cache = { seq: (db.prepare('SELECT COALESCE(MAX(seq), 0) AS n FROM store_change').get() as { n: number }).n, counts: new Map() }
    totals.set(db, cache)
  }
  const changes = db.prepare('SELECT * FROM store_change WHERE seq > ? ORDER BY seq').all(cache.seq) as ChangeRow[]
  const first = changes[0]
  if (first) {
    // The log keeps the newest changes only: past a gap nothing cached can be trusted.
    if (first.seq !== cache.seq + 1) cache.counts.clear()
    for (const [key, entry] of cache.counts) if (changes.some((row) => touches(row, entry.filter))) cache.counts.delete(key)
    cache.seq = (changes[changes.length - 1] as ChangeRow).seq
  }
  let entry = cache.counts.get(filter.key)
  if (!entry) {
    entry = { filter, n: (db.prepare(matching(filter, 'COUNT(*) AS n')).get(...matchingArgs(filter)) as { n: number }).n }
    if (cache.counts.size > 1000) cache.counts.clear()
    cache.counts.set(filter.key, entry)
  }
  return entry.n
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
/**
 * The index keeps positions as 32-bit floats in a box around the true one: its centre is at most this
 * far from the shop (about 1.8 m at the equator's far longitudes).
 */
const INDEX_SLACK_METRES = 2.5
/** A name that few shops hold is read whole from the name index instead of ring by ring. */
const FEW_BY_NAME = 5000

const juliOf = (lat: number, lng: number, row: { latitude: number; longitude: number }) =>
  Math.round(distanceMetres(lat, lng, row.latitude, row.longitude) * 10) / 10

const byNearness = (a: Near, b: Near) => a.juli - b.juli || a.storeId - b.storeId

interface Indexed {
  id: number
  minLat: number
  maxLat: number
  minLng: number
  maxLng: number
}

const GEO_COLUMNS = 'g.id, g.minLat, g.maxLat, g.minLng, g.maxLng'

/**
 * The `needed` nearest of the candidates (which hold every matching shop within `radius`), or null when
 * the ring may still miss some. The index positions choose; only those that may make the cut are read
 * from their rows for their exact distance.
 */
function choose(db: Db, lat: number, lng: number, rows: Indexed[], needed: number, radius: number): Near[] | null {
  if (rows.length < needed && Number.isFinite(radius)) return null
  const rough = rows.map((row) => ({
    id: row.id,
    d: distanceMetres(lat, lng, (row.minLat + row.maxLat) / 2, (row.minLng + row.maxLng) / 2),
  }))
  rough.sort((a, b) => a.d - b.d)
  const cut = rough.length >= needed ? (rough[needed - 1] as { d: number }).d + 2 * INDEX_SLACK_METRES + 0.2 : Infinity
  const kept = rough.filter((r) => r.d <= cut).map((r) => r.id)
  const exact = db
    .prepare('SELECT s.storeId, s.latitude, s.longitude FROM json_each(?) j CROSS JOIN store s ON s.storeId = j.value')
    .all(JSON.stringify(kept)) as { storeId: number; latitude: number; longitude: number }[]
  const near = exact
    .map((row) => ({ storeId: row.storeId, juli: juliOf(lat, lng, row) }))
    .sort(byNearness)
    .slice(0, needed)
  // Shops outside the ring are farther than `radius`, so their rounded distance is at least this.
  const sure = Math.floor(radius * 10) / 10 - 0.1
  const last = near[near.length - 1]
  if (Number.isFinite(radius) && (near.length < needed || !last || last.juli > sure)) return null
  return near
}

/**
 * The `needed` nearest matching shops, nearest first (ties by id). The box around a ring grows by what the
 * position index counts in it (a count stops at `cap`, so a crowded box costs no more than a small one) until
 * it holds the page, and only then is it read, from the index alone.
 */
function nearest(db: Db, filter: Filter, lat: number, lng: number, needed: number, total: number): Near[] {
  if (needed <= 0 || total === 0) return []
  if (filter.match && total <= FEW_BY_NAME) {
    const rows = db
      .prepare(
        `SELECT ${GEO_COLUMNS} FROM store_name f CROSS JOIN store_geo g ON g.id = f.rowid
      WHERE f.store_name MATCH ?${filter.geoWhere}`,
      )
      .all(filter.match, ...filter.geoArgs) as Indexed[]
    return choose(db, lat, lng, rows, needed, Infinity) ?? []
  }
  const want = Math.min(needed, total)
  const box = (radius: number) => {
    const dLat = radius / DEGREE_METRES + 1e-6
    const reach = Math.sin(radius / EARTH_METRES) / Math.cos((lat * Math.PI) / 180)
    // Near a pole or the date line the box takes every longitude.
    const dLng = reach < 1 ? (Math.asin(reach) * 180) / Math.PI + 1e-6 : 360
    const whole = dLng >= 180 || lng - dLng < -180 || lng + dLng > 180
    return [lat - dLat, lat + dLat, whole ? -360 : lng - dLng, whole ? 360 : lng + dLng, ...filter.geoArgs]
  }
  const inBox = `FROM store_geo g WHERE g.maxLat >= ? AND g.minLat <= ? AND g.maxLng >= ? AND g.minLng <= ?${filter.geoWhere}`
  const count = db.prepare(`SELECT COUNT(*) AS n FROM (SELECT 1 ${inBox} LIMIT ?)`)
  const read = db.prepare(`SELECT ${GEO_COLUMNS} ${inBox}`)
  const cap = Math.max(8 * want, 400)
  let radius = FIRST_RING_METRES
  // Below `low` the box held too few, from `high` up too many to read.
  let low = 0
  let high = Infinity
  while (radius < WHOLE_EARTH_METRES) {
    const n = (count.get(...box(radius), cap) as { n: number }).n
    if (n >= cap && high / Math.max(low, 1) > 1.05) {
      high = radius
      radius = low > 0 ? Math.sqrt(low * high) : radius / 4
      continue
    }
    if (n < want) {
      low = radius
      // Grow by the density seen so far; an empty box by four.
      radius = n > 0 ? radius * Math.max(1.2, Math.sqrt(want / n) * 1.2) : radius * 4
      if (radius >= high) radius = Math.sqrt(low * high)
      continue
    }
    const found = choose(db, lat, lng, read.all(...box(radius)) as Indexed[], want, radius)
    if (found) return found
    // The box held enough, its circle not yet.
    low = radius
    radius *= 1.4
    if (radius >= high) high = Infinity
  }
  const all = db.prepare(`SELECT ${GEO_COLUMNS} FROM store_geo g WHERE 1${filter.geoWhere}`).all(...filter.geoArgs) as Indexed[]
  return choose(db, lat, lng, all, want, Infinity) ?? []
}

/**
 * Without a position, a region or a search text still narrows the shops: best
 * rated first, then by id, and no distance.
 */
function unplaced(db: Db, filter: Filter, needed: number): { storeId: number; juli: null }[] {
  const limit = Number.isFinite(needed) ? ' LIMIT ?' : ''
  const args = Number.isFinite(needed) ? [...matchingArgs(filter), needed] : matchingArgs(filter)
  const rows = db.prepare(`${matching(filter, 's.storeId')} ORDER BY s.storeLevel DESC, s.storeId${limit}`).all(...args) as {
    storeId: number
  }[]
  return rows.map((row) => ({ storeId: row.storeId, juli: null }))
}

/** Whether the request narrows the shops by a region or a search text. */
function narrowed(p: Ctx['p']): boolean {
  return ['province', 'city', 'district', 'queryName'].some((name) => p.text(name, { max: 50 }).trim() !== '')
}

/** What the store search needs: it reads only, so it may run on a read connection of its own. */
export type SearchCtx = Pick<Ctx, 'db' | 'p' | 'origin'>

export function searchStores(ctx: SearchCtx) {
  const { db, p } = ctx
  const pg = paging(p)
  const placed = p.has('latitude') || p.has('longitude') || !narrowed(p)
  const latitude = placed ? p.num('latitude', { min: -90, max: 90, msg: '缺少位置信息' }) : 0
  const longitude = placed ? p.num('longitude', { min: -180, max: 180, msg: '缺少位置信息' }) : 0
  const filter = filterOf(p)
  const total = totalOf(db, filter)
  const needed = pg.limit < 0 ? Infinity : pg.offset + pg.limit
  const found = (): { storeId: number; juli: number | null }[] =>
    placed ? nearest(db, filter, latitude, longitude, Number.isFinite(needed) ? needed : total, total) : unplaced(db, filter, needed)
  const page = pg.limit === 0 ? [] : found().slice(pg.offset)
  const rows = page.length
    ? (db
        .prepare(`${STORE_SELECT} WHERE s.storeId IN (SELECT value FROM json_each(?))`)
        .all(JSON.stringify(page.map((n) => n.storeId))) as StoreRow[])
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

/** On a read thread when the server has them; the transaction then only hands the answer on. */
async function searchOffThread(ctx: Ctx): Promise<ReadAnswer | null> {
  const { reads } = ctx.config
  return reads ? reads.run({ read: 'storeSearch', raw: ctx.p.raw, listRows: ctx.p.listRows, origin: ctx.origin }) : null
}

function searchAnswer(ctx: Ctx) {
  const answer = ctx.pre as ReadAnswer | null
  if (!answer) return searchStores(ctx)
  if ('data' in answer) return answer.data
  if ('code' in answer) throw new ApiError(answer.code, answer.msg)
  throw new Error(answer.fault)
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
    { visitorTime: number } | undefined
  db.prepare('INSERT OR REPLACE INTO store_visitor (storeId, memberId, visitorTime) VALUES (?, ?, ?)').run(storeId, memberId, now)
  if (!last || last.visitorTime < now - VISIT_REPEAT_MS)
    db.prepare('UPDATE store SET visitsCount = visitsCount + 1 WHERE storeId = ?').run(storeId)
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
  const group = db
    .prepare(`${GROUP_SELECT} WHERE g.storeId = ? ORDER BY g.createTime DESC, g.storeGroupWorkId DESC LIMIT 1`)
    .get(storeId) as GroupRow | undefined
  const comment = db.prepare(`${COMMENT_SELECT} WHERE c.storeId = ? ORDER BY c.createTime DESC, c.commentId DESC LIMIT 1`).get(storeId) as
    CommentJoin | undefined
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
    db.prepare('INSERT INTO store_click (memberId, storeId, clickType, createTime) VALUES (?, ?, ?, ?)').run(
      member.memberId,
      storeId,
      clickType,
      Date.now(),
    )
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
    return {
      list: pageOf(rows, pg).map((row) => audienceRow({ ...row, memberWechatUrl: absolute(ctx.origin, row.memberWechatUrl) })),
      total: rows.length,
    }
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
  return {
    list: pageOf(rows, pg).map((row) => audienceRow({ ...row, visitorWxUrl: absolute(ctx.origin, row.visitorWxUrl) })),
    total: rows.length,
  }
}

export const storeRoutes: Routes = {
  '/app/store/getBannerListApp': { method: 'POST', pre: searchOffThread, handler: searchAnswer },
  '/app/store/getStoreDetails': { method: 'GET', handler: details },
  '/app/store/clickStores': { method: 'POST', handler: clickStores },
  '/app/storeClassify/getStoreClassifyListApp': { method: 'GET', handler: classifyList },
  '/app/store/selectEnshrineListByStoreId': { method: 'POST', handler: audience(2) },
  '/app/store/selectFollowListByStoreId': { method: 'POST', handler: audience(1) },
  '/app/storeVisitor/selectStoreVisitorList': { method: 'POST', handler: visitors },
}
