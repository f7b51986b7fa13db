/** The demo review console: pending applications and works, approved or refused with a remark. */
import { createHash, randomBytes, randomInt } from 'node:crypto'
import type { IncomingMessage, ServerResponse } from 'node:http'
import type { Db } from './db'
import { BodyTooLarge, readBody } from './http'
import { sameText } from './auth'
import { cookieOf } from './device'
import type { TryGuard } from './guard'
import { absolute, maskPhone, STORE_SELECT, type StoreRow, type WorksRow } from './records'
import { escapeXml as esc } from './images'

/**
 * Serves an HTML console where a signed-in operator decides on shops and works awaiting approval.
 * handleReview checks the Host, then the sign-in, and then either renders the lists or parses a
 * decision path and runs approveStore, refuseStore or decideWorks in a transaction. Those
 * functions return null on success and a message when the entry is no longer pending, which the
 * handler shows with status 409. Sessions and password counts live in the ConsoleGate the caller
 * passes in, not in the database.
 */
const YEAR_MS = 365 * 24 * 3600 * 1000
export const INVITE_REWARD = 100

/**
 * Draws codes until one is held by neither a shop nor a member, because both tables are checked as
 * one pool. randomInt excludes its upper bound, so the number has at most six digits and the
 * padding fixes the length: 42 becomes VM000042.
 */
function uniqueStoreCode(db: Db): string {
  for (;;) {
    const code = `VM${String(randomInt(0, 1000000)).padStart(6, '0')}`
    if (!db.prepare('SELECT 1 FROM store WHERE storeCode = ? UNION SELECT 1 FROM member WHERE memberCode = ?').get(code, code)) return code
  }
}

/** Approval: the shop opens (state 3), its member becomes a merchant, the inviting shop earns points. */
export function approveStore(db: Db, storeId: number): string | null {
  const store = db.prepare('SELECT * FROM store WHERE storeId = ?').get(storeId) as StoreRow | undefined
  if (!store || store.storeStatus !== 2) return '该申请不在待审核状态'
  const now = Date.now()
  db.prepare(
    "UPDATE store SET storeStatus = 3, verifyRemark = '', verifyTime = ?, expireTime = ?, storeCode = COALESCE(storeCode, ?) WHERE storeId = ?",
  ).run(now, now + YEAR_MS, uniqueStoreCode(db), storeId)
  if (store.memberId !== null) db.prepare('UPDATE member SET memberRole = 3, storeId = ? WHERE memberId = ?').run(storeId, store.memberId)
  db.prepare(
    "INSERT OR IGNORE INTO coupon_offer (storeId, evaluateCouponsName, evaluateCouponsInfo, evaluateCouponsAmount) VALUES (?, '评价代金券', '购买后可对本店发表一次评价', 9.9)",
  ).run(storeId)
  if (store.parentType === 1 && store.storeParentCode) {
    db.prepare('UPDATE store SET storeIntegral = storeIntegral + ? WHERE storeCode = ?').run(INVITE_REWARD, store.storeParentCode)
  }
  return null
}

export function refuseStore(db: Db, storeId: number, remark: string): string | null {
  const changed = db
    .prepare('UPDATE store SET storeStatus = 4, verifyRemark = ? WHERE storeId = ? AND storeStatus = 2')
    .run(remark, storeId)
  return changed.changes ? null : '该申请不在待审核状态'
}

function decideWorks(db: Db, worksId: number, approve: boolean, remark: string): string | null {
  const changed = db
    .prepare('UPDATE works SET worksStatus = ?, verifyRemark = ? WHERE worksId = ? AND worksStatus = 1')
    .run(approve ? 2 : 3, approve ? '' : remark, worksId)
  return changed.changes ? null : '该作品不在待审核状态'
}

/**
 * The content policy denies everything by default, scripts included, and then reopens what the
 * page uses: pictures from any host, the inline STYLE block and forms posting back to this server.
 * Adding a script or an external stylesheet to the page needs a change here as well.
 */
