/** Limits that keep one caller from guessing sign-ins, flooding codes or filling the disk. */
import { LIST_ROWS } from './http'

export interface Limits {
  /** Wrong sign-in tries (SMS code or password) for one phone from one address before that address meets growing delays. */
  signInFreeTries: number
  /** Wrong tries for one phone within the lock time, from all addresses together, that lock it for everyone… */
  signInLockAfter: number
  /** …when they came from at least this many addresses. */
  signInLockAddresses: number
  signInLockMs: number
  /** Sign-in tries per address per minute. */
  signInPerMinute: number
  /** One SMS code per phone per this many milliseconds. */
  smsIntervalMs: number
  /** SMS codes asked per address per minute. */
  smsPerMinute: number
  /** SMS codes sent to one phone per day. */
  smsPerPhonePerDay: number
  /** SMS codes the whole server sends per minute. */
  smsAllPerMinute: number
  /** Picture codes asked per address per minute. */
  picturePerMinute: number
  /** Uploads per address per minute. */
  uploadsPerMinute: number
  /** Bytes all uploads together may store per hour. */
  uploadBytesPerHour: number
  /** Bytes one member (or, for uploads without a token, one address) may store per hour. */
  uploadBytesPerHourEach: number
  /** Uploads that no record shows are removed once they are this old, at start and every hour. */
  uploadGraceMs: number
  /** Uploads are refused while the data folder's disk has less free space than this. */
  minFreeBytes: number
  /** Open connections at once; more get a short 503 answer. */
  maxConnections: number
  /** Open connections at once from one address (a trusted proxy counts under the global cap only). */
  maxConnectionsPerAddress: number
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
  signInFreeTries: 5,
  signInLockAfter: 30,
  signInLockAddresses: 5,
  signInLockMs: 15 * MINUTE,
  signInPerMinute: 10,
  smsIntervalMs: MINUTE,
  smsPerMinute: 5,
  smsPerPhonePerDay: 10,
  smsAllPerMinute: 30,
  picturePerMinute: 30,
  uploadsPerMinute: 30,
  uploadBytesPerHour: 500 * MB,
  uploadBytesPerHourEach: 100 * MB,
  uploadGraceMs: 24 * 60 * MINUTE,
  minFreeBytes: 512 * MB,
  maxConnections: 256,
  maxConnectionsPerAddress: 32,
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
  smsPerMinute: Infinity,
  smsPerPhonePerDay: Infinity,
  smsAllPerMinute: Infinity,
  picturePerMinute: Infinity,
  uploadsPerMinute: Infinity,
  uploadBytesPerHour: Infinity,
  uploadBytesPerHourEach: Infinity,
  maxConnectionsPerAddress: Infinity,
}

export const TOO_MANY = '请求过于频繁，请稍后再试'

/** Settings from the environment: `VELMORA_LIMITS=off` and one variable per limit. */
export function limitsFromEnv(env: NodeJS.ProcessEnv): Partial<Limits> {
  const out: Partial<Limits> = env.VELMORA_LIMITS?.trim().toLowerCase() === 'off' ? { ...NO_RATE_LIMITS } : {}
  const read = (name: string, key: keyof Limits, scale = 1) => {
    const text = env[name]?.trim()
    if (!text) return
    const n = Number(text)
    if (!Number.isFinite(n) || n < 0) throw new Error(`${name} is not a number: ${text}`)
    out[key] = n * scale
  }
  read('VELMORA_SIGNIN_FREE_TRIES', 'signInFreeTries')
  read('VELMORA_SIGNIN_LOCK_AFTER', 'signInLockAfter')
  read('VELMORA_SIGNIN_LOCK_ADDRESSES', 'signInLockAddresses')
  read('VELMORA_SIGNIN_LOCK_MINUTES', 'signInLockMs', MINUTE)
  read('VELMORA_SIGNIN_PER_MINUTE', 'signInPerMinute')
  read('VELMORA_SMS_INTERVAL_SECONDS', 'smsIntervalMs', 1000)
  read('VELMORA_SMS_PER_MINUTE', 'smsPerMinute')
  read('VELMORA_SMS_PER_PHONE_PER_DAY', 'smsPerPhonePerDay')
  read('VELMORA_SMS_ALL_PER_MINUTE', 'smsAllPerMinute')
  read('VELMORA_PICTURE_PER_MINUTE', 'picturePerMinute')
  read('VELMORA_UPLOADS_PER_MINUTE', 'uploadsPerMinute')
  read('VELMORA_UPLOAD_MB_PER_HOUR', 'uploadBytesPerHour', MB)
  read('VELMORA_UPLOAD_MB_PER_HOUR_EACH', 'uploadBytesPerHourEach', MB)
  read('VELMORA_UPLOAD_GRACE_HOURS', 'uploadGraceMs', 60 * MINUTE)
  read('VELMORA_MIN_FREE_MB', 'minFreeBytes', MB)
  read('VELMORA_MAX_CONNECTIONS', 'maxConnections')
  read('VELMORA_MAX_CONNECTIONS_PER_ADDRESS', 'maxConnectionsPerAddress')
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

  /** Gives back what a refused or failed piece of work took. */
  giveBack(key: string, amount = 1): void {
    const entry = this.counts.get(key)
    if (entry) entry.n = Math.max(0, entry.n - amount)
  }

  private prune(now: number): void {
    for (const [key, entry] of this.counts) if (entry.start <= now - this.ms) this.counts.delete(key)
  }
}

export interface Windows {
  signIn: Window
  sms: Window
  /** SMS codes per phone per day. */
  smsPhone: Window
  /** SMS codes of the whole server per minute. */
  smsAll: Window
  picture: Window
  uploads: Window
  /** All uploads together, bytes per hour. */
  uploadBytes: Window
  /** Bytes per hour of each member, or of each address for uploads without a token. */
  uploadBytesEach: Window
}

export function windows(limits: Limits, now: () => number = () => Date.now()): Windows {
  return {
    signIn: new Window(() => limits.signInPerMinute, MINUTE, now),
    sms: new Window(() => limits.smsPerMinute, MINUTE, now),
    smsPhone: new Window(() => limits.smsPerPhonePerDay, 24 * 60 * MINUTE, now),
    smsAll: new Window(() => limits.smsAllPerMinute, MINUTE, now),
    picture: new Window(() => limits.picturePerMinute, MINUTE, now),
    uploads: new Window(() => limits.uploadsPerMinute, MINUTE, now),
    uploadBytes: new Window(() => limits.uploadBytesPerHour, 60 * MINUTE, now),
    uploadBytesEach: new Window(() => limits.uploadBytesPerHourEach, 60 * MINUTE, now),
  }
}
