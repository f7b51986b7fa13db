/** A demo server on 127.0.0.1 with a fresh data folder, and small request helpers for contract tests. */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { request } from 'node:http'
import { join } from 'node:path'
import { afterAll, beforeAll } from 'vitest'
import { type RunningServer, startServer, type StartOptions } from '../app'
import { NO_RATE_LIMITS } from '../limits'

export interface Envelope<T = unknown> {
  code: number
  msg: string
  data: T
}

// Test answers are read field by field; a loose record keeps the assertions short.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type Loose = any

export const PASSWORD = 'velmora123'
export const POSITION = { latitude: 30.27415, longitude: 120.15515 }
export const PHONES = {
  customer: '13800000001',
  salesperson: '13800000002',
  merchant: '13800000003',
  unpaid: '13800000004',
  paid: '13800000005',
  refused: '13800000006',
  other: '13900000001',
}

export interface TestServer {
  url: string
  /** The server's data folder. */
  dir: string
  log: string[]
  get<T = Loose>(path: string, params?: Record<string, unknown>, token?: string): Promise<Envelope<T>>
  post<T = Loose>(path: string, body?: Record<string, unknown>, token?: string): Promise<Envelope<T>>
  form<T = Loose>(path: string, body?: Record<string, string>, token?: string): Promise<Envelope<T>>
  signIn(phone: string): Promise<string>
  raw: RunningServer
}

function query(params: Record<string, unknown>): string {
  const text = new URLSearchParams(Object.entries(params).map(([k, v]) => [k, String(v)])).toString()
  return text ? `?${text}` : ''
}

/**
 * Starts one server for the test file (fresh temporary database), closed and removed after it.
 * Demo mode is on and rate limits are off unless the options say otherwise, since tests read the codes
 * from the log and sign in many times from one address.
 */
export function useServer(options: StartOptions = {}): TestServer {
  const log: string[] = []
  const dir = mkdtempSync(join(tmpdir(), 'velmora-test-'))
  const t = { log, dir } as TestServer
  const headers = (token?: string, type = 'application/json') => ({ 'content-type': type, ...(token ? { authorization: token } : {}) })
  beforeAll(async () => {
    t.raw = await startServer({
      port: 0,
      dataDir: dir,
      demo: true,
      onLog: (line) => log.push(line),
      ...options,
      limits: { ...NO_RATE_LIMITS, ...options.limits },
    })
    t.url = t.raw.url
  })
  afterAll(async () => {
    await t.raw?.close()
    rmSync(dir, { recursive: true, force: true })
  })
  t.get = async (path, params = {}, token) =>
    (await fetch(t.url + path + query(params), { headers: headers(token, 'application/x-www-form-urlencoded') })).json()
  t.post = async (path, body = {}, token) =>
    (await fetch(t.url + path, { method: 'POST', headers: headers(token), body: JSON.stringify(body) })).json()
  t.form = async (path, body = {}, token) =>
    (
      await fetch(t.url + path, {
        method: 'POST',
        headers: headers(token, 'application/x-www-form-urlencoded'),
        body: new URLSearchParams(body).toString(),
      })
    ).json()
  t.signIn = async (phone) => {
    const res = await t.get<{ token: string }>('/app/member/passwordLogin', { phone, pwd: PASSWORD })
    if (res.code !== 0) throw new Error(`sign-in of ${phone} refused: ${res.msg}`)
    return res.data.token
  }
  return t
}

export interface RawAnswer {
  status: number
  headers: Record<string, string | string[] | undefined>
  body: string
}

/** A request as written (any Host, any local address of 127.0.0.0/8), which fetch would not send. */
export function rawRequest(
  url: string,
  opts: { method?: string; path: string; headers?: Record<string, string>; body?: string | Buffer; localAddress?: string },
): Promise<RawAnswer> {
  const { port } = new URL(url)
  return new Promise((resolve, reject) => {
    const req = request(
      { host: '127.0.0.1', port, method: opts.method ?? 'GET', path: opts.path, headers: opts.headers, localAddress: opts.localAddress },
      (res) => {
        const chunks: Buffer[] = []
        res.on('data', (c: Buffer) => chunks.push(c))
        res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks).toString('utf8') }))
      },
    )
    req.on('error', reject)
    req.end(opts.body)
  })
}

/** Posts a review-console form the way the browser does. */
export async function consoleAction(t: TestServer, kind: 'store' | 'works', id: number, verdict: 'approve' | 'refuse', remark = '') {
  return fetch(`${t.url}/demo/review/${kind}/${id}/${verdict}`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', 'x-console-password': t.raw.consolePassword },
    body: new URLSearchParams({ remark }).toString(),
    redirect: 'manual',
  })
}

export function prepayId(order: { package: string }): string {
  return order.package.split('=')[1] ?? ''
}