const PAGE_HEADERS = {
  'content-type': 'text/html; charset=utf-8',
  'cache-control': 'no-store',
  'content-security-policy': "default-src 'none'; img-src * data:; style-src 'unsafe-inline'; form-action 'self'; frame-ancestors 'none'",
  'x-content-type-options': 'nosniff',
  'x-frame-options': 'DENY',
  // Not no-referrer: under it the browser sends "Origin: null" with the console's own forms, which the origin check refuses.
  'referrer-policy': 'same-origin',
}

const STYLE = `body{font-family:'Noto Sans CJK SC',sans-serif;margin:24px;color:#222;max-width:1000px}
h1{color:#01A662}section{border:1px solid #ddd;border-radius:8px;padding:12px 16px;margin:12px 0}
img{height:72px;margin:4px;border-radius:4px;vertical-align:middle}dl{display:grid;grid-template-columns:7em 1fr;gap:2px 8px}
dt{color:#666}form{display:inline-block;margin:6px 12px 0 0}textarea{width:320px;height:40px;vertical-align:middle}
button{padding:6px 16px;border-radius:4px;border:0;color:#fff;cursor:pointer}.ok{background:#01A662}.no{background:#d9534f}
.empty{color:#888}.msg{background:#fff4e0;padding:8px 12px;border-radius:6px}`

function pictures(origin: string, list: string[]): string {
  return list
    .filter(Boolean)
    .map((src) => `<img alt="" src="${esc(absolute(origin, src))}">`)
    .join('')
}

function actions(kind: 'store' | 'works', id: number): string {
  return (
    `<form method="post" action="/demo/review/${kind}/${id}/approve"><button class="ok">通过</button></form>` +
    `<form method="post" action="/demo/review/${kind}/${id}/refuse"><textarea name="remark" placeholder="拒绝理由" required maxlength="200"></textarea> <button class="no">拒绝</button></form>`
  )
}

function page(db: Db, origin: string, message: string): string {
  const stores = db.prepare(`${STORE_SELECT} WHERE s.storeStatus = 2 ORDER BY s.createTime`).all() as StoreRow[]
  const works = db
    .prepare('SELECT w.*, s.storeName FROM works w JOIN store s ON s.storeId = w.storeId WHERE w.worksStatus = 1 ORDER BY w.createTime')
    .all() as (WorksRow & { storeName: string })[]
  const storeHtml = stores
    .map(
      (s) =>
        `<section><h3>${esc(s.storeName)}</h3><dl>` +
        `<dt>申请人</dt><dd>${esc(s.fullName)}</dd><dt>电话</dt><dd>${esc(maskPhone(s.storePhone))}</dd><dt>微信号</dt><dd>${esc(s.storeWx)}</dd>` +
        `<dt>分类</dt><dd>${esc(s.storeClassifyName ?? '')}</dd><dt>地址</dt><dd>${esc(s.province + s.city + s.district + s.storeAddress)}</dd>` +
        `<dt>简介</dt><dd>${esc(s.storeInfo)}</dd><dt>邀请码</dt><dd>${esc(s.storeParentCode || '无')}</dd></dl>` +
        pictures(origin, [s.businessLicense, s.storeDoorPhoto, s.storeImg, s.storeLogo]) +
        `<div>${actions('store', s.storeId)}</div></section>`,
    )
    .join('')
  const worksHtml = works
    .map(
      (w) =>
        `<section><h3>${esc(w.worksName)} <small>${esc(w.storeName)}</small></h3>` +
        `<p>${esc(w.worksInfo)}</p>${pictures(origin, [w.worksMainImg, ...w.worksImages.split(',')])}` +
        (w.worksVideo ? `<p>视频：${esc(absolute(origin, w.worksVideo))}</p>` : '') +
        `<div>${actions('works', w.worksId)}</div></section>`,
    )
    .join('')
  return (
    `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><title>Velmora 审核台</title><style>${STYLE}</style></head><body>` +
    `<h1>Velmora 审核台（演示）</h1>${message ? `<p class="msg">${esc(message)}</p>` : ''}` +
    `<h2>待审核入驻申请（${stores.length}）</h2>${storeHtml || '<p class="empty">暂无待审核的申请</p>'}` +
    `<h2>待审核作品（${works.length}）</h2>${worksHtml || '<p class="empty">暂无待审核的作品</p>'}</body></html>`
  )
}

