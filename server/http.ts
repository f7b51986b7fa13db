/** Request plumbing shared by the routes: envelopes, bodies, typed parameters. */
import type { IncomingMessage, ServerResponse } from 'node:http'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'

/** A refusal that reaches the member as the envelope's `code` and `msg`. */
export class ApiError extends Error {
  constructor(
    readonly code: number,
    msg: string,
  ) {
    super(msg)
  }
}

export const BAD_INPUT = '参数错误'

export function bad(msg: string = BAD_INPUT): ApiError {
  return new ApiError(400, msg)
}

export interface Envelope {
  code: number
  msg: string
  data: unknown
}

export function ok(data: unknown = null, msg = '操作成功'): Envelope {
  return { code: 0, msg, data }
}

export function fail(code: number, msg: string): Envelope {
  return { code, msg, data: null }
}

/**
 * Cross-origin answers only for the origins the settings name (the app itself is same-origin),
 * so no other site drives the sign-in flow from its visitors' browsers.
 */
export function corsHeaders(origin: string | undefined, allowed: ReadonlySet<string>): Record<string, string> {
  const base = { vary: 'origin' }
  if (!origin || !allowed.has(origin)) return base
  return {
    ...base,
    'access-control-allow-origin': origin,
    'access-control-allow-headers': 'content-type, authorization',
    'access-control-allow-methods': 'GET, POST, OPTIONS',
  }
}

/** The encodings an Accept-Encoding header accepts (a q of 0 refuses one), lower case. */
export function acceptedEncodings(acceptEncoding: string | undefined): string[] {
  return (acceptEncoding ?? '')
    .toLowerCase()
    .split(',')
    .map((part) => part.trim().split(';'))
    .filter(([, q]) => q === undefined || !/^q=0(\.0*)?$/.test(q.trim()))
    .map(([name]) => name!)
}

/** Below this an answer is sent as it is: compressing saves less than it costs. */
const COMPRESS_MIN_BYTES = 1024

/** An answer's body compressed the way the client accepts (brotli, else gzip), or as it is. */
export function encodeAnswer(text: string, acceptEncoding: string | undefined): { body: Buffer; encoding?: string } {
  const raw = Buffer.from(text)
  if (raw.length < COMPRESS_MIN_BYTES) return { body: raw }
  const accepted = acceptedEncodings(acceptEncoding)
  // A light brotli level: answers are compressed on every request, not once at build time.
  if (accepted.includes('br'))
    return {
      body: brotliCompressSync(raw, { params: { [constants.BROTLI_PARAM_QUALITY]: 4, [constants.BROTLI_PARAM_SIZE_HINT]: raw.length } }),
      encoding: 'br',
    }
  if (accepted.includes('gzip')) return { body: gzipSync(raw, { level: 6 }), encoding: 'gzip' }
  return { body: raw }
}

export function sendJson(res: ServerResponse, body: unknown, status = 200): void {
  const { body: sent, encoding } = encodeAnswer(JSON.stringify(body), res.req?.headers['accept-encoding'])
  // Keeps what the cross-origin headers already vary on.
  const vary = [res.getHeader('vary'), 'accept-encoding'].filter(Boolean).join(', ')
  res.writeHead(status, {
    'content-type': 'application/json; charset=utf-8',
    'content-length': sent.length,
    'cache-control': 'no-store',
    vary,
    ...(encoding ? { 'content-encoding': encoding } : {}),
  })
  res.end(sent)
}

export function sendText(res: ServerResponse, status: number, text: string, type = 'text/plain; charset=utf-8'): void {
  res.writeHead(status, { 'content-type': type, 'content-length': Buffer.byteLength(text) })
  res.end(text)
}

export class BodyTooLarge extends Error {}

/** A request its caller cut off half-way: common on phones, and no fault of the server. */
export function isAbort(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code
  return code === 'ECONNRESET' || code === 'ECONNABORTED' || (error instanceof Error && error.message === 'aborted')
}

/** Collects the body, giving up (and draining the rest) once it passes `limit` bytes. */
export function readBody(req: IncomingMessage, limit: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const declared = Number(req.headers['content-length'] ?? 0)
    if (declared > limit) {
      req.resume()
      reject(new BodyTooLarge())
      return
    }
    const chunks: Buffer[] = []
    let size = 0
    let over = false
    req.on('data', (chunk: Buffer) => {
      if (over) return
      size += chunk.length
      if (size > limit) {
        over = true
        chunks.length = 0
        return
      }
      chunks.push(chunk)
    })
    req.on('end', () => (over ? reject(new BodyTooLarge()) : resolve(Buffer.concat(chunks))))
    req.on('error', reject)
  })
}

export type Raw = Record<string, unknown>

/** No parameter needs more; deeper bodies would only exhaust the stack of whatever reads them. */
const MAX_DEPTH = 32

/** Whether the JSON text nests arrays and objects deeper than `max`, strings skipped. */
export function tooDeep(text: string, max: number): boolean {
  let depth = 0
  let inString = false
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i)
    if (inString) {
      if (c === 0x5c) i++
      else if (c === 0x22) inString = false
    } else if (c === 0x22) inString = true
    else if (c === 0x5b || c === 0x7b) {
      if (++depth > max) return true
    } else if (c === 0x5d || c === 0x7d) depth--
  }
  return false
}

/** A UTF-16 surrogate half without its partner: it cannot be stored as UTF-8. */
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/

