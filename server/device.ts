/**
 * Device cookies: a browser (or the packaged app's HTTP stack) that signed in to a phone gets
 * a random cookie, stored only as a hash. A sign-in from that device is then counted on its own,
 * so strangers' wrong guesses for the phone never slow its member down.
 */
import { createHash, randomBytes } from 'node:crypto'
import type { IncomingMessage } from 'node:http'
import type { Db } from './db'

export const DEVICE_COOKIE = 'velmora_device'
const DEVICE_LIFE_MS = 365 * 24 * 3600 * 1000
const DEVICE_TEXT = /^[0-9a-f]{48}$/

export function createDeviceTable(db: Db): void {
  db.exec('CREATE TABLE IF NOT EXISTS device (hash TEXT PRIMARY KEY, phone TEXT NOT NULL, createTime INTEGER NOT NULL)')
  db.prepare('DELETE FROM device WHERE createTime <= ?').run(Date.now() - DEVICE_LIFE_MS)
}

export function cookieOf(req: IncomingMessage, name: string): string {
  for (const piece of String(req.headers.cookie ?? '').split(';')) {
    const [key, ...rest] = piece.trim().split('=')
    if (key === name) return rest.join('=')
  }
  return ''
}

const hashOf = (cookie: string) => createHash('sha256').update(cookie).digest('hex')

/** The hash of the request's device cookie when it signed in to `phone` before; null otherwise. */
export function knownDevice(db: Db, cookie: string, phone: string): string | null {
  if (!DEVICE_TEXT.test(cookie)) return null
  const hash = hashOf(cookie)
  const row = db.prepare('SELECT phone FROM device WHERE hash = ? AND createTime > ?').get(hash, Date.now() - DEVICE_LIFE_MS) as
    { phone: string } | undefined
  return row?.phone === phone ? hash : null
}

/** After a right sign-in: the `Set-Cookie` text that makes this device known for the phone, or null when it already is. */
export function rememberDevice(db: Db, cookie: string, phone: string, secure: boolean): string | null {
  if (knownDevice(db, cookie, phone)) return null
  const fresh = randomBytes(24).toString('hex')
  if (DEVICE_TEXT.test(cookie)) db.prepare('DELETE FROM device WHERE hash = ?').run(hashOf(cookie))
  db.prepare('INSERT INTO device (hash, phone, createTime) VALUES (?, ?, ?)').run(hashOf(fresh), phone, Date.now())
  return `${DEVICE_COOKIE}=${fresh}; Path=/app/member; Max-Age=${DEVICE_LIFE_MS / 1000}; HttpOnly; SameSite=Strict${secure ? '; Secure' : ''}`
}
