/** Stored files: multipart upload streamed to disk, removal by their uploader, and serving them back. */
import { createReadStream, lstatSync, readdirSync, readFileSync, rmSync, statfsSync, unlinkSync } from 'node:fs'
import { type FileHandle, open, rename, rm } from 'node:fs/promises'
import type { IncomingMessage, ServerResponse } from 'node:http'
import { join } from 'node:path'
import { memberOfToken, randomId } from './auth'
import type { Ctx, Routes, ServerConfig } from './context'
import { needMember } from './context'
import type { Db } from './db'
import { ApiError, bad, isAbort, sendJson, sendText } from './http'
import { callerKey, networkKey } from './caller'
import { TOO_MANY } from './limits'

export const STORED_NAME = /^[A-Za-z0-9_-]+\.[A-Za-z0-9]{1,5}$/
export const UPLOAD_LIMIT = 12 * 1024 * 1024
const PART_PREFIX = '.part-'

export const MEDIA_TYPES: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
  bmp: 'image/bmp',
  svg: 'image/svg+xml',
  heic: 'image/heic',
  mp4: 'video/mp4',
  m4v: 'video/mp4',
  mov: 'video/quicktime',
  webm: 'video/webm',
  '3gp': 'video/3gpp',
}

const SNIFF_BYTES = 512
const HEIF_BRANDS = new Set(['heic', 'heix', 'hevc', 'hevx', 'mif1', 'msf1'])

/** The stored extension of a picture or video, told by its first bytes; null for anything else. */
export function sniff(head: Buffer): string | null {
  const ascii = (from: number, to: number) => head.subarray(from, to).toString('latin1')
  if (head.length >= 8 && head.readUInt32BE(0) === 0x89504e47 && head.readUInt32BE(4) === 0x0d0a1a0a) return 'png'
  if (head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff) return 'jpg'
  if (ascii(0, 6) === 'GIF87a' || ascii(0, 6) === 'GIF89a') return 'gif'
  if (ascii(0, 4) === 'RIFF' && ascii(8, 12) === 'WEBP') return 'webp'
  // BMP: the size of the header that follows the file header is one of the known ones.
  if (ascii(0, 2) === 'BM' && head.length >= 18 && [12, 40, 52, 56, 64, 108, 124].includes(head.readUInt32LE(14))) return 'bmp'
  if (ascii(4, 8) === 'ftyp') {
    const brand = ascii(8, 12)
    if (HEIF_BRANDS.has(brand)) return 'heic'
    if (brand === 'qt  ') return 'mov'
    return brand.startsWith('3g') ? '3gp' : 'mp4'
  }
  if (head.length >= 4 && head.readUInt32BE(0) === 0x1a45dfa3) return 'webm'
  const text = head
    .toString('utf8')
    .replace(/^\uFEFF/, '')
    .trimStart()
  if (/^<svg[\s>]/i.test(text) || (/^<(\?xml|!doctype svg|!--)/i.test(text) && /<svg[\s>]/i.test(text))) return 'svg'
  return null
}

class Refusal extends Error {
  constructor(
    readonly code: number,
    msg: string,
  ) {
    super(msg)
  }
}

interface Part {
  name: string
  isFile: boolean
}

function partOf(headerText: string): Part {
  const disposition = /^content-disposition:(.*)$/im.exec(headerText)?.[1] ?? ''
  const name = /\bname="([^"]*)"/i.exec(disposition)?.[1] ?? ''
  return { name, isFile: /\bfilename="/i.test(disposition) }
}

export interface UploadDeps {
  db: Db
  config: ServerConfig
  origin: string
  address: string
}

/**
 * `POST /upload/img`: part `file` (plus `user`); answers `{code, data: [{url, name}]}`.
 * The file part goes straight to a temporary file, the size cap and the hourly total
 * counted as it arrives; on any failure the temporary file is removed.
 */
