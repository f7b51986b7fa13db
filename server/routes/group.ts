/** Group-buys: created by shops allowed to, joined once per member, formed when full. */
import type { Ctx, Routes } from '../context'
import { needSelf } from '../context'
import { ApiError, address, bad, listOf, pageOf, paging } from '../http'
import { absolute, GROUP_SELECT, groupRecord, type GroupRow, maskPhone, storeById } from '../records'
import { APPROVED, ownStore } from './store'

/**
 * Lets shops open group-buys and members join them until the wanted number is reached.
 * insertGroupWork starts a group as RUNNING, and the join that fills it sets FORMED. groupById
 * finds a group and applies the visibility rule for both details and join, while byStore applies
 * the same rule to a whole shop. Membership is kept in group_member, which isIn, details and mine
 * read.
 */
export const RUNNING = 1
export const FORMED = 2

function insertGroupWork(ctx: Ctx) {
  const { p } = ctx
  const store = ownStore(ctx)
  // Approval alone is not enough: the shop's groupWorkStatus must be 1 as well. The shop comes
  // from ownStore, not from an id in the request.
  if (store.storeStatus !== APPROVED || store.groupWorkStatus !== 1) throw new ApiError(403, '当前店铺暂不能开团')
  const img = address(p, 'storeGroupWorkImg', '请上传开团主图')
  const name = p.required('storeGroupWorkName', '请输入开团标题', 50)
  // Tested apart from the range, so a missing number and a bad one get different messages.
  if (!p.has('groupPeopleNum')) throw bad('请输入开团人数')
  const people = p.int('groupPeopleNum', { min: 1, max: 999, msg: '开团人数必须大于0' })
  const info = p.required('storeGroupWorkInfo', '请输入开团介绍详情', 1000)
  ctx.db
    .prepare(
      `INSERT INTO group_work (storeId, storeGroupWorkName, storeGroupWorkInfo, storeGroupWorkImg, groupPeopleNum, groupStatus, createTime)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(store.storeId, name, info, img, people, RUNNING, Date.now())
  return null
}

function byStore(ctx: Ctx) {
  const pg = paging(ctx.p)
  const storeId = ctx.p.int('storeId', { min: 1 })
  const store = storeById(ctx.db, storeId)
  const own = !!ctx.member && store?.memberId === ctx.member.memberId
  if (!store || (store.storeStatus !== APPROVED && !own)) return { list: [], total: 0 }
  const rows = ctx.db
    .prepare(`${GROUP_SELECT} WHERE g.storeId = ? ORDER BY g.createTime DESC, g.storeGroupWorkId DESC`)
    .all(storeId) as GroupRow[]
  return { list: pageOf(rows, pg).map((row) => groupRecord(row, ctx.origin)), total: rows.length }
}

/**
 * A missing group and one of a hidden shop give the same 404, so the answer does not reveal which
 * it was. ownerId is returned along with the group so that callers can recognise the owner without
 * loading the shop again; it may be null.
 */
function groupById(ctx: Ctx): { group: GroupRow; ownerId: number | null } {
  const id = ctx.p.int('storeGroupWorkId', { min: 1 })
  const group = ctx.db.prepare(`${GROUP_SELECT} WHERE g.storeGroupWorkId = ?`).get(id) as GroupRow | undefined
  const store = group ? storeById(ctx.db, group.storeId) : null
  const own = !!ctx.member && store?.memberId === ctx.member.memberId
  if (!group || !store || (store.storeStatus !== APPROVED && !own)) throw new ApiError(404, '活动不存在')
  return { group, ownerId: store.memberId }
}

function isIn(ctx: Ctx, groupId: number, memberId: number): boolean {
  return !!ctx.db.prepare('SELECT 1 FROM group_member WHERE storeGroupWorkId = ? AND memberId = ?').get(groupId, memberId)
}

function details(ctx: Ctx) {
  const { group, ownerId } = groupById(ctx)
  const member = ctx.member
  // 2 when the caller cannot join: already in, the shop's owner, or the group-buy is over.
  const blocked =
    group.groupStatus !== RUNNING || (!!member && (member.memberId === ownerId || isIn(ctx, group.storeGroupWorkId, member.memberId)))
  const entries = ctx.db
    .prepare(
      `SELECT m.memberId, m.memberWechatUrl, m.memberWechatNickname, m.memberPhone, gm.createTime FROM group_member gm
       JOIN member m ON m.memberId = gm.memberId WHERE gm.storeGroupWorkId = ? ORDER BY gm.createTime`,
    )
    .all(group.storeGroupWorkId) as {
    memberId: number
    memberWechatUrl: string
    memberWechatNickname: string
    memberPhone: string
    createTime: number
  }[]
  const owner = !!member && member.memberId === ownerId
  return {
    ...groupRecord(group, ctx.origin),
    groupDetailsStatus: blocked ? 2 : 1,
    // Participants' numbers are for the shop and for each participant's own entry.
    groupWorkList: entries.map(({ memberId, ...entry }) => ({
      ...entry,
      memberWechatUrl: absolute(ctx.origin, entry.memberWechatUrl),
      memberPhone: owner || member?.memberId === memberId ? entry.memberPhone : maskPhone(entry.memberPhone),
    })),
  }
}

function join(ctx: Ctx) {
  const member = needSelf(ctx)
  const { group, ownerId } = groupById(ctx)
  if (ownerId === member.memberId) throw new ApiError(409, '不能参与自己店铺的拼团')
  if (isIn(ctx, group.storeGroupWorkId, member.memberId)) throw new ApiError(409, '您已参与该拼团')
  if (group.groupStatus === FORMED) throw new ApiError(409, '该拼团已成团')
  if (group.groupStatus !== RUNNING) throw new ApiError(409, '活动已结束')
  ctx.db
    .prepare('INSERT INTO group_member (storeGroupWorkId, memberId, createTime) VALUES (?, ?, ?)')
    .run(group.storeGroupWorkId, member.memberId, Date.now())
  if (group.groupPeopleDetailsNum + 1 >= group.groupPeopleNum) {
    ctx.db.prepare('UPDATE group_work SET groupStatus = ? WHERE storeGroupWorkId = ?').run(FORMED, group.storeGroupWorkId)
  }
  return null
}

function mine(ctx: Ctx) {
  const member = needSelf(ctx)
  const filter = ctx.p.optInt('groupStatus', 3, { min: 1, max: 3 })
  const where = filter === 3 ? '' : 'AND g.groupStatus = ?'
  const args = filter === 3 ? [member.memberId] : [member.memberId, filter]
  const rows = ctx.db
    .prepare(
      `${GROUP_SELECT} JOIN group_member mine ON mine.storeGroupWorkId = g.storeGroupWorkId AND mine.memberId = ? ${where} ORDER BY mine.createTime DESC`,
    )
    .all(...args) as GroupRow[]
  return listOf(rows, ctx.p).map((row) => groupRecord(row, ctx.origin))
}

export const groupRoutes: Routes = {
  '/app/storeGroupWork/insertStoreGroupWork': { method: 'POST', handler: insertGroupWork },
  '/app/storeGroupWork/selectStoreGroupWorkByStoreId': { method: 'POST', handler: byStore },
  '/app/storeGroupWork/selectStoreGroupWorkDetails': { method: 'GET', handler: details },
  '/app/storeGroupWork/insertGroupWorkMember': { method: 'POST', handler: join },
  '/app/storeGroupWork/memberGroupWorkList': { method: 'GET', handler: mine },
}
