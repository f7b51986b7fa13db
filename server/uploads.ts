/** Stored files: multipart upload, removal by stored name, and serving them back. */
import { createReadStream, existsSync, readFileSync, statSync, unlinkSync, writeFileSync } from 'node:fs'
import type { IncomingMessage, ServerResponse } from 'node:http'
import { join } from 'node:path'
import { randomId } from './auth'
import type { Ctx, Routes } from './context'
import { needMember } from './context'
import type { Db } from './db'
import { ApiError, bad, readBody, sendJson, sendText } from './http'

export const STORED_NAME = /^[A-Za-z0-9_-]+\.[A-Za-z0-9]{1,5}$/
export const UPLOAD_LIMIT = 12 * 1024 * 1024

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

function extensionOf(file: File): string | null {
  const fromName = /\.([A-Za-z0-9]{1,5})$/.exec(file.name)?.[1]?.toLowerCase()
  if (fromName && MEDIA_TYPES[fromName]) return fromName
  const type = file.type.toLowerCase().split(';')[0]?.trim()
  const byType = Object.entries(MEDIA_TYPES).find(([, media]) => media === type)
  return byType ? byType[0] : null
}

/** `POST /upload/img`: part `file` (plus `user`); answers `{code, data: [{url, name}]}`. */
export async function handleUpload(req: IncomingMessage, res: ServerResponse, uploadsDir: string, origin: string): Promise<void> {
  const answer = (code: number, msg: string, data: unknown = null) => sendJson(res, { code, msg, data })
  const type = req.headers['content-type'] ?? ''
  if (!type.toLowerCase().startsWith('multipart/form-data')) return answer(400, '请选择文件')
  const body = await readBody(req, UPLOAD_LIMIT + 64 * 1024)
  let form: FormData
  try {
    form = await new Request('http://upload.local/', { method: 'POST', headers: { 'content-type': type }, body, duplex: 'half' } as RequestInit).formData()
  } catch {
    return answer(400, '上传内容格式错误')
  }
  const file = form.get('file')
  if (!(file instanceof File) || file.size === 0) return answer(400, '请选择文件')
  if (file.size > UPLOAD_LIMIT) return answer(413, '文件过大')
  const ext = extensionOf(file)
  if (!ext) return answer(415, '不支持的文件类型')
  const name = `${Date.now()}_${randomId(8)}.${ext}`
  writeFileSync(join(uploadsDir, name), Buffer.from(await file.arrayBuffer()))
  answer(0, '上传成功', [{ url: `${origin}/uploads/${name}`, name }])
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

/** Whether any stored record still shows the file; such a file is not removed. */
export function isReferenced(db: Db, name: string): boolean {
  const needle = `/uploads/${name}`
  return REFERENCES.some(([table, columns]) =>
    !!db.prepare(`SELECT 1 FROM ${table} WHERE ${columns.map((c) => `instr(${c}, ?) > 0`).join(' OR ')} LIMIT 1`).get(...columns.map(() => needle)),
  )
}

function remove(ctx: Ctx) {
  needMember(ctx)
  const name = ctx.p.text('fileName', { max: 100 }).trim()
  if (!STORED_NAME.test(name)) throw bad('文件名不合法')
  const path = join(ctx.config.uploadsDir, name)
  if (!existsSync(path)) throw new ApiError(404, '文件不存在')
  if (isReferenced(ctx.db, name)) throw new ApiError(409, '文件使用中，无法删除')
  unlinkSync(path)
  return null
}

export const uploadRoutes: Routes = {
  '/upload/delete': { method: 'GET', handler: remove },
}

/** `GET /uploads/<name>`, with single byte ranges so video players can seek. */
export function serveUpload(req: IncomingMessage, res: ServerResponse, uploadsDir: string, name: string): void {
  const ext = /\.([A-Za-z0-9]{1,5})$/.exec(name)?.[1]?.toLowerCase() ?? ''
  const path = join(uploadsDir, name)
  if (!STORED_NAME.test(name) || !existsSync(path)) return sendText(res, 404, 'Not found')
  const size = statSync(path).size
  const headers: Record<string, string | number> = {
    'access-control-allow-origin': '*',
    'content-type': MEDIA_TYPES[ext] ?? 'application/octet-stream',
    'x-content-type-options': 'nosniff',
    // Stored files are shown, never run: an uploaded SVG opened directly gets no script.
    'content-security-policy': "default-src 'none'; img-src 'self' data:; style-src 'unsafe-inline'; sandbox",
    'accept-ranges': 'bytes',
    'cache-control': 'public, max-age=86400',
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