export async function handleUpload(req: IncomingMessage, res: ServerResponse, deps: UploadDeps): Promise<void> {
  const { config } = deps
  const answer = (code: number, msg: string, data: unknown = null) => sendJson(res, { code, msg, data })
  // A refusal before reading answers at once; the rest of the body is read and dropped.
  const drain = () => {
    req.on('error', () => undefined)
    req.resume()
  }
  const type = req.headers['content-type'] ?? ''
  const boundaryText = /boundary=(?:"([^"]{1,70})"|([^\s;]{1,70}))/i.exec(type)
  if (!type.toLowerCase().startsWith('multipart/form-data') || !boundaryText) {
    drain()
    return answer(400, '请选择文件')
  }
  if (Number(req.headers['content-length'] ?? 0) > UPLOAD_LIMIT + 64 * 1024) {
    drain()
    return answer(413, '文件过大')
  }
  if (!config.windows.uploads.take(deps.address)) {
    drain()
    return answer(429, TOO_MANY)
  }
  // The disk is looked at for each upload, with what the uploads already under way will take and this one's size:
  // a burst cannot pass the floor between two looks.
  const declared = Number(req.headers['content-length'])
  const reserved = Number.isFinite(declared) && declared > 0 ? Math.min(declared, UPLOAD_LIMIT) : UPLOAD_LIMIT
  if (!reserveDisk(config, reserved)) {
    drain()
    return answer(507, DISK_FULL)
  }
  try {
    await receive(req, res, deps)
  } finally {
    releaseDisk(config, reserved)
  }
}

