/** Limits that keep one caller, or one network, from guessing sign-ins, flooding codes or filling the disk. */
import { callerKey, networkKey } from './caller'
import { LIST_ROWS } from './http'

export interface Limits {
  /**
   * A caller's allowance, times this, is what its whole network (IPv4 /24, IPv6 /48) gets
   * of each per-caller limit: the neighbours of a busy caller keep most of theirs.
   */
  networkTimes: number
  /** Wrong passwords for one phone from one caller before that caller meets growing delays (its network: this times `networkTimes`). */
  signInFreeTries: number
  /** Wrong passwords for one phone within a pause's length, from all callers together, that pause it for the networks they came from… */
  signInLockAfter: number
  /** …when they came from at least this many networks. */
  signInLockAddresses: number
  /** The longest a caller's delay for one phone grows. */
  signInLockMs: number
  /** How long that pause lasts; it does not grow with more wrong tries. */
  signInPauseMs: number
  /** Wrong guesses after which an SMS code is used up. */
  smsCodeTries: number
  /** Sign-in tries per caller per minute. */
  signInPerMinute: number
  /** One SMS code per phone per this many milliseconds. */
  smsIntervalMs: number
  /** SMS codes asked per address per minute. */
  smsPerMinute: number
  /** SMS codes sent to one phone per day before each further one waits `smsPauseMs`. */
  smsPerPhonePerDay: number
  /** The wait between codes for a phone past its daily number. */
  smsPauseMs: number
  /** SMS codes the whole server sends per minute before it gets careful: longer picture codes, one code a minute per network. */
  smsAllPerMinute: number
  /** Picture codes asked per address per minute. */
  picturePerMinute: number
  /** Uploads per address per minute. */
  uploadsPerMinute: number
  /** Bytes one member (or, for uploads without a token, one caller) may store per hour. */
  uploadBytesPerHourEach: number
  /** Bytes all uploads from one network (IPv4 /24, IPv6 /48) together may store per hour. */
  uploadBytesPerHourNetwork: number
  /** Uploads that no record shows are removed once they are this old, at start and every hour. */
  uploadGraceMs: number
  /** Uploads are refused while the data folder's disk has less free space than this. */
  minFreeBytes: number
  /** Open connections at once; more get a short 503 answer. */
  maxConnections: number
  /** Open connections at once from one caller (a trusted proxy counts under the global cap only). */
  maxConnectionsPerAddress: number
  /** Open connections at once from one network; several networks together still leave room under the global cap. */
  maxConnectionsPerNetwork: number
  /** A request body that arrives slower than this, once `bodyGraceMs` have passed, is cut off. */
  minBodyBytesPerSecond: number
  bodyGraceMs: number
  /** Time a connection has to send a request's headers. */
  headersTimeoutMs: number
  /** Time a connection has to send a whole request, body included. */
  requestTimeoutMs: number
  /** A connection that sends or takes nothing for this long is closed. */
  idleTimeoutMs: number
  /** Rows of one list answer at most ("the whole list" included). */
  maxListRows: number
  /** How long a review-console session lasts. */
  consoleSessionMs: number
}

const MINUTE = 60 * 1000
const MB = 1024 * 1024

export const DEFAULT_LIMITS: Limits = {
  networkTimes: 4,
  signInFreeTries: 5,
  signInLockAfter: 30,
  signInLockAddresses: 5,
  signInLockMs: 15 * MINUTE,
  signInPauseMs: MINUTE,
  smsCodeTries: 5,
  signInPerMinute: 10,
  smsIntervalMs: MINUTE,
  smsPerMinute: 5,
  smsPerPhonePerDay: 10,
  smsPauseMs: 10 * MINUTE,
  smsAllPerMinute: 30,
  picturePerMinute: 30,
  uploadsPerMinute: 30,
  uploadBytesPerHourEach: 100 * MB,
  uploadBytesPerHourNetwork: 300 * MB,
  uploadGraceMs: 24 * 60 * MINUTE,
  minFreeBytes: 512 * MB,
  maxConnections: 256,
  maxConnectionsPerAddress: 16,
  // Nine busy networks still leave a quarter of the global 256.
  maxConnectionsPerNetwork: 20,
  minBodyBytesPerSecond: 1024,
  bodyGraceMs: 5 * 1000,
  headersTimeoutMs: 10 * 1000,
  // A 12 MB upload over a slow phone link still fits.
  requestTimeoutMs: 120 * 1000,
  idleTimeoutMs: 30 * 1000,
  maxListRows: LIST_ROWS,
  consoleSessionMs: 8 * 60 * MINUTE,
}