/** Query entries, then the body's (JSON or form), as one record. */
export function parseParams(url: URL, contentType: string, body: Buffer): Raw {
  const params: Raw = Object.fromEntries(url.searchParams)
  if (body.length === 0) return params
  const type = contentType.toLowerCase()
  const text = body.toString('utf8')
  if (type.includes('application/json')) {
    if (tooDeep(text, MAX_DEPTH)) throw bad('请求格式错误')
    let parsed: unknown
    try {
      parsed = JSON.parse(text)
    } catch {
      throw bad('请求格式错误')
    }
    if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) throw bad('请求格式错误')
    return { ...params, ...(parsed as Raw) }
  }
  if (type.includes('application/x-www-form-urlencoded')) {
    return { ...params, ...Object.fromEntries(new URLSearchParams(text)) }
  }
  return params
}

interface IntOptions {
  min?: number
  max?: number
  msg?: string
}

interface TextOptions {
  max?: number
  msg?: string
}

const INT_TEXT = /^-?\d{1,15}$/

/** Rows of "the whole list" unless the server is set otherwise. */
export const LIST_ROWS = 100

/**
 * Typed reads of the request's parameters. Identifiers and numbers come as JSON
 * numbers or as text (query strings, form bodies), so both are taken.
 */
export class Params {
  /** `listRows`: the most rows one list answer carries, "the whole list" included. */
  constructor(
    readonly raw: Raw,
    readonly listRows = LIST_ROWS,
  ) {}

  has(name: string): boolean {
    const value = this.raw[name]
    return value !== undefined && value !== null && value !== ''
  }

  int(name: string, { min = -Infinity, max = Infinity, msg = BAD_INPUT }: IntOptions = {}): number {
    const value = this.raw[name]
    let n: number
    if (typeof value === 'number') n = value
    else if (typeof value === 'string' && INT_TEXT.test(value.trim())) n = Number(value.trim())
    else throw bad(msg)
    if (!Number.isSafeInteger(n) || n < min || n > max) throw bad(msg)
    return n
  }

  optInt(name: string, fallback: number, options: IntOptions = {}): number {
    return this.has(name) ? this.int(name, options) : fallback
  }

  num(name: string, { min = -Infinity, max = Infinity, msg = BAD_INPUT }: IntOptions = {}): number {
    const value = this.raw[name]
    const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN
    if (!Number.isFinite(n) || n < min || n > max) throw bad(msg)
    return n
  }

  /** A text, possibly empty; absent reads as empty. */
  text(name: string, { max = 200, msg = BAD_INPUT }: TextOptions = {}): string {
    const value = this.raw[name]
    if (value === undefined || value === null) return ''
    if (typeof value === 'number') return String(value)
    if (typeof value !== 'string' || value.length > max) throw bad(msg)
    if (LONE_SURROGATE.test(value)) throw bad('内容包含无效字符')
    return value
  }

  /** A text that must not be empty (after trimming); `msg` is the refusal for empty. */
  required(name: string, msg: string, max = 200): string {
    const value = this.text(name, { max, msg: '内容过长' }).trim()
    if (value === '') throw bad(msg)
    return value
  }
}

const ADDRESS = /^(https?:\/\/[^\s"'<>]+|\/[^\s"'<>]*)$/

/** A picture or video address: http(s) or a path on this server. `emptyMsg` null allows the empty text. */
export function address(p: Params, name: string, emptyMsg: string | null): string {
  const value = p.text(name, { max: 1000 }).trim()
  if (value === '') {
    if (emptyMsg === null) return ''
    throw bad(emptyMsg)
  }
  if (!ADDRESS.test(value)) throw bad('图片地址不正确')
  return value
}

/** An address list joined by ","; each entry checked, at most `most` entries. */
export function addressList(p: Params, name: string, emptyMsg: string | null, most: number): string {
  const value = p.text(name, { max: 20000 }).trim()
  const entries = value === '' ? [] : value.split(',').map((x) => x.trim())
  if (entries.length === 0) {
    if (emptyMsg === null) return ''
    throw bad(emptyMsg)
  }
  if (entries.length > most) throw bad(`最多${most}张图片`)
  if (entries.some((entry) => !ADDRESS.test(entry))) throw bad('图片地址不正确')
  return entries.join(',')
}

/**
 * Paging by `pageNum`/`pageSize` from 1; 0 and 0 ask for the whole list, which is its first
 * `listRows` rows: one answer never grows with the data.
 */
export interface Paging {
  offset: number
  limit: number
  whole: boolean
  pageSize: number
}

export function paging(p: Params): Paging {
  const pageNum = p.optInt('pageNum', 1, { min: 0, max: 100000, msg: '分页参数错误' })
  const pageSize = p.optInt('pageSize', 10, { min: 0, max: 100, msg: '分页参数错误' })
  if (pageSize === 0) {
    // The whole list is page 0; a later page of it is empty, so a list that pages on does not repeat it.
    return pageNum === 0 ? { offset: 0, limit: p.listRows, whole: true, pageSize } : { offset: 0, limit: 0, whole: true, pageSize }
  }
  if (pageNum === 0) throw bad('分页参数错误')
  return { offset: (pageNum - 1) * pageSize, limit: pageSize, whole: false, pageSize }
}

export function pageOf<T>(rows: T[], pg: Paging): T[] {
  return rows.slice(pg.offset, pg.offset + pg.limit)
}

/** An unpaged list answer, cut to the rows one answer may carry. */
export function listOf<T>(rows: T[], p: Params): T[] {
  return rows.length > p.listRows ? rows.slice(0, p.listRows) : rows
}

export function pageCount(total: number, pg: Paging): number {
  if (pg.whole) return total > 0 ? 1 : 0
  return Math.ceil(total / pg.pageSize)
}
