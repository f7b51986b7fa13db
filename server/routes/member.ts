/** Sign-in (picture code, SMS code, password, WeChat stand-in), the member record and the member's own lists. */
import type { MemberRow } from '../auth'
import { endToken, issueToken, randomId, randomPictureCode, randomSmsCode, sameText, verifyPassword } from '../auth'
import type { Ctx, Routes, ServerConfig } from '../context'
import { needMember } from '../context'
import type { Db } from '../db'
import { ApiError, address, bad, pageOf, paging } from '../http'
import { memberRecord, STORE_SELECT, storeSummary, type StoreRow } from '../records'
import { codePng } from '../captcha'
import { networkKey } from '../caller'
import { knownDevice, rememberDevice } from '../device'
import type { Trier } from '../guard'
import { TOO_MANY } from '../limits'

export const PHONE_RULE = /^1[3-9]\d{9}$/
const CODE_LIFE_MS = 5 * 60 * 1000
export const DEFAULT_AVATAR = '/uploads/avatar-default.svg'

/** The phone's sign-in record: when the last SMS code went out (the other columns are no longer used). */
interface Guard {
  failures: number
  lockedUntil: number
  lastCodeTime: number
}

function guardOf(db: Db, phone: string): Guard {
  return (
    (db.prepare('SELECT failures, lockedUntil, lastCodeTime FROM signin_guard WHERE phone = ?').get(phone) as Guard | undefined) ?? {
      failures: 0,
      lockedUntil: 0,
      lastCodeTime: 0,
    }
  )
}

function saveGuard(db: Db, phone: string, guard: Guard): void {
  db.prepare('INSERT OR REPLACE INTO signin_guard (phone, failures, lockedUntil, lastCodeTime) VALUES (?, ?, ?, ?)').run(
    phone,
    guard.failures,
    guard.lockedUntil,
    guard.lastCodeTime,
  )
}

/** Who is trying: the caller, and its device cookie when that signed in to this phone before. */
function trier(ctx: Ctx, phone: string): Trier {
  return { address: ctx.address, device: knownDevice(ctx.db, ctx.device, phone) }
}

/** A right sign-in: the trier's wrong tries are cleared and its device is known for the phone from now on. */
function signedIn(ctx: Ctx, phone: string, who: Trier | null, memberId: number): { token: string } {
  if (who) ctx.config.tries.succeed(phone, who)
  const cookie = rememberDevice(ctx.db, ctx.device, phone, ctx.https)
  if (cookie) ctx.cookies.push(cookie)
  return { token: issueToken(ctx.db, memberId) }
}

const tooMany = () => new ApiError(429, TOO_MANY)

/** Whether the server has sent more SMS codes this minute than its rate. */
function smsBusy(config: ServerConfig): boolean {
  return config.windows.smsAll.used('all') >= config.limits.smsAllPerMinute
}

function vcode(ctx: Ctx) {
  const { db, config } = ctx
  if (!config.windows.picture.take(ctx.address)) return tooMany()
  const now = Date.now()
  db.prepare('DELETE FROM picture_code WHERE createTime < ?').run(now - CODE_LIFE_MS)
  const codeId = randomId()
  // While the whole server sends more SMS codes than it should, each picture takes more reading.
  const code = randomPictureCode(smsBusy(config) ? 5 : 4)
  db.prepare('INSERT INTO picture_code (codeId, code, createTime) VALUES (?, ?, ?)').run(codeId, code, now)
  if (config.demo) config.log(`[demo] picture code for codeId ${codeId}: ${code}`)
  return { imageBase64: `data:image/png;base64,${codePng(code).toString('base64')}`, codeId }
}

function phoneOf(ctx: Ctx, name: string): string {
  const phone = ctx.p.text(name, { max: 20 }).trim()
  if (!PHONE_RULE.test(phone)) throw bad('请输入正确的手机号')
  return phone
}