async function receive(req: IncomingMessage, res: ServerResponse, deps: UploadDeps): Promise<void> {
  const { config } = deps
  const answer = (code: number, msg: string, data: unknown = null) => sendJson(res, { code, msg, data })
  const type = req.headers['content-type'] ?? ''
  const boundaryText = /boundary=(?:"([^"]{1,70})"|([^\s;]{1,70}))/i.exec(type) ?? []
  // One member's (or, without a token, one caller's) uploads cannot use up the hour of others, nor one network's.
  const token = String(req.headers.authorization ?? '').trim()
  const member = token ? memberOfToken(deps.db, token) : null
  const owner = member ? `member ${member.memberId}` : `caller ${callerKey(deps.address)}`
  const network = networkKey(deps.address)
  const delimiter = Buffer.from(`\r\n--${boundaryText[1] ?? boundaryText[2]}`)
  const temp = join(config.uploadsDir, `${PART_PREFIX}${randomId(8)}`)
  // A holder, so the closures below and the clean-up see the same handle.
  const out: { file: FileHandle | null } = { file: null }
  let size = 0
  let taken = 0
  let head = Buffer.alloc(0)
  let user = ''
  let sawFile = false
  let failure: Refusal | null = null
  // The first delimiter has no line break before it; one is put in front so all look alike.
  let pending: Buffer = Buffer.from('\r\n')
  let state: 'preamble' | 'headers' | 'body' | 'done' = 'preamble'
  let part: Part = { name: '', isFile: false }
  let userBytes: Buffer[] = []
  let result: { code: number; msg: string; data: unknown } = { code: 500, msg: '服务器繁忙', data: null }

  const take = async (data: Buffer) => {
    if (data.length === 0) return
    if (part.name === 'file' && part.isFile && !sawFile) {
      size += data.length
      if (size > UPLOAD_LIMIT) throw new Refusal(413, '文件过大')
      if (!config.windows.uploadBytesEach.take(owner, data.length)) throw new Refusal(429, TOO_MANY)
      if (!config.windows.uploadBytesNetwork.take(network, data.length)) {
        config.windows.uploadBytesEach.giveBack(owner, data.length)
        throw new Refusal(429, TOO_MANY)
      }
      taken += data.length
      if (head.length < SNIFF_BYTES) head = Buffer.concat([head, data.subarray(0, SNIFF_BYTES - head.length)])
      out.file ??= await open(temp, 'wx')
      await out.file.write(data)
    } else if (part.name === 'user' && !part.isFile) {
      if (userBytes.reduce((n, b) => n + b.length, 0) + data.length > 200) throw new Refusal(400, '上传内容格式错误')
      userBytes.push(data)
    }
  }
  const endPart = () => {
    if (part.name === 'file' && part.isFile) sawFile = true
    if (part.name === 'user' && !part.isFile) user = Buffer.concat(userBytes).toString('utf8')
    userBytes = []
  }

  try {
    for await (const chunk of req as AsyncIterable<Buffer>) {
      if (failure) continue
      try {
        pending = pending.length ? Buffer.concat([pending, chunk]) : chunk
        for (;;) {
          if (state === 'preamble' || state === 'body') {
            const at = pending.indexOf(delimiter)
            if (at < 0) {
              const keep = Math.min(pending.length, delimiter.length + 1)
              if (state === 'body') await take(pending.subarray(0, pending.length - keep))
              pending = pending.subarray(pending.length - keep)
              break
            }
            if (state === 'body') {
              await take(pending.subarray(0, at))
              endPart()
            }
            const after = pending.subarray(at + delimiter.length)
            if (after.length < 2) {
              pending = pending.subarray(at)
              if (state === 'body') state = 'preamble'
              break
            }
            if (after[0] === 0x2d && after[1] === 0x2d) {
              state = 'done'
              pending = Buffer.alloc(0)
              break
            }
            pending = after.subarray(2)
            state = 'headers'
          }
          if (state === 'headers') {
            const end = pending.indexOf('\r\n\r\n')
            if (end < 0) {
              if (pending.length > 8192) throw new Refusal(400, '上传内容格式错误')
              break
            }
            part = partOf(pending.subarray(0, end).toString('utf8'))
            pending = pending.subarray(end + 4)
            state = 'body'
            continue
          }
          if (state === 'done') {
            pending = Buffer.alloc(0)
            break
          }
        }
      } catch (error) {
        failure = error instanceof Refusal ? error : new Refusal(500, '服务器繁忙')
        if (!(error instanceof Refusal)) config.log(`[server] upload failed: ${error instanceof Error ? error.message : String(error)}`)
      }
    }
    if (!failure && state !== 'done') failure = new Refusal(400, '上传内容格式错误')
    if (!failure && (!sawFile || size === 0)) failure = new Refusal(400, '请选择文件')
    const ext = failure ? null : sniff(head)
    if (!failure && !ext) failure = new Refusal(415, '不支持的文件类型')
    if (failure) throw failure
    await out.file?.close()
    out.file = null
    const name = `${Date.now()}_${randomId(8)}.${ext}`
    await rename(temp, join(config.uploadsDir, name))
    deps.db
      .prepare('INSERT INTO upload (name, memberId, user, address, size, createTime) VALUES (?, ?, ?, ?, ?, ?)')
      .run(name, member?.memberId ?? null, user.slice(0, 64), deps.address, size, Date.now())
    result = { code: 0, msg: '上传成功', data: [{ url: `${deps.origin}/uploads/${name}`, name }] }
  } catch (error) {
    config.windows.uploadBytesNetwork.giveBack(network, taken)
    config.windows.uploadBytesEach.giveBack(owner, taken)
    const refusal = error instanceof Refusal ? error : null
    if (isAbort(error)) config.aborted()
    else if (!refusal) config.log(`[server] upload failed: ${error instanceof Error ? error.message : String(error)}`)
    result = { code: refusal?.code ?? 500, msg: refusal?.message ?? '服务器繁忙', data: null }
  } finally {
    // Whatever happened, no part of a file is left behind before the answer goes.
    await out.file?.close().catch(() => undefined)
    await rm(temp, { force: true })
  }
  answer(result.code, result.msg, result.data)
}

/** The free space of the disk that holds `dir`; Infinity when the system cannot say. */
export function diskFree(dir: string): number {
  try {
    const s = statfsSync(dir)
    return s.bavail * s.bsize
  } catch {
    return Infinity
  }
}

const diskLooks = new WeakMap<ServerConfig, { at: number; low: boolean }>()
/** Bytes the uploads under way may still write, per server. */
const reservations = new WeakMap<ServerConfig, number>()

/**
 * Whether the data folder's disk is below the free-space floor, the uploads under way counted
 * as written; for database writes, looked at once a second at most.
 */
export function lowOnDisk(config: ServerConfig): boolean {
  const now = Date.now()
  const last = diskLooks.get(config)
  if (last && now - last.at < 1000 && now >= last.at) return last.low
  const low = config.freeSpace() - (reservations.get(config) ?? 0) < config.limits.minFreeBytes
  diskLooks.set(config, { at: now, low })
  return low
}

