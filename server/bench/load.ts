/**
 * Bench plumbing: a demo server of some checkout in a child process on 127.0.0.1,
 * and a closed-loop load generator with a fixed number of keep-alive connections.
 */
import { type ChildProcess, spawn } from 'node:child_process'
import Database from 'better-sqlite3'
import { readFileSync } from 'node:fs'
import { Agent, request } from 'node:http'
import { join, resolve } from 'node:path'

/**
 * A handle on one running server process. Whoever holds it must await `stop()`; search.ts does so
 * before it deletes the data directory.
 */
export interface Child {
  url: string
  pid: number
  /** Lines the server printed (demo codes among them). */
  log: string[]
  /** Resident memory of the server now, in MB. */
  rssMb(): number
  stop(): Promise<void>
}

/**
 * Starts `<root>/server/main.ts` with its own environment; `root` may be an older
 * checkout, so before and after are measured by the same script.
 */
export async function startChild(root: string, env: Record<string, string>): Promise<Child> {
  // Resolved against the directory the bench runs in, not `root`, so the loader does not come from
  // the checkout being measured.
  const tsx = resolve('node_modules/tsx/dist/esm/index.mjs')
  // The caller's `env` is spread last, so it overrides both the inherited variables and the
  // defaults set here. With PORT 0 the address is not known beforehand and has to be read from the
  // output.
  const proc: ChildProcess = spawn(process.execPath, ['--import', `file://${tsx}`, join(root, 'server/main.ts')], {
    cwd: root,
    // Demo mode: the benches read picture and SMS codes from the log.
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', VELMORA_STATIC: '/nonexistent', VELMORA_DEMO: '1', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  const log: string[] = []
  // Holds the unfinished last line between chunks: "demo ser" waits here until "ver: ..." and a
  // newline arrive, so the address is matched on a whole line.
  let pending = ''
  const url = await new Promise<string>((done, fail) => {
    const timer = setTimeout(() => fail(new Error(`server did not start:\n${log.join('\n')}`)), 120000)
    const take = (chunk: Buffer) => {
      pending += chunk.toString('utf8')
      const lines = pending.split('\n')
      pending = lines.pop() ?? ''
      for (const line of lines) {
        log.push(line)
        const m = /demo server: (http:\/\/[^/\s]+)\//.exec(line)
        if (m?.[1]) {
          clearTimeout(timer)
          done(m[1])
        }
      }
    }
    proc.stdout?.on('data', take)
    proc.stderr?.on('data', take)
    // Makes an early crash fail at once, with its output. After the address was found this
    // rejection has no effect, as a promise settles only once.
    proc.once('exit', (code) => fail(new Error(`server exited (${code}):\n${log.join('\n')}`)))
  })
  const pid = proc.pid ?? 0
  return {
    url,
    pid,
    log,
    // Reads the kernel's process status, so it needs Linux's /proc: 204800 kB gives 200. An
    // unreadable file gives 0 instead of an exception.
    rssMb() {
      try {
        const m = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))
        return m?.[1] ? Number(m[1]) / 1024 : 0
      } catch {
        return 0
      }
    },
    stop: () =>
      new Promise<void>((done) => {
        // An exit that already happened emits no second event, so waiting for one here would hang.
        if (proc.exitCode !== null) return done()
        proc.once('exit', () => done())
        proc.kill('SIGTERM')
      }),
  }
}

export interface Answer {
  status: number
  body: string
  headers?: Record<string, string | string[] | undefined>
}

export interface Call {
  method: 'GET' | 'POST' | 'OPTIONS'
  path: string
  headers?: Record<string, string>
  body?: string | Buffer
}

/**
 * Resolves for every HTTP status, so callers check `status` themselves; only connection or stream
 * errors reject. Of `url` just host and port are used.
 */
export function send(url: string, call: Call, agent?: Agent, localAddress?: string): Promise<Answer> {
  const { hostname, port } = new URL(url)
  return new Promise((done, fail) => {
    const req = request({ host: hostname, port, path: call.path, method: call.method, headers: call.headers, agent, localAddress }, (res) => {
      const chunks: Buffer[] = []
      res.on('data', (c: Buffer) => chunks.push(c))
      // Chunks are joined before decoding, so a multi-byte character split between two of them
      // stays intact.
      res.on('end', () => done({ status: res.statusCode ?? 0, body: Buffer.concat(chunks).toString('utf8'), headers: res.headers }))
      res.on('error', fail)
    })
    req.on('error', fail)
    req.end(call.body)
  })
}

/**
 * The token goes into the header as it is, with no scheme word before it.
 */
export function json(call: Omit<Call, 'headers' | 'body'>, body: unknown, token?: string): Call {
  return {
    ...call,
    headers: { 'content-type': 'application/json', ...(token ? { authorization: token } : {}) },
    body: JSON.stringify(body),
  }
}