/** The rate limits switched off (tests, journeys and benches that sign in many times from one address). */
export const NO_RATE_LIMITS: Partial<Limits> = {
  signInFreeTries: Infinity,
  signInLockAfter: Infinity,
  signInPerMinute: Infinity,
  smsIntervalMs: 0,
  smsCodeTries: Infinity,
  smsPerMinute: Infinity,
  smsPerPhonePerDay: Infinity,
  smsAllPerMinute: Infinity,
  picturePerMinute: Infinity,
  uploadsPerMinute: Infinity,
  uploadBytesPerHourEach: Infinity,
  uploadBytesPerHourNetwork: Infinity,
  maxConnectionsPerAddress: Infinity,
  maxConnectionsPerNetwork: Infinity,
}

export const TOO_MANY = '请求过于频繁，请稍后再试'

/** Settings from the environment: `VELMORA_LIMITS=off` and one variable per limit. */
export function limitsFromEnv(env: NodeJS.ProcessEnv): Partial<Limits> {
  const switchText = (env.VELMORA_LIMITS ?? '').trim().toLowerCase()
  if (!['', 'on', 'off'].includes(switchText))
    throw new Error(`VELMORA_LIMITS must be "off" (every rate limit off) or "on" or empty (limits on), not: ${env.VELMORA_LIMITS}`)
  const out: Partial<Limits> = switchText === 'off' ? { ...NO_RATE_LIMITS } : {}
  const read = (name: string, key: keyof Limits, scale = 1) => {
    const text = env[name]?.trim()
    if (!text) return
    const n = Number(text)
    if (!Number.isFinite(n) || n < 0) throw new Error(`${name} is not a number: ${text}`)
    out[key] = n * scale
  }
  read('VELMORA_NETWORK_TIMES', 'networkTimes')
  read('VELMORA_SIGNIN_FREE_TRIES', 'signInFreeTries')
  read('VELMORA_SIGNIN_LOCK_AFTER', 'signInLockAfter')
  read('VELMORA_SIGNIN_LOCK_ADDRESSES', 'signInLockAddresses')
  read('VELMORA_SIGNIN_LOCK_MINUTES', 'signInLockMs', MINUTE)
  read('VELMORA_SIGNIN_PAUSE_SECONDS', 'signInPauseMs', 1000)
  read('VELMORA_SMS_CODE_TRIES', 'smsCodeTries')
  read('VELMORA_SIGNIN_PER_MINUTE', 'signInPerMinute')
  read('VELMORA_SMS_INTERVAL_SECONDS', 'smsIntervalMs', 1000)
  read('VELMORA_SMS_PER_MINUTE', 'smsPerMinute')
  read('VELMORA_SMS_PER_PHONE_PER_DAY', 'smsPerPhonePerDay')
  read('VELMORA_SMS_PAUSE_MINUTES', 'smsPauseMs', MINUTE)
  read('VELMORA_SMS_ALL_PER_MINUTE', 'smsAllPerMinute')
  read('VELMORA_PICTURE_PER_MINUTE', 'picturePerMinute')
  read('VELMORA_UPLOADS_PER_MINUTE', 'uploadsPerMinute')
  read('VELMORA_UPLOAD_MB_PER_HOUR_EACH', 'uploadBytesPerHourEach', MB)
  read('VELMORA_UPLOAD_MB_PER_HOUR_NETWORK', 'uploadBytesPerHourNetwork', MB)
  read('VELMORA_UPLOAD_GRACE_HOURS', 'uploadGraceMs', 60 * MINUTE)
  read('VELMORA_MIN_FREE_MB', 'minFreeBytes', MB)
  read('VELMORA_MAX_CONNECTIONS', 'maxConnections')
  read('VELMORA_MAX_CONNECTIONS_PER_ADDRESS', 'maxConnectionsPerAddress')
  read('VELMORA_MAX_CONNECTIONS_PER_NETWORK', 'maxConnectionsPerNetwork')
  read('VELMORA_MIN_BODY_KB_PER_SECOND', 'minBodyBytesPerSecond', 1024)
  read('VELMORA_BODY_GRACE_SECONDS', 'bodyGraceMs', 1000)
  read('VELMORA_HEADERS_TIMEOUT_SECONDS', 'headersTimeoutMs', 1000)
  read('VELMORA_REQUEST_TIMEOUT_SECONDS', 'requestTimeoutMs', 1000)
  read('VELMORA_IDLE_TIMEOUT_SECONDS', 'idleTimeoutMs', 1000)
  read('VELMORA_MAX_LIST_ROWS', 'maxListRows')
  read('VELMORA_CONSOLE_SESSION_HOURS', 'consoleSessionMs', 60 * MINUTE)
  return out
}