/**
 * Compares host and port but not the scheme. A request without an Origin header passes, while the
 * literal value "null" does not parse as a URL and is refused through the catch.
 */
function sameOrigin(req: IncomingMessage): boolean {
  const from = req.headers.origin
  if (!from) return true
  try {
    return new URL(from).host === req.headers.host
  } catch {
    return false
  }
}

/** Who may use the console: the console password, from the addresses the server is configured under. */
export interface ConsoleGate {
  password: string
  /** `Host` values the console answers to (lower case). */
  hosts: Set<string>
  /** Wrong passwords per caller and network, by the form and by the header together: growing delays, not a lock. */
  tries: TryGuard
  /** Hashes of the console device cookies given at a right password this run: such a browser has only its own count. */
  devices: Set<string>
  /** Console sessions of this run and when each ends; a restart signs everyone out. */
  sessions: Map<string, number>
  /**
   * Session length in milliseconds. It sets both the end stored in the sessions map and, divided
   * by 1000, the cookie's Max-Age.
   */
  sessionMs: number
  /** Whether the request came over https (directly, or through a trusted proxy that says so): the cookie is then Secure. */
  https: (req: IncomingMessage) => boolean
}

export const CONSOLE_COOKIE = 'velmora_console'
export const CONSOLE_HEADER = 'x-console-password'
export const CONSOLE_DEVICE_COOKIE = 'velmora_console_device'
const CONSOLE = 'console'

/** The hash of the request's console device cookie when this run gave it out; null otherwise. */
function consoleDevice(req: IncomingMessage, gate: ConsoleGate): string | null {
  const cookie = cookieOf(req, CONSOLE_DEVICE_COOKIE)
  if (cookie === '') return null
  const hash = createHash('sha256').update(cookie).digest('hex')
  return gate.devices.has(hash) ? hash : null
}

/**
 * A password try, from the form or the header. Wrong ones slow their caller and its network
 * (growing delays that end by themselves), never the operator's browser that signed in before.
 */
function passwordTry(req: IncomingMessage, gate: ConsoleGate, address: string, typed: string): 'right' | 'wrong' | 'too many' {
  const who = { address, device: consoleDevice(req, gate) }
  if (gate.tries.wait(CONSOLE, who) > 0) return 'too many'
  if (!sameText(typed, gate.password)) {
    gate.tries.fail(CONSOLE, who)
    return 'wrong'
  }
  gate.tries.succeed(CONSOLE, who)
  return 'right'
}

function signedIn(req: IncomingMessage, gate: ConsoleGate, address: string): 'yes' | 'no' | 'too many' {
  const header = req.headers[CONSOLE_HEADER]
  if (typeof header === 'string' && header !== '') {
    const result = passwordTry(req, gate, address, header)
    return result === 'right' ? 'yes' : result === 'wrong' ? 'no' : result
  }
  const session = cookieOf(req, CONSOLE_COOKIE)
  const ends = session === '' ? undefined : gate.sessions.get(session)
  if (ends === undefined) return 'no'
  if (ends > Date.now()) return 'yes'
  gate.sessions.delete(session)
  return 'no'
}

function loginPage(message: string): string {
  return (
    `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><title>Velmora 审核台</title><style>${STYLE}</style></head><body>` +
    `<h1>Velmora 审核台（演示）</h1>${message ? `<p class="msg">${esc(message)}</p>` : ''}` +
    '<form method="post" action="/demo/review/login"><label>控制台密码 <input type="password" name="password" autocomplete="current-password" required autofocus></label> ' +
    '<button class="ok">进入</button></form></body></html>'
  )
}

/**
 * Twelve digits at most keep the id well below the largest integer a number holds exactly, so
 * Number(idText) loses nothing.
 */
const ACTION = /^\/demo\/review\/(store|works)\/(\d{1,12})\/(approve|refuse)$/

/**
 * Null stands only for a body over 64 KiB, which the callers answer with 413. Other read errors
 * are passed on.
 */