/**
 * Before an upload is written: the free space now, less what the uploads under way may still
 * write and this one's size, must stay above the floor. True (and the bytes reserved) when it does.
 */
export function reserveDisk(config: ServerConfig, bytes: number): boolean {
  const pending = reservations.get(config) ?? 0
  if (config.freeSpace() - pending - bytes < config.limits.minFreeBytes) return false
  reservations.set(config, pending + bytes)
  return true
}

export function releaseDisk(config: ServerConfig, bytes: number): void {
  reservations.set(config, Math.max(0, (reservations.get(config) ?? 0) - bytes))
}

export const DISK_FULL = '存储空间不足，请稍后再试'

/** The names uploads are stored under (seeded pictures have other names). */
const UPLOADED_NAME = /^\d+_[0-9a-f]{16}\.[a-z0-9]{1,5}$/

/**
 * Uploads that no record shows, older than the grace period: a picked picture whose form was
 * never saved, or a file whose upload was cut off before its record was written. Seeded
 * pictures have no upload row and other names, and stay.
 */
export function removeUnused(db: Db, config: ServerConfig): number {
  const before = Date.now() - config.limits.uploadGraceMs
  const rows = db.prepare('SELECT name FROM upload WHERE createTime < ?').all(before) as { name: string }[]
  let removed = 0
  for (const { name } of rows) {
    if (isReferenced(db, name)) continue
    rmSync(join(config.uploadsDir, name), { force: true })
    db.prepare('DELETE FROM upload WHERE name = ?').run(name)
    removed += 1
  }
  for (const name of readdirSync(config.uploadsDir)) {
    if (!UPLOADED_NAME.test(name) || db.prepare('SELECT 1 FROM upload WHERE name = ?').get(name)) continue
    const path = join(config.uploadsDir, name)
    const stat = lstatSync(path, { throwIfNoEntry: false })
    if (!stat?.isFile() || stat.mtimeMs >= before || isReferenced(db, name)) continue
    rmSync(path, { force: true })
    removed += 1
  }
  return removed
}

/** Temporary files of uploads cut off by a stop. */
export function removePartials(uploadsDir: string): void {
  for (const name of readdirSync(uploadsDir)) if (name.startsWith(PART_PREFIX)) rmSync(join(uploadsDir, name), { force: true })
}

const REFERENCES: [string, string[]][] = [
  ['member', ['memberWechatUrl']],
  ['store', ['storeDoorPhoto', 'storeImg', 'storeLogo', 'businessLicense']],
  ['store_classify', ['storeClassifyImg']],
  ['works', ['worksMainImg', 'worksImages', 'worksVideo']],
  ['group_work', ['storeGroupWorkImg']],
  ['comment', ['commentImages']],
  ['banner', ['bannerUrl']],
]

/** Columns that hold addresses joined by ","; the others hold one address each. */
const LIST_COLUMNS = new Set(['worksImages', 'commentImages'])

