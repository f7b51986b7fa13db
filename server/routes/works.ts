/** Works: categories, lists, and the merchant's own works, which go to review whenever they change. */
import type { Ctx, Routes } from '../context'
import { needMember } from '../context'
import { ApiError, address, addressList, bad, Params, pageOf, paging } from '../http'
import { storeById, type WorksRow, worksRecord } from '../records'
import { APPROVED, ownStore } from './store'

/**
 * insertWorks and updateWorks both write this status, which hides the work from everyone but its
 * owner until it is approved.
 */
const UNDER_REVIEW = 1
const WORKS_APPROVED = 2

function classifies(ctx: Ctx) {
  return ctx.db.prepare('SELECT worksClassifyId, worksClassifyName FROM works_classify ORDER BY sort, worksClassifyId').all()
}

function list(ctx: Ctx) {
  const { db, p, member } = ctx
  const pg = paging(p)
  const storeId = p.int('storeId', { min: 1 })
  const store = storeById(db, storeId)
  if (!store) throw new ApiError(404, '当前商户不存在')
  const own = !!member && store.memberId === member.memberId
  const classifyId = p.optInt('worksClassifyId', 0, { min: 0 })
  const asked = p.has('worksStatus') ? p.int('worksStatus', { min: 1, max: 3 }) : null
  // Others see approved works of an approved shop only, whatever they ask for.
  if (!own && (store.storeStatus !== APPROVED || (asked !== null && asked !== WORKS_APPROVED))) return { list: [], total: 0 }
  const status = own ? asked : WORKS_APPROVED
  const where = ['storeId = ?']
  const args: (string | number)[] = [storeId]
  if (status !== null) {
    where.push('worksStatus = ?')
    args.push(status)
  }
  if (classifyId !== 0) {
    where.push('worksClassifyId = ?')
    args.push(classifyId)
  }
  const name = p.text('worksName', { max: 50 }).trim()
  if (name) {
    where.push("worksName LIKE ? ESCAPE '\\'")
    args.push(`%${name.replace(/[\\%_]/g, (c) => `\\${c}`)}%`)
  }
  const rows = db
    .prepare(`SELECT * FROM works WHERE ${where.join(' AND ')} ORDER BY createTime DESC, worksId DESC`)
    .all(...args) as WorksRow[]
  return { list: pageOf(rows, pg).map((row) => worksRecord(row, ctx.origin)), total: rows.length }
}

/** A work the caller may see: approved in an approved shop, or any of the caller's own. */
function visibleWork(ctx: Ctx): { work: WorksRow; own: boolean } {
  const worksId = ctx.p.int('worksId', { min: 1 })
  const work = ctx.db.prepare('SELECT * FROM works WHERE worksId = ?').get(worksId) as WorksRow | undefined
  const store = work ? storeById(ctx.db, work.storeId) : null
  const own = !!ctx.member && !!store && store.memberId === ctx.member.memberId
  // A hidden work gets the same answer as a missing one, so the reply does not reveal that it
  // exists.
  if (!work || !store || (!own && (work.worksStatus !== WORKS_APPROVED || store.storeStatus !== APPROVED))) {
    throw new ApiError(404, '作品不存在')
  }
  return { work, own }
}

function byId(ctx: Ctx) {
  return worksRecord(visibleWork(ctx).work, ctx.origin)
}

/**
 * needMember runs first, so a caller who is not signed in is stopped before the lookup. Then a
 * stranger's hidden work ends as 404 in visibleWork, and only one that is publicly visible reaches
 * the 403 here.
 */
function ownWork(ctx: Ctx): WorksRow {
  needMember(ctx)
  const { work, own } = visibleWork(ctx)
  if (!own) throw new ApiError(403, '无权操作该作品')
  return work
}

/** The category of a work; the empty text means none was chosen. */
function classifyOf(ctx: Ctx): number | null {
  if (!ctx.p.has('worksClassifyId')) return null
  const id = ctx.p.int('worksClassifyId', { min: 1, msg: '作品分类不存在' })
  if (!ctx.db.prepare('SELECT 1 FROM works_classify WHERE worksClassifyId = ?').get(id)) throw bad('作品分类不存在')
  return id
}