function sendSms(ctx: Ctx) {
  const { db, p, config } = ctx
  const phone = phoneOf(ctx, 'memberPhone')
  const codeId = p.text('codeId', { max: 64 })
  const typed = p.text('validateCode', { max: 16 }).trim().toUpperCase()
  if (typed === '') throw bad('请输入图片验证码')
  if (!config.windows.sms.take(ctx.address)) return tooMany()
  const row = db.prepare('SELECT * FROM picture_code WHERE codeId = ?').get(codeId) as
    { codeId: string; code: string; attempts: number; createTime: number } | undefined
  // A picture code is checked once, right or wrong: each try at an SMS costs reading a new picture.
  if (row) db.prepare('DELETE FROM picture_code WHERE codeId = ?').run(codeId)
  if (!row || row.createTime <= Date.now() - CODE_LIFE_MS || !sameText(row.code, typed)) return new ApiError(400, '图形验证码错误')
  const now = Date.now()
  const guard = guardOf(db, phone)
  // The member's own device is spared the caps that strangers could use up for the phone.
  const own = knownDevice(db, ctx.device, phone) !== null
  if (guard.lastCodeTime > now - config.limits.smsIntervalMs) return tooMany()
  // Past its daily number a phone still gets a code, one per pause: a stranger cannot block it for the day.
  const counted = own || config.windows.smsPhone.take(phone)
  if (!counted && guard.lastCodeTime > now - config.limits.smsPauseMs) return tooMany()
  // Over the server's rate every code still goes out, but each network (other than a known device) waits a minute between codes.
  if (!config.windows.smsAll.take('all') && !own && !config.windows.smsBusyNetwork.take(networkKey(ctx.address))) {
    if (!own && counted) config.windows.smsPhone.giveBack(phone)
    return tooMany()
  }
  saveGuard(db, phone, { ...guard, lastCodeTime: now })
  db.prepare('DELETE FROM sms_code WHERE createTime < ?').run(now - CODE_LIFE_MS)
  const code = randomSmsCode()
  db.prepare('INSERT OR REPLACE INTO sms_code (phone, code, attempts, createTime) VALUES (?, ?, 0, ?)').run(phone, code, now)
  // The phone is masked: a log is no place for members' numbers.
  if (config.demo) config.log(`[demo] SMS code for ${phone.slice(0, 3)}****${phone.slice(-4)}: ${code}`)
  return null
}

export function memberByPhone(db: Db, phone: string): MemberRow | null {
  return (db.prepare('SELECT * FROM member WHERE memberPhone = ?').get(phone) as MemberRow | undefined) ?? null
}

/** A phone signing in for the first time becomes a platform member. */
function findOrCreate(db: Db, phone: string, nickname = '', avatar = ''): MemberRow {
  const found = memberByPhone(db, phone)
  if (found) return found
  db.prepare('INSERT INTO member (memberPhone, memberWechatNickname, memberWechatUrl, memberRole, createTime) VALUES (?, ?, ?, 1, ?)').run(
    phone,
    nickname || `用户${phone.slice(-4)}`,
    avatar || DEFAULT_AVATAR,
    Date.now(),
  )
  return memberByPhone(db, phone) as MemberRow
}

function smsLogin(ctx: Ctx) {
  const { db, p } = ctx
  const phone = phoneOf(ctx, 'memberPhone')
  const typed = p.text('smscode', { max: 16 }).trim()
  if (typed === '') throw bad('请输入短信验证码')
  if (!ctx.config.windows.signIn.take(ctx.address)) return tooMany()
  const row = db.prepare('SELECT * FROM sms_code WHERE phone = ?').get(phone) as
    { code: string; attempts: number; createTime: number } | undefined
  // A wrong code costs only the code that was sent, toward its own tries; with no code live it costs the phone nothing.
  if (!row || !sameText(row.code, typed)) {
    if (row && row.attempts + 1 >= ctx.config.limits.smsCodeTries) db.prepare('DELETE FROM sms_code WHERE phone = ?').run(phone)
    else if (row) db.prepare('UPDATE sms_code SET attempts = attempts + 1 WHERE phone = ?').run(phone)
    return new ApiError(400, '验证码错误')
  }
  db.prepare('DELETE FROM sms_code WHERE phone = ?').run(phone)
  if (row.createTime < Date.now() - CODE_LIFE_MS) return new ApiError(400, '验证码已过期，请重新获取')
  const member = findOrCreate(db, phone)
  return signedIn(ctx, phone, trier(ctx, phone), member.memberId)
}

type PasswordCheck = { phone: string; right: boolean } | ApiError

