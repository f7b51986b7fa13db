/** What a route handler gets, and the shape of the routing table. */
import type { Db } from './db'
import type { MemberRow } from './auth'
import { ApiError, type Params } from './http'
import type { TryGuard } from './guard'
import type { Limits, Windows } from './limits'
import type { ReadPool } from './readPool'

export interface ServerConfig {
  dataDir: string
  uploadsDir: string
  demo: boolean
  geoKey: string
  appVersion: string
  /** Signs the demo payment orders; random per start, never written anywhere. */
  payKey: Buffer
  log: (line: string) => void
  limits: Limits
  /** Free bytes of the data folder's disk, looked at as asked. */
  freeSpace: () => number
  windows: Windows
  /** Wrong sign-in tries per phone and address. */
  tries: TryGuard
  /** Counts a request its caller cut off; the log gets one line a minute with the count, not one per request. */
  aborted: () => void
  /** Read threads for the long reads; null runs them on the request thread. */
  reads: ReadPool | null
}

export interface Ctx {
  db: Db
  p: Params
  member: MemberRow | null
  /** The bare `Authorization` text, kept only so sign-out can end it. */
  token: string
  /** The configured public base (scheme, host, port); stored relative addresses are completed with it. */
  origin: string
  /** The caller's network address, the key of the per-caller limits. */
  address: string
  /** The request's device cookie as sent (empty when none). */
  device: string
  /** Whether the request came over https: cookies set for it are then Secure. */
  https: boolean
  /** `Set-Cookie` texts the answer carries. */
  cookies: string[]
  config: ServerConfig
  /** What the route's `pre` step worked out before the transaction. */
  pre?: unknown
}

/**
 * Runs inside a transaction. A thrown error rolls everything back; a returned
 * ApiError is a refusal whose writes (such as a counted wrong try) are kept.
 */
export type Handler = (ctx: Ctx) => unknown

export interface Route {
  method: 'GET' | 'POST'
  /** Slow work (password hashing) done before the transaction, off the event loop; its result is `ctx.pre`. */
  pre?: (ctx: Ctx) => Promise<unknown>
  handler: Handler
}

export type Routes = Record<string, Route>

export const NOT_SIGNED_IN = '请先登录'

export function needMember(ctx: Ctx): MemberRow {
  if (!ctx.member) throw new ApiError(401, NOT_SIGNED_IN)
  return ctx.member
}

/** Lists whose caller names a member: it must be the signed-in one. */
export function needSelf(ctx: Ctx, name = 'memberId'): MemberRow {
  const member = needMember(ctx)
  // Read as a number: an object or array in its place is a malformed request, not another member.
  if (ctx.p.has(name) && ctx.p.int(name) !== member.memberId) throw new ApiError(403, '无权操作')
  return member
}