/**
 * One reader per editable column, the key being both request field and column name. insertWorks
 * runs them all, updateWorks only those whose field was sent, so both apply the same limits.
 */
const FIELDS: Record<string, (p: Params) => string> = {
  worksName: (p) => p.required('worksName', '作品名称不能为空', 50),
  worksInfo: (p) => p.required('worksInfo', '作品详情介绍不能为空', 2000),
  worksMainImg: (p) => address(p, 'worksMainImg', '作品主图不能为空'),
  worksImages: (p) => addressList(p, 'worksImages', '作品图片不能为空', 60),
  worksVideo: (p) => address(p, 'worksVideo', null),
}

function insertWorks(ctx: Ctx) {
  const store = ownStore(ctx)
  if (store.storeStatus !== APPROVED) throw new ApiError(409, '店铺尚未通过审核')
  // Every reader runs before the INSERT, so the first one that throws stops the work from being
  // stored.
  const values = Object.fromEntries(Object.entries(FIELDS).map(([key, read]) => [key, read(ctx.p)]))
  const worksClassifyId = classifyOf(ctx)
  ctx.db
    .prepare(
      `INSERT INTO works (storeId, worksName, worksInfo, worksClassifyId, worksMainImg, worksImages, worksVideo, worksStatus, createTime)
       VALUES (@storeId, @worksName, @worksInfo, @worksClassifyId, @worksMainImg, @worksImages, @worksVideo, @status, @now)`,
    )
    .run({ ...values, storeId: store.storeId, worksClassifyId, status: UNDER_REVIEW, now: Date.now() })
  return null
}

/** Only the fields sent change; the work goes back to review. */
function updateWorks(ctx: Ctx) {
  const work = ownWork(ctx)
  // storeId is optional here, but one that differs from the work's shop is refused; the update
  // never moves a work to another shop.
  if (ctx.p.has('storeId') && ctx.p.int('storeId', { min: 1 }) !== work.storeId) throw new ApiError(403, '无权操作该作品')
  const changes: Record<string, string | number | null> = {}
  for (const [key, read] of Object.entries(FIELDS)) {
    // Tests for the key itself rather than a value, so a field sent empty still goes to its reader
    // instead of passing as not sent.
    if (key in ctx.p.raw) changes[key] = read(ctx.p)
  }
  // Sent as empty text, the category is cleared to null; not sent at all, it stays as it is.
  if ('worksClassifyId' in ctx.p.raw) changes.worksClassifyId = classifyOf(ctx)
  // The column names come from FIELDS and the literal above, not from the request. If nothing was
  // sent, the two fixed assignments below still form a valid UPDATE and send the work to review.
  const sets = Object.keys(changes).map((key) => `${key} = @${key}`)
  ctx.db
    .prepare(`UPDATE works SET ${[...sets, 'worksStatus = @status', "verifyRemark = ''"].join(', ')} WHERE worksId = @worksId`)
    .run({ ...changes, status: UNDER_REVIEW, worksId: work.worksId })
  return null
}

/**
 * Removes only the row in works; the pictures it names are not touched here.
 */
function deleteWorks(ctx: Ctx) {
  const work = ownWork(ctx)
  ctx.db.prepare('DELETE FROM works WHERE worksId = ?').run(work.worksId)
  return null
}

export const worksRoutes: Routes = {
  '/app/worksClassify/selectWorksClassifyApp': { method: 'GET', handler: classifies },
  '/app/works/selectWorksByStoreId': { method: 'POST', handler: list },
  '/app/works/selectWorksById': { method: 'GET', handler: byId },
  '/app/works/insertWorks': { method: 'POST', handler: insertWorks },
  '/app/works/updateWorks': { method: 'POST', handler: updateWorks },
  '/app/works/deleteWorks': { method: 'GET', handler: deleteWorks },
}