/**
 * Times are in milliseconds. An answer other than 200 counts in both `requests` and `errors`.
 */
export interface LoadResult {
  requests: number
  errors: number
  perSecond: number
  p50: number
  p99: number
  max: number
}

/**
 * Needs ascending input. With 200 values and q 0.99 it takes index 198; q 1 is clamped to the last
 * value, and an empty list gives NaN.
 */
export function percentile(sorted: number[], q: number): number {
  if (sorted.length === 0) return NaN
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? NaN
}

export function summarise(times: number[], errors: number, ms: number): LoadResult {
  const sorted = [...times].sort((a, b) => a - b)
  return {
    requests: times.length,
    errors,
    perSecond: Math.round((times.length / ms) * 1000),
    p50: round(percentile(sorted, 0.5)),
    p99: round(percentile(sorted, 0.99)),
    max: round(sorted[sorted.length - 1] ?? NaN),
  }
}

function round(n: number): number {
  return Math.round(n * 10) / 10
}

/** `connections` loops, each sending the next call as soon as the last one answered, for `ms`. */
export async function load(url: string, connections: number, ms: number, next: (i: number) => Call): Promise<LoadResult> {
  const agent = new Agent({ keepAlive: true, maxSockets: connections })
  const times: number[] = []
  let errors = 0
  const started = performance.now()
  const end = started + ms
  // Shared by all loops, so each call gets its own number.
  let n = 0
  await Promise.all(
    Array.from({ length: connections }, async () => {
      // Checked only before sending, so the last answers may arrive after `end`; the rate is
      // therefore computed from the real elapsed time.
      while (performance.now() < end) {
        const t = performance.now()
        try {
          const answer = await send(url, next(n++), agent)
          if (answer.status !== 200) errors += 1
          times.push(performance.now() - t)
        } catch {
          errors += 1
        }
      }
    }),
  )
  agent.destroy()
  return summarise(times, errors, performance.now() - started)
}

export function print(title: string, r: LoadResult): void {
  console.log(`${title.padEnd(34)} ${String(r.perSecond).padStart(6)} req/s  p50 ${String(r.p50).padStart(7)} ms  p99 ${String(r.p99).padStart(7)} ms  max ${String(r.max).padStart(7)} ms  (${r.requests} answers, ${r.errors} errors)`)
}

/** `--name value` from the command line. */
export function arg(name: string, fallback: string): string {
  const at = process.argv.indexOf(`--${name}`)
  return at >= 0 && process.argv[at + 1] ? (process.argv[at + 1] as string) : fallback
}

export const POSITION = { latitude: 30.27415, longitude: 120.15515 }
const DISTRICTS = ['西湖区', '上城区', '拱墅区', '滨江区', '余杭区']

/** Deterministic spread: shops within 25 km of the demo position, denser near it. */
export function seedShops(file: string, shops: number): void {
  // The store table must already exist, which is why search.ts starts and stops a server first.
  const db = new Database(file)
  let seed = 42
  // Restarts from 42 on each call, so equal counts give equal positions; an extra draw would shift
  // all later ones.
  const random = () => ((seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648)
  const insert = db.prepare(
    `INSERT INTO store (storeName, fullName, storePhone, storeWx, storeInfo, province, city, district, storeAddress, latitude, longitude,
      storeLevel, storeLabels, storeDoorPhoto, storeImg, storeLogo, businessLicense, storeClassifyId, storeStatus, storeCode, verifyTime, expireTime, createTime)
     VALUES (?, '张三', '13812345678', 'wx_bench', '基准测试门店', '浙江省', '杭州市', ?, '测试路1号', ?, ?, 4.5, '["品质保障"]',
      '/uploads/door-1.svg', '/uploads/shop-1.svg', '/uploads/logo-1.svg', '/uploads/license-1.svg', ?, 3, ?, ?, ?, ?)`,
  )
  const now = Date.now()
  // One transaction spares a commit per row.
  db.transaction(() => {
    for (let i = 0; i < shops; i++) {
      // An exponent of 0.5 would spread shops evenly over the area; 0.7 pulls them inward, so a
      // draw of 0.5 lands at about 15.4 km.
      const metres = 25000 * random() ** 0.7
      const angle = random() * 2 * Math.PI
      const lat = POSITION.latitude + (metres * Math.cos(angle)) / 111320
      // A degree of longitude shrinks with the cosine of the latitude, here to about 96 km from
      // 111.
      const lng = POSITION.longitude + (metres * Math.sin(angle)) / (111320 * Math.cos((POSITION.latitude * Math.PI) / 180))
      insert.run(`基准门店${i}`, DISTRICTS[i % DISTRICTS.length], lat, lng, 1 + (i % 18), `BM${i}`, now, now + 3e10, now)
    }
  })()
  db.close()
}
