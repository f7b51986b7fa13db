/** Passwords, sign-in tokens and one-time codes. Only hashes of tokens and passwords are stored. */
import { createHash, randomBytes, randomInt, scrypt, timingSafeEqual } from 'node:crypto'
import type { Db } from './db'

const SCRYPT = { N: 16384, r: 8, p: 1 }
const KEY_LEN = 32

export interface MemberRow {
  memberId: number
  memberPhone: string
  memberWechatNickname: string
  memberWechatUrl: string
  memberRole: number
  passwordHash: string | null
  memberCode: string | null
  storeId: number | null
  createTime: number
}

/** `scrypt$<salt hex>$<key hex>`; async so seeding hashes several at once. */
export function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16)
  return new Promise((resolve, reject) => {
    scrypt(password, salt, KEY_LEN, SCRYPT, (error, key) => {
      if (error) reject(error)
      else resolve(`scrypt$${salt.toString('hex')}$${key.toString('hex')}`)
    })
  })
}

function derive(password: string, salt: Buffer, length: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(password, salt, length, SCRYPT, (error, key) => (error ? reject(error) : resolve(key)))
  })
}

/** A hash of nothing anyone knows, so a phone without a password costs the same work as one with. */
export const STAND_IN_HASH = `scrypt$${randomBytes(16).toString('hex')}$${randomBytes(KEY_LEN).toString('hex')}`

/**
 * Off the event loop (the thread pool runs scrypt), and the same work whether or not
 * there is a stored hash: a missing one is checked against a stand-in and fails.
 */
export async function verifyPassword(password: string, stored: string | null): Promise<boolean> {
  const [scheme, saltHex, keyHex] = (stored ?? '').split('$')
  const usable = scheme === 'scrypt' && !!saltHex && !!keyHex
  const [, standInSalt, standInKey] = STAND_IN_HASH.split('$')
  const expected = Buffer.from((usable ? keyHex : standInKey) ?? '', 'hex')
  const actual = await derive(password, Buffer.from((usable ? saltHex : standInSalt) ?? '', 'hex'), expected.length)
  return timingSafeEqual(actual, expected) && usable
}

export const TOKEN_LIFE_MS = 30 * 24 * 3600 * 1000

function tokenHash(token: string): string {
  return createHash('sha256').update(token).digest('hex')
}

export function issueToken(db: Db, memberId: number): string {
  const token = randomBytes(24).toString('hex')
  const now = Date.now()
  // Ended sessions go when new ones come, so the table holds live ones only.
  db.prepare('DELETE FROM session WHERE createTime <= ?').run(now - TOKEN_LIFE_MS)
  db.prepare('INSERT INTO session (tokenHash, memberId, createTime) VALUES (?, ?, ?)').run(tokenHash(token), memberId, now)
  return token
}

export function endToken(db: Db, token: string): void {
  db.prepare('DELETE FROM session WHERE tokenHash = ?').run(tokenHash(token))
}

const TOKEN_TEXT = /^[0-9a-f]{48}$/

/** The member of a bare token from `Authorization`, or null. */
export function memberOfToken(db: Db, token: string): MemberRow | null {
  if (!TOKEN_TEXT.test(token)) return null
  const row = db
    .prepare('SELECT m.* FROM session s JOIN member m ON m.memberId = s.memberId WHERE s.tokenHash = ? AND s.createTime > ?')
    .get(tokenHash(token), Date.now() - TOKEN_LIFE_MS) as MemberRow | undefined
  return row ?? null
}

/** Picture codes avoid look-alike characters (0/O, 1/I/l). */
const CODE_CHARS = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789'

export function randomPictureCode(length = 4): string {
  let code = ''
  for (let i = 0; i < length; i += 1) code += CODE_CHARS[randomInt(CODE_CHARS.length)]
  return code
}

export function randomSmsCode(): string {
  return String(randomInt(0, 1000000)).padStart(6, '0')
}

export function randomId(bytes = 16): string {
  return randomBytes(bytes).toString('hex')
}

/** Comparison in constant time for equal lengths; different lengths are simply unequal. */
export function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a)
  const y = Buffer.from(b)
  return x.length === y.length && timingSafeEqual(x, y)
}
