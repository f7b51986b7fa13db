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

export function send(url: string, call: Call, agent?: Agent, localAddress?: string): Promise<Answer> {
  const { hostname, port } = new URL(url)
  return new Promise((done, fail) => {
    const req = request(
      { host: hostname, port, path: call.path, method: call.method, headers: call.headers, agent, localAddress },
      (res) => {
        const chunks: Buffer[] = []
        res.on('data', (c: Buffer) => chunks.push(c))
        res.on('end', () => done({ status: res.statusCode ?? 0, body: Buffer.concat(chunks).toString('utf8'), headers: res.headers }))
        res.on('error', fail)
      },
    )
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
  return (await loadKinds(url, connections, ms, (i) => ({ kind: '', call: next(i) }))).get('') as LoadResult
}

/** The same loop, with the answers summed up by the kind each call names (the i-th of a loop's calls: `connection`, `step`). */
export async function loadKinds(
  url: string,
  connections: number,
  ms: number,
  next: (i: number, connection: number) => { kind: string; call: Call },
): Promise<Map<string, LoadResult>> {
  const agent = new Agent({ keepAlive: true, maxSockets: connections })
  const seen = new Map<string, { times: number[]; errors: number }>()
  const of = (kind: string) => {
    let entry = seen.get(kind)
    if (!entry) seen.set(kind, (entry = { times: [], errors: 0 }))
    return entry
  }
  const started = performance.now()
  const end = started + ms
  let n = 0
  await Promise.all(
    Array.from({ length: connections }, async (_, connection) => {
      while (performance.now() < end) {
        const { kind, call } = next(n++, connection)
        const entry = of(kind)
        const t = performance.now()
        try {
          const answer = await send(url, call, agent)
          if (answer.status !== 200 || !answer.body.startsWith('{"code":0')) entry.errors += 1
          entry.times.push(performance.now() - t)
        } catch {
          entry.errors += 1
        }
      }
    }),
  )
  agent.destroy()
  const took = performance.now() - started
  return new Map([...seen].map(([kind, entry]) => [kind, summarise(entry.times, entry.errors, took)]))
}

export function print(title: string, r: LoadResult): void {
  console.log(
    `${title.padEnd(34)} ${String(r.perSecond).padStart(6)} req/s  p50 ${String(r.p50).padStart(7)} ms  p99 ${String(r.p99).padStart(7)} ms  max ${String(r.max).padStart(7)} ms  (${r.requests} answers, ${r.errors} errors)`,
  )
}

/** `--name value` from the command line. */
export function arg(name: string, fallback: string): string {
  const at = process.argv.indexOf(`--${name}`)
  return at >= 0 && process.argv[at + 1] ? (process.argv[at + 1] as string) : fallback
}

export const POSITION = { latitude: 30.27415, longitude: 120.15515 }
const DISTRICTS = ['西湖区', '上城区', '拱墅区', '滨江区', '余杭区']

/** A 32-bit generator (mulberry32): every step stays in integers, so it does not fall into a short cycle. */
export function mulberry32(seed: number): () => number {
  let a = seed >>> 0
  return () => {
    a = (a + 0x6d2b79f5) >>> 0
    let t = a
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

const METRES_PER_DEGREE = 111320

/** A point `metres` from (lat, lng) at `angle`, on the flat-earth approximation the seeds use. */
export function moved(lat: number, lng: number, metres: number, angle: number): { latitude: number; longitude: number } {
  return {
    latitude: lat + (metres * Math.cos(angle)) / METRES_PER_DEGREE,
    longitude: lng + (metres * Math.sin(angle)) / (METRES_PER_DEGREE * Math.cos((lat * Math.PI) / 180)),
  }
}

interface Shop {
  latitude: number
  longitude: number
  province: string
  city: string
  district: string
}

function insertShops(file: string, shops: number, place: (i: number) => Shop): void {
  const db = new Database(file)
  const insert = db.prepare(
    `INSERT INTO store (storeName, fullName, storePhone, storeWx, storeInfo, province, city, district, storeAddress, latitude, longitude,
      storeLevel, storeLabels, storeDoorPhoto, storeImg, storeLogo, businessLicense, storeClassifyId, storeStatus, storeCode, verifyTime, expireTime, createTime)
     VALUES (?, '张三', '13812345678', 'wx_bench', '基准测试门店', ?, ?, ?, '测试路1号', ?, ?, 4.5, '["品质保障"]',
      '/uploads/door-1.svg', '/uploads/shop-1.svg', '/uploads/logo-1.svg', '/uploads/license-1.svg', ?, 3, ?, ?, ?, ?)`,
  )
  const now = Date.now()
  db.transaction(() => {
    for (let i = 0; i < shops; i++) {
      const shop = place(i)
      insert.run(
        `基准门店${i}`,
        shop.province,
        shop.city,
        shop.district,
        shop.latitude,
        shop.longitude,
        1 + (i % 18),
        `BM${i}`,
        now,
        now + 3e10,
        now,
      )
    }
  })()
  db.close()
}

/** Deterministic spread: shops within 25 km of the demo position, denser near it. */
export function seedShops(file: string, shops: number): void {
  const random = mulberry32(42)
  insertShops(file, shops, (i) => ({
    ...moved(POSITION.latitude, POSITION.longitude, 25000 * random() ** 0.7, random() * 2 * Math.PI),
    province: '浙江省',
    city: '杭州市',
    district: DISTRICTS[i % DISTRICTS.length] as string,
  }))
}

export interface City {
  name: string
  province: string
  latitude: number
  longitude: number
  shops: number
  radius: number
}

/**
 * A nation: `count` cities on a jittered grid over latitudes 22–42 and longitudes 102–122, their sizes
 * Zipf-distributed so that the largest holds `largest` and all together `shops`; each a disc of
 * 30 km × √(size / 100,000), at least 3 km, the largest first.
 */
export function nationCities(shops = 1000000, count = 300, largest = Math.min(100000, Math.floor(shops / 10))): City[] {
  if (shops < count * 2) throw new Error(`a nation of ${count} cities needs at least ${count * 2} shops`)
  // The exponent s with largest × Σ k^-s = shops.
  const sum = (s: number) => Array.from({ length: count }, (_, k) => (k + 1) ** -s).reduce((a, b) => a + b, 0)
  let lo = 0
  let hi = 4
  for (let step = 0; step < 60; step++) {
    const mid = (lo + hi) / 2
    if (largest * sum(mid) > shops) lo = mid
    else hi = mid
  }
  const sizes = Array.from({ length: count }, (_, k) => Math.max(1, Math.floor(largest * (k + 1) ** -lo)))
  // What the rounding left goes to the next largest, so the total is exact and the largest stays as asked.
  let left = shops - sizes.reduce((a, b) => a + b, 0)
  for (let k = 1; left !== 0; k = (k % (count - 1)) + 1) {
    const step = left > 0 ? 1 : -1
    if ((sizes[k] as number) + step >= 1) {
      sizes[k] = (sizes[k] as number) + step
      left -= step
    }
  }
  const random = mulberry32(2024)
  const rows = Math.round(Math.sqrt((count * 20) / 20))
  const cols = Math.ceil(count / rows)
  // Grid cells in a shuffled order, so size is not tied to place.
  const cells = Array.from({ length: rows * cols }, (_, i) => i)
  for (let i = cells.length - 1; i > 0; i--) {
    const j = Math.floor(random() * (i + 1))
    ;[cells[i], cells[j]] = [cells[j] as number, cells[i] as number]
  }
  return sizes.map((size, k) => {
    const cell = cells[k] as number
    const row = Math.floor(cell / cols)
    const col = cell % cols
    return {
      name: `城市${k + 1}`,
      province: `省${1 + (k % 30)}`,
      latitude: 22 + ((row + 0.2 + 0.6 * random()) * 20) / rows,
      longitude: 102 + ((col + 0.2 + 0.6 * random()) * 20) / cols,
      shops: size,
      radius: Math.max(3000, 30000 * Math.sqrt(size / 100000)),
    }
  })
}

/** The nation's shops, uniform over each city's disc, in five districts a city. */
export function seedNation(file: string, cities: City[]): void {
  const random = mulberry32(7)
  const owner: City[] = cities.flatMap((city) => Array.from({ length: city.shops }, () => city))
  insertShops(file, owner.length, (i) => {
    const city = owner[i] as City
    return {
      ...moved(city.latitude, city.longitude, city.radius * Math.sqrt(random()), random() * 2 * Math.PI),
      province: city.province,
      city: city.name,
      district: `${city.name}${1 + (i % 5)}区`,
    }
  })
}