/** The stored file an address names (`/uploads/<name>`, on this server or with any origin), or null. */
function namedFile(entry: string): string | null {
  const text = entry.trim()
  let path = text
  if (/^https?:\/\//i.test(text)) {
    try {
      path = new URL(text).pathname
    } catch {
      return null
    }
  }
  const match = /^\/uploads\/([^/?#]+)(?:[?#].*)?$/.exec(path)
  return match?.[1] ?? null
}

/**
 * Whether any stored record still shows the file; such a file is not removed. An address
 * keeps only the file it names: a text that merely contains other names keeps none of them.
 */
export function isReferenced(db: Db, name: string): boolean {
  const needle = `/uploads/${name}`
  return REFERENCES.some(([table, columns]) => {
    const rows = db
      .prepare(`SELECT ${columns.join(', ')} FROM ${table} WHERE ${columns.map((c) => `instr(${c}, ?) > 0`).join(' OR ')}`)
      .all(...columns.map(() => needle)) as Record<string, unknown>[]
    return rows.some((row) =>
      columns.some((c) => {
        const value = row[c]
        if (typeof value !== 'string') return false
        return LIST_COLUMNS.has(c) ? value.split(',').some((entry) => namedFile(entry) === name) : namedFile(value) === name
      }),
    )
  })
}

/** Seeded pictures have no upload row, so nobody can remove them. */
function uploaderMay(ctx: Ctx, memberId: number, name: string): boolean {
  const row = ctx.db.prepare('SELECT memberId, address FROM upload WHERE name = ?').get(name) as
    { memberId: number | null; address: string } | undefined
  if (!row) return false
  // An upload sent with a token is that member's; one sent without (as the app sends them) is its address's.
  return row.memberId !== null ? row.memberId === memberId : row.address === ctx.address
}

function remove(ctx: Ctx) {
  const member = needMember(ctx)
  const name = ctx.p.text('fileName', { max: 100 }).trim()
  if (!STORED_NAME.test(name)) throw bad('文件名不合法')
  const path = join(ctx.config.uploadsDir, name)
  if (!isPlainFile(path)) throw new ApiError(404, '文件不存在')
  if (!uploaderMay(ctx, member.memberId, name)) throw new ApiError(403, '无权删除该文件')
  if (isReferenced(ctx.db, name)) throw new ApiError(409, '文件使用中，无法删除')
  unlinkSync(path)
  ctx.db.prepare('DELETE FROM upload WHERE name = ?').run(name)
  return null
}

/** A regular file, not a link to one. */
function isPlainFile(path: string): boolean {
  try {
    return lstatSync(path).isFile()
  } catch {
    return false
  }
}

export const uploadRoutes: Routes = {
  '/upload/delete': { method: 'GET', handler: remove },
}

/** `GET /uploads/<name>`, with single byte ranges so video players can seek. */
export function serveUpload(req: IncomingMessage, res: ServerResponse, uploadsDir: string, name: string): void {
  const ext = /\.([A-Za-z0-9]{1,5})$/.exec(name)?.[1]?.toLowerCase() ?? ''
  const path = join(uploadsDir, name)
  if (!STORED_NAME.test(name) || !isPlainFile(path)) return sendText(res, 404, 'Not found')
  const size = lstatSync(path).size
  const headers: Record<string, string | number> = {
    'access-control-allow-origin': '*',
    'content-type': MEDIA_TYPES[ext] ?? 'application/octet-stream',
    'x-content-type-options': 'nosniff',
    // Stored files are shown, never run: an uploaded SVG opened directly gets no script.
    'content-security-policy': "default-src 'none'; img-src 'self' data:; style-src 'unsafe-inline'; sandbox",
    'accept-ranges': 'bytes',
    'cache-control': 'public, max-age=86400',
    // An SVG is a document as well as a picture: opened by its address it would draw a whole page on this origin,
    // links and all. Pictures still show it; a visit only downloads it.
    ...(ext === 'svg' ? { 'content-disposition': 'attachment' } : {}),
  }
  const range = /^bytes=(\d*)-(\d*)$/.exec(req.headers.range ?? '')
  if (range && (range[1] || range[2])) {
    const start = range[1] ? Number(range[1]) : Math.max(0, size - Number(range[2]))
    const end = range[1] && range[2] ? Math.min(Number(range[2]), size - 1) : size - 1
    if (start > end || start >= size) {
      res.writeHead(416, { ...headers, 'content-range': `bytes */${size}` })
      res.end()
      return
    }
    res.writeHead(206, { ...headers, 'content-range': `bytes ${start}-${end}/${size}`, 'content-length': end - start + 1 })
    if (req.method === 'HEAD') return void res.end()
    createReadStream(path, { start, end }).pipe(res)
    return
  }
  res.writeHead(200, { ...headers, 'content-length': size })
  if (req.method === 'HEAD') return void res.end()
  sendFile(res, path, size)
}

const SMALL_FILE = 256 * 1024

/**
 * Small files are read in one go: a stream costs several thread-pool round trips,
 * and a page asking for twenty pictures at once would hold up the API calls behind them.
 */
export function sendFile(res: ServerResponse, path: string, size: number): void {
  if (size <= SMALL_FILE) res.end(readFileSync(path))
  else createReadStream(path).pipe(res)
}