/** Before the transaction: the limits, then the hash, on the thread pool, for known and unknown phones alike. */
async function checkPassword(ctx: Ctx): Promise<PasswordCheck> {
  const phone = ctx.p.text('phone', { max: 20 }).trim()
  const pwd = ctx.p.text('pwd', { max: 128 })
  if (!PHONE_RULE.test(phone)) throw bad('请输入正确的手机号')
  if (pwd === '') throw bad('请输入密码')
  if (!ctx.config.windows.signIn.take(ctx.address) || ctx.config.tries.wait(phone, trier(ctx, phone)) > 0) return tooMany()
  const member = memberByPhone(ctx.db, phone)
  return { phone, right: await verifyPassword(pwd, member?.passwordHash ?? null) }
}

function passwordLogin(ctx: Ctx) {
  const check = ctx.pre as PasswordCheck
  if (check instanceof ApiError) return check
  const { db } = ctx
  const who = trier(ctx, check.phone)
  // Tries hashed side by side all passed the checks; one that lands after a delay began is refused.
  if (ctx.config.tries.wait(check.phone, who) > 0) return tooMany()
  const member = memberByPhone(db, check.phone)
  if (!member) return new ApiError(400, '账号或密码错误')
  if (!check.right) {
    ctx.config.tries.fail(check.phone, who)
    return new ApiError(400, '账号或密码错误')
  }
  return signedIn(ctx, check.phone, who, member.memberId)
}

const DEMO_WX_CODE = /^demo-wx-(1[3-9]\d{9})$/

function wechatLogin(ctx: Ctx) {
  const { db, p, config } = ctx
  const match = DEMO_WX_CODE.exec(p.text('code', { max: 64 }).trim())
  if (!config.demo || !match?.[1]) throw new ApiError(400, '微信登录失败')
  const nickname = p.text('memberWechatNickname', { max: 30 }).trim()
  let avatar = ''
  try {
    avatar = address(p, 'memberWechatUrl', null)
  } catch {
    avatar = ''
  }
  const member = findOrCreate(db, match[1], nickname, avatar)
  return signedIn(ctx, match[1], null, member.memberId)
}

function memberInfo(ctx: Ctx) {
  return memberRecord(needMember(ctx), ctx.origin)
}

function logout(ctx: Ctx) {
  needMember(ctx)
  endToken(ctx.db, ctx.token)
  return null
}

function updateMemberData(ctx: Ctx) {
  const member = needMember(ctx)
  const nickname = ctx.p.required('memberWechatNickname', '请输入昵称', 30)
  const avatar = address(ctx.p, 'memberWechatUrl', '请上传头像')
  ctx.db
    .prepare('UPDATE member SET memberWechatNickname = ?, memberWechatUrl = ? WHERE memberId = ?')
    .run(nickname, avatar, member.memberId)
  return null
}

function myStores(clickType: 1 | 2) {
  return (ctx: Ctx) => {
    const member = needMember(ctx)
    const pg = paging(ctx.p)
    const rows = ctx.db
      .prepare(
        `${STORE_SELECT} JOIN store_click k ON k.storeId = s.storeId AND k.memberId = ? AND k.clickType = ?
         WHERE s.storeStatus = 3 ORDER BY k.createTime DESC, s.storeId`,
      )
      .all(member.memberId, clickType) as StoreRow[]
    return { list: pageOf(rows, pg).map((row) => storeSummary(row, ctx.origin)), total: rows.length }
  }
}

export const memberRoutes: Routes = {
  '/app/member/vcode': { method: 'GET', handler: vcode },
  '/app/member/click_sendVerificationCode': { method: 'POST', handler: sendSms },
  '/app/member/login': { method: 'POST', handler: smsLogin },
  '/app/member/passwordLogin': { method: 'GET', pre: checkPassword, handler: passwordLogin },
  '/app/member/memberLogin': { method: 'POST', handler: wechatLogin },
  '/app/member/getMemberInfo': { method: 'GET', handler: memberInfo },
  '/app/member/logout': { method: 'GET', handler: logout },
  '/app/member/updateMemberData': { method: 'POST', handler: updateMemberData },
  '/app/member/selectMyEnshrineList': { method: 'POST', handler: myStores(2) },
  '/app/member/selectMyFollowList': { method: 'POST', handler: myStores(1) },
}