/** Counts per key in fixed windows; a key over `limit` in its window is refused until the window ends. */
export class Window {
  private readonly counts = new Map<string, { start: number; n: number }>()

  constructor(
    private readonly limit: () => number,
    private readonly ms: number,
    private readonly now: () => number = () => Date.now(),
  ) {}

  /** Takes `amount` from the key's allowance; false (and nothing taken) when it would go over. */
  take(key: string, amount = 1): boolean {
    const limit = this.limit()
    if (limit === Infinity) return true
    const now = this.now()
    let entry = this.counts.get(key)
    if (!entry || entry.start <= now - this.ms) {
      if (this.counts.size > 10000) this.prune(now)
      entry = { start: now, n: 0 }
      this.counts.set(key, entry)
    }
    if (entry.n + amount > limit) return false
    entry.n += amount
    return true
  }

  /** What the key has taken in its current window. */
  used(key: string): number {
    const entry = this.counts.get(key)
    return entry && entry.start > this.now() - this.ms ? entry.n : 0
  }

  /** Gives back what a refused or failed piece of work took. */
  giveBack(key: string, amount = 1): void {
    const entry = this.counts.get(key)
    if (entry) entry.n = Math.max(0, entry.n - amount)
  }

  private prune(now: number): void {
    for (const [key, entry] of this.counts) if (entry.start <= now - this.ms) this.counts.delete(key)
  }
}

/**
 * A per-caller limit together with the wider one of the caller's network: a caller (an IPv4
 * address, an IPv6 /64) gets `limit`, its /24 or /48 `limit` times `networkTimes`.
 */
export class CallerWindow {
  private readonly caller: Window
  private readonly network: Window

  constructor(limit: () => number, times: () => number, ms: number, now: () => number = () => Date.now()) {
    this.caller = new Window(limit, ms, now)
    this.network = new Window(() => limit() * times(), ms, now)
  }

  take(address: string, amount = 1): boolean {
    if (!this.caller.take(callerKey(address), amount)) return false
    if (this.network.take(networkKey(address), amount)) return true
    this.caller.giveBack(callerKey(address), amount)
    return false
  }

  giveBack(address: string, amount = 1): void {
    this.caller.giveBack(callerKey(address), amount)
    this.network.giveBack(networkKey(address), amount)
  }
}

export interface Windows {
  signIn: CallerWindow
  sms: CallerWindow
  /** SMS codes per phone per day. */
  smsPhone: Window
  /** SMS codes of the whole server per minute. */
  smsAll: Window
  /** While the whole server is over its SMS rate: one code per network per minute. */
  smsBusyNetwork: Window
  picture: CallerWindow
  uploads: CallerWindow
  /** Bytes per hour of each member, or of each caller for uploads without a token. */
  uploadBytesEach: Window
  /** Bytes per hour of each network, all its uploads together. */
  uploadBytesNetwork: Window
}

export function windows(limits: Limits, now: () => number = () => Date.now()): Windows {
  const times = () => limits.networkTimes
  return {
    signIn: new CallerWindow(() => limits.signInPerMinute, times, MINUTE, now),
    sms: new CallerWindow(() => limits.smsPerMinute, times, MINUTE, now),
    smsPhone: new Window(() => limits.smsPerPhonePerDay, 24 * 60 * MINUTE, now),
    smsAll: new Window(() => limits.smsAllPerMinute, MINUTE, now),
    smsBusyNetwork: new Window(() => 1, MINUTE, now),
    picture: new CallerWindow(() => limits.picturePerMinute, times, MINUTE, now),
    uploads: new CallerWindow(() => limits.uploadsPerMinute, times, MINUTE, now),
    uploadBytesEach: new Window(() => limits.uploadBytesPerHourEach, 60 * MINUTE, now),
    uploadBytesNetwork: new Window(() => limits.uploadBytesPerHourNetwork, 60 * MINUTE, now),
  }
}