async function formOf(req: IncomingMessage): Promise<URLSearchParams | null> {
  try {
    return new URLSearchParams((await readBody(req, 64 * 1024)).toString('utf8'))
  } catch (error) {
    if (error instanceof BodyTooLarge) return null
    throw error
  }
}

/** GET shows the console; POST decides one entry and comes back to it. */
export async function handleReview(
  req: IncomingMessage,
  res: ServerResponse,
  db: Db,
  origin: string,
  pathname: string,
  gate: ConsoleGate,
  address: string,
): Promise<void> {
  const show = (status: number, message: string) => {
    res.writeHead(status, PAGE_HEADERS)
    res.end(page(db, origin, message))
  }
  const login = (status: number, message: string) => {
    res.writeHead(status, PAGE_HEADERS)
    res.end(loginPage(message))
  }
  // Another name for this server (a rebinding page, say) does not reach the console.
  if (!gate.hosts.has(String(req.headers.host ?? '').toLowerCase())) {
    res.writeHead(421, PAGE_HEADERS)
    res.end(loginPage('访问地址不正确'))
    return
  }
  if (pathname === '/demo/review/login' && req.method === 'POST') {
    if (!sameOrigin(req)) return login(403, '来源不正确')
    const form = await formOf(req)
    if (!form) return login(413, '内容过大')
    const result = passwordTry(req, gate, address, form.get('password') ?? '')
    if (result === 'too many') return login(429, '请求过于频繁，请稍后再试')
    if (result === 'wrong') return login(401, '密码错误')
    const session = randomBytes(24).toString('hex')
    const now = Date.now()
    for (const [old, ends] of gate.sessions) if (ends <= now) gate.sessions.delete(old)
    gate.sessions.set(session, now + gate.sessionMs)
    const secure = gate.https(req) ? '; Secure' : ''
    const device = randomBytes(24).toString('hex')
    // A bound on memory: past it the oldest known browsers are forgotten and meet the address's delays again.
    if (gate.devices.size >= 1000) gate.devices.delete(gate.devices.values().next().value ?? '')
    gate.devices.add(createHash('sha256').update(device).digest('hex'))
    res.writeHead(303, {
      location: '/demo/review',
      'cache-control': 'no-store',
      'set-cookie': [
        `${CONSOLE_COOKIE}=${session}; Path=/demo/review; Max-Age=${Math.floor(gate.sessionMs / 1000)}; HttpOnly; SameSite=Strict${secure}`,
        `${CONSOLE_DEVICE_COOKIE}=${device}; Path=/demo/review; Max-Age=${30 * 24 * 3600}; HttpOnly; SameSite=Strict${secure}`,
      ],
    })
    res.end()
    return
  }
  const entry = signedIn(req, gate, address)
  if (entry === 'too many') return login(429, '请求过于频繁，请稍后再试')
  if (entry === 'no') return login(401, '')
  if (req.method === 'GET' && (pathname === '/demo/review' || pathname === '/demo/review/')) {
    const done = new URL(req.url ?? '/', 'http://x').searchParams.get('done')
    return show(200, done === '1' ? '已处理' : '')
  }
  const match = ACTION.exec(pathname)
  if (req.method !== 'POST' || !match) return show(404, '页面不存在')
  // Forms of this page only: a cross-site post to the console is refused.
  if (!sameOrigin(req)) return show(403, '来源不正确')
  const form = await formOf(req)
  if (!form) return show(413, '内容过大')
  const remark = (form.get('remark') ?? '').trim()
  const [, kind, idText, verdict] = match
  const id = Number(idText)
  const approve = verdict === 'approve'
  if (!approve && !remark) return show(400, '请填写拒绝理由')
  if (remark.length > 200) return show(400, '拒绝理由不能超过200字')
  const problem = db.transaction(() =>
    kind === 'store' ? (approve ? approveStore(db, id) : refuseStore(db, id, remark)) : decideWorks(db, id, approve, remark),
  )()
  if (problem) return show(409, problem)
  res.writeHead(303, { location: '/demo/review?done=1', 'cache-control': 'no-store' })
  res.end()
}
