/** The demo server: one node:http server over one SQLite file, serving the REST interface and the built app. */
import { randomBytes } from 'node:crypto'
import { existsSync, mkdirSync, rmSync } from 'node:fs'
import { readFile } from 'node:fs/promises'
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http'
import { isIP, type AddressInfo, type Socket } from 'node:net'
import { join, resolve } from 'node:path'
import { serveAppLinkFile, type AppLinkSettings } from './appLinks'
import { memberOfToken, TOKEN_LIFE_MS } from './auth'
import { callerAddress, callerKey, networkKey, plainAddress } from './caller'
import type { Ctx, Route, Routes, ServerConfig } from './context'
import { createSchema, type Db, openDb, updateSchema } from './db'
import { cookieOf, createDeviceTable, DEVICE_COOKIE } from './device'
import { handleDemoAsset } from './demoAssets'
import { handleGeo, handleRegeo } from './geo'
import { TryGuard } from './guard'
import { ApiError, BodyTooLarge, corsHeaders, type Envelope, isAbort, fail, ok, Params, parseParams, readBody, sendJson } from './http'
import { payRoutes } from './pay'
import { DEFAULT_LIMITS, type Limits, windows } from './limits'
import { defaultReadThreads, ReadPool } from './readPool'
import { type ConsoleGate, handleReview } from './review'
import { commentRoutes } from './routes/comment'
import { contentRoutes } from './routes/content'
import { groupRoutes } from './routes/group'
import { memberRoutes } from './routes/member'
import { merchantRoutes } from './routes/merchant'
import { storeRoutes } from './routes/store'
import { worksRoutes } from './routes/works'
import { seed, settleSeededPasswords } from './seed'
import { headerBytes, overflowedInAddress, watchBodies } from './slowCallers'
import { DEFAULT_IMG_SOURCES } from './policy'
import { appHeaders, notFound, serveStatic } from './static'
import { DISK_FULL, diskFree, handleUpload, lowOnDisk, removePartials, removeUnused, serveUpload, uploadRoutes } from './uploads'

export interface StartOptions {
  /** 0 picks a free port. */
  port?: number
  host?: string
  dataDir?: string
  /** The built client, served at "/" when the folder exists. */
  staticDir?: string
  /** Demo stand-ins: review console, payment, WeChat sign-in, codes in the log. Off unless asked for. */
  demo?: boolean
  /** Proxies whose `X-Forwarded-For` names the caller; the limits then count the caller's address, not the proxy's. */
  trustProxy?: string[]
  /** Origins (scheme, host, port) other than the server's own whose pages may call the interface; none by default. */
  corsOrigins?: string[]
  /** Start over: delete the database and the stored files, then seed again. */
  reset?: boolean
  onLog?: (line: string) => void
  geoKey?: string
  demoPassword?: string
  /** Password of the review console; a random one (on the returned handle) when left out. */
  consolePassword?: string
  /** Scheme, host and port that stored picture addresses are completed with; the listening address when left out. */
  publicBase?: string
  /** More image sources the served app may show (e.g. its map tiles' host), beside its own origin, data: and blob:. */
  imgSources?: string[]
  /** Rate, upload and connection limits; each one left out keeps its default. */
  limits?: Partial<Limits>
  /** Free bytes of the data folder's disk; the system's count unless given (tests give a small disk). */
  freeSpace?: () => number
  /** The packaged app's link files (/.well-known/assetlinks.json, apple-app-site-association); none when left out. */
  appLinks?: AppLinkSettings
  /** Read threads for the store search; 0 runs it on the request thread. One per core beyond this one, at most four, when left out. */
  readThreads?: number
}

export interface RunningServer {
  url: string
  port: number
  /** Milliseconds from the call to listening, seeding included. */
  startupMs: number
  /** Password of the review console (demo mode). */
  consolePassword: string
  /** Without demo mode, the seeded merchant's password when this start made it (shown once); null otherwise. */
  merchantPassword: string | null
  /** Requests cut off by their callers since the start (the log only gets a count a minute). */
  abortedRequests(): number
  close(): Promise<void>
}

export const DEFAULT_GEO_KEY = '8f3c2a7e5b1d4c6f9a0e2b4d6c8f1a3e'
export const DEFAULT_DEMO_PASSWORD = 'velmora123'
export { DEFAULT_IMG_SOURCES }
const BODY_LIMIT = 1024 * 1024

export function isLoopback(host: string): boolean {
  const bare = host.replace(/^\[|\]$/g, '').toLowerCase()
  return bare === 'localhost' || bare === '::1' || (isIP(bare) === 4 && bare.startsWith('127.'))
}

/** The app's own version name, so the version record offers no update by default. */
async function appVersion(): Promise<string> {
  try {
    const pkg = JSON.parse(await readFile(new URL('../package.json', import.meta.url), 'utf8')) as { version?: unknown }
    return typeof pkg.version === 'string' ? pkg.version : '1.0.0'
  } catch {
    return '1.0.0'
  }
}

function resetData(dataDir: string): void {
  for (const name of ['velmora.db', 'velmora.db-wal', 'velmora.db-shm']) rmSync(join(dataDir, name), { force: true })
  rmSync(join(dataDir, 'uploads'), { recursive: true, force: true })
}

async function runRoute(
  db: Db,
  config: ServerConfig,
  route: Route,
  req: IncomingMessage,
  url: URL,
  origin: string,
  address: string,
  https: boolean,
): Promise<{ envelope: Envelope; cookies: string[] }> {
  const cookies: string[] = []
  const envelope = await routeEnvelope(db, config, route, req, url, { origin, address, https, cookies })
  return { envelope, cookies }
}

async function routeEnvelope(
  db: Db,
  config: ServerConfig,
  route: Route,
  req: IncomingMessage,
  url: URL,
  caller: Pick<Ctx, 'origin' | 'address' | 'https' | 'cookies'>,
): Promise<Envelope> {
  if (req.method !== route.method) return fail(405, '请求方式错误')
  let params: Params
  try {
    const body = req.method === 'POST' ? await readBody(req, BODY_LIMIT) : Buffer.alloc(0)
    params = new Params(parseParams(url, req.headers['content-type'] ?? '', body), config.limits.maxListRows)
  } catch (error) {
    if (error instanceof BodyTooLarge) return fail(413, '请求内容过大')
    if (error instanceof ApiError) return fail(error.code, error.message)
    throw error
  }
  const token = String(req.headers.authorization ?? '').trim()
  try {
    const base: Ctx = { db, p: params, member: null, token, ...caller, device: cookieOf(req, DEVICE_COOKIE), config }
    // Slow work first, outside the transaction, so the event loop and the database stay free meanwhile.
    const pre = route.pre ? await route.pre(base) : undefined
    // One transaction per request: a refusal thrown half-way leaves no row changed.
    const low = lowOnDisk(config)
    return db.transaction((): Envelope => {
      const ctx: Ctx = { ...base, member: token ? memberOfToken(db, token) : null, pre }
      const before = low ? changes(db) : 0
      const result = route.handler(ctx)
      // Below the free-space floor nothing is written, so the database never fills the disk.
      if (low && changes(db) !== before) throw new ApiError(507, DISK_FULL)
      return result instanceof ApiError ? fail(result.code, result.message) : ok(result)
    })()
  } catch (error) {
    if (error instanceof ApiError) return fail(error.code, error.message)
    config.log(`[server] ${url.pathname} failed: ${error instanceof Error ? error.message : String(error)}`)
    return fail(500, '服务器繁忙')
  }
}

function changes(db: Db): number {
  return (db.prepare('SELECT total_changes() AS n').get() as { n: number }).n
}

/** Old sessions and codes, left by members who never came back. */
function prune(db: Db): void {
  const now = Date.now()
  db.prepare('DELETE FROM session WHERE createTime <= ?').run(now - TOKEN_LIFE_MS)
  db.prepare('DELETE FROM sms_code WHERE createTime < ?').run(now - 5 * 60 * 1000)
  db.prepare('DELETE FROM picture_code WHERE createTime < ?').run(now - 5 * 60 * 1000)
  db.prepare('DELETE FROM signin_guard WHERE lockedUntil < ? AND lastCodeTime < ? AND failures = 0').run(now, now - 24 * 3600 * 1000)
}

function openData(dataDir: string, uploadsDir: string, reset: boolean): ReturnType<typeof openDb> {
  try {
    if (reset) resetData(dataDir)
    mkdirSync(uploadsDir, { recursive: true })
    return openDb(join(dataDir, 'velmora.db'))
  } catch (error) {
    throw new Error(`cannot open the data folder ${dataDir}: ${error instanceof Error ? error.message : String(error)}`)
  }
}

const BUSY = JSON.stringify(fail(503, '服务器繁忙，请稍后再试'))
/** Longer addresses get 414; headers may be longer than that, up to `MAX_HEADERS` together. */
const MAX_URL = 16 * 1024
const MAX_HEADERS = 64 * 1024
/** The parser's own limit, above both, so most overlong requests are told apart with the whole text in hand. */
const PARSER_HEADERS = 256 * 1024
const TOO_LARGE = JSON.stringify(fail(431, '请求头过大'))
const URL_TOO_LONG = JSON.stringify(fail(414, '请求地址过长'))

/** Every /app/… route of the interface; the payment stand-in only with the demo stand-ins on. */
export function appRoutes(demo: boolean): Routes {
  return {
    ...memberRoutes,
    ...storeRoutes,
    ...merchantRoutes,
    ...worksRoutes,
    ...groupRoutes,
    ...commentRoutes,
    ...contentRoutes,
    ...uploadRoutes,
    ...(demo ? payRoutes : {}),
  }
}

export async function startServer(opts: StartOptions = {}): Promise<RunningServer> {
  const started = Date.now()
  const host = opts.host ?? '127.0.0.1'
  const publicBase = (opts.publicBase ?? '').trim().replace(/\/+$/, '')
  if (publicBase && !/^https?:\/\/[^/\s?#]+(\/[^\s?#]*)?$/i.test(publicBase)) {
    throw new Error(`the public base is not an address like https://host:port[/path]: ${publicBase}`)
  }
  const dataDir = resolve(opts.dataDir ?? 'var')
  const uploadsDir = join(dataDir, 'uploads')
  // Whatever the address: behind a proxy on the same machine every caller comes from loopback.
  const demo = opts.demo ?? false
  const trusted = new Set((opts.trustProxy ?? []).map(plainAddress))
  const corsOrigins = new Set((opts.corsOrigins ?? []).map((o) => o.trim().replace(/\/+$/, '')).filter(Boolean))
  const log = opts.onLog ?? (() => {})
  const limits: Limits = { ...DEFAULT_LIMITS, ...opts.limits }
  const { db, fresh } = openData(dataDir, uploadsDir, !!opts.reset)
  const version = await appVersion()
  // Without the stand-ins no seeded member has the documented password: the merchant gets one of its own, shown once.
  const demoPassword = opts.demoPassword ?? DEFAULT_DEMO_PASSWORD
  let merchantPassword: string | null = null
  if (fresh) {
    if (!demo) merchantPassword = randomBytes(12).toString('base64url')
    const write = await seed({ uploadsDir, password: demo ? demoPassword : null, merchantPassword, version })
    db.transaction(() => {
      createSchema(db)
      updateSchema(db)
      write(db)
    })()
  } else {
    updateSchema(db)
    merchantPassword = await settleSeededPasswords(db, demo, demoPassword)
  }
  createDeviceTable(db)
  prune(db)
  removePartials(uploadsDir)
  let aborts = 0
  let abortsInAll = 0
  let abortLine: NodeJS.Timeout | null = null
  const aborted = () => {
    aborts += 1
    abortsInAll += 1
    abortLine ??= setTimeout(() => {
      log(`[server] ${aborts} request(s) cut off by their callers in the last minute`)
      aborts = 0
      abortLine = null
    }, 60 * 1000)
    abortLine.unref()
  }
  const config: ServerConfig = {
    dataDir,
    uploadsDir,
    demo,
    geoKey: opts.geoKey ?? DEFAULT_GEO_KEY,
    appVersion: version,
    payKey: randomBytes(32),
    log,
    limits,
    freeSpace: opts.freeSpace ?? (() => diskFree(uploadsDir)),
    windows: windows(limits),
    tries: new TryGuard(limits),
    aborted,
    reads:
      (opts.readThreads ?? defaultReadThreads()) > 0
        ? new ReadPool(join(dataDir, 'velmora.db'), opts.readThreads ?? defaultReadThreads())
        : null,
  }
  const cleanUp = () => {
    try {
      const removed = db.transaction(() => removeUnused(db, config))()
      if (removed) log(`[server] removed ${removed} unused uploads`)
    } catch (error) {
      log(`[server] removing unused uploads failed: ${error instanceof Error ? error.message : String(error)}`)
    }
  }
  cleanUp()
  const hourly = setInterval(cleanUp, 60 * 60 * 1000)
  hourly.unref()
  const routes = appRoutes(demo)
  const staticDir = opts.staticDir && existsSync(opts.staticDir) ? resolve(opts.staticDir) : null
  const securityHeaders = appHeaders(opts.imgSources ?? DEFAULT_IMG_SOURCES)
  const gate: ConsoleGate = {
    password: opts.consolePassword || randomBytes(9).toString('base64url'),
    hosts: new Set(),
    // The console's delays stop at a minute: slowed, a guesser gets nowhere; the operator waits at most that long.
    tries: new TryGuard({ ...limits, signInLockMs: Math.min(limits.signInLockMs, 60 * 1000) }),
    devices: new Set(),
    sessions: new Map(),
    sessionMs: limits.consoleSessionMs,
    https: (req) => {
      const forwarded = trusted.has(plainAddress(req.socket.remoteAddress ?? '')) ? String(req.headers['x-forwarded-proto'] ?? '') : ''
      return (
        'encrypted' in req.socket ||
        forwarded.split(',')[0]?.trim().toLowerCase() === 'https' ||
        publicBase.toLowerCase().startsWith('https:')
      )
    },
  }
  let base = ''

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const cors = corsHeaders(req.headers.origin, corsOrigins)
    if (req.method === 'OPTIONS') {
      res.writeHead(204, { ...cors, 'access-control-max-age': '600' })
      res.end()
      return
    }
    for (const [name, value] of Object.entries(cors)) res.setHeader(name, value)
    if ((req.url ?? '').length > MAX_URL) {
      res.writeHead(414, {
        'content-type': 'application/json; charset=utf-8',
        'content-length': Buffer.byteLength(URL_TOO_LONG),
        connection: 'close',
      })
      res.end(URL_TOO_LONG)
      return
    }
    if (headerBytes(req.url ?? '', req.rawHeaders) > MAX_HEADERS) {
      res.writeHead(431, {
        'content-type': 'application/json; charset=utf-8',
        'content-length': Buffer.byteLength(TOO_LARGE),
        connection: 'close',
      })
      res.end(TOO_LARGE)
      return
    }
    const url = new URL(req.url ?? '/', 'http://localhost')
    const path = url.pathname
    const address = callerAddress(req, trusted)
    const route = Object.hasOwn(routes, path) ? routes[path] : undefined
    if (route) {
      const { envelope, cookies } = await runRoute(db, config, route, req, url, base, address, gate.https(req))
      if (cookies.length) res.setHeader('set-cookie', cookies)
      return sendJson(res, envelope)
    }
    if (path.startsWith('/app/')) return sendJson(res, fail(404, '接口不存在'))
    if (path === '/upload/img' && req.method === 'POST') return handleUpload(req, res, { db, config, origin: base, address })
    if (path === '/v3/geocode/regeo') return handleRegeo(res, url, config.geoKey)
    if (path === '/v3/geocode/geo') return handleGeo(res, url, config.geoKey)
    if ((req.method === 'GET' || req.method === 'HEAD') && serveAppLinkFile(res, path, opts.appLinks)) return
    if (path.startsWith('/uploads/') && (req.method === 'GET' || req.method === 'HEAD')) {
      return serveUpload(req, res, uploadsDir, path.slice('/uploads/'.length))
    }
    if (demo && path.startsWith('/demo/review')) return handleReview(req, res, db, base, path, gate, address)
    if (demo && path.startsWith('/demo/') && handleDemoAsset(req, res, path)) return
    if (staticDir && (req.method === 'GET' || req.method === 'HEAD') && serveStatic(req, res, staticDir, path, securityHeaders)) return
    notFound(res)
  }

  const refused = new WeakSet<Socket>()
  // Slow callers run out of time instead of holding a slot: headers, the whole request and silence each have a limit.
  const server = createServer(
    {
      maxHeaderSize: PARSER_HEADERS,
      headersTimeout: limits.headersTimeoutMs,
      requestTimeout: limits.requestTimeoutMs,
      keepAliveTimeout: Math.min(5000, limits.idleTimeoutMs),
      connectionsCheckingInterval: Math.max(250, Math.min(1000, limits.headersTimeoutMs / 4)),
    },
    (req, res) => {
      if (refused.has(req.socket)) return
      handle(req, res).catch((error: unknown) => {
        if (isAbort(error)) {
          aborted()
          res.destroy()
          return
        }
        log(
          `[server] ${req.method ?? ''} ${(req.url ?? '').split('?')[0]} failed: ${error instanceof Error ? error.message : String(error)}`,
        )
        if (res.headersSent) res.destroy()
        else sendJson(res, fail(500, '服务器繁忙'))
      })
    },
  )
  server.timeout = limits.idleTimeoutMs
  // Past a limit a connection gets a short answer and is closed, instead of being dropped unanswered:
  // all connections together, those of one caller and those of one network, so a few cannot take every slot.
  let open = 0
  const perKey = new Map<string, number>()
  const count = (key: string, by: number) => {
    const n = (perKey.get(key) ?? 0) + by
    if (n > 0) perKey.set(key, n)
    else perKey.delete(key)
    return n
  }
  server.on('connection', (socket: Socket) => {
    const from = plainAddress(socket.remoteAddress ?? '')
    // A trusted proxy carries many callers: it meets the global cap only.
    const keys = trusted.has(from) ? [] : [`caller ${callerKey(from)}`, `network ${networkKey(from)}`]
    const [mine = 0, network = 0] = keys.map((key) => count(key, 1))
    open += 1
    socket.once('close', () => {
      open -= 1
      for (const key of keys) count(key, -1)
    })
    if (open <= limits.maxConnections && mine <= limits.maxConnectionsPerAddress && network <= limits.maxConnectionsPerNetwork) return
    refused.add(socket)
    socket.end(
      `HTTP/1.1 503 Service Unavailable\r\ncontent-type: application/json; charset=utf-8\r\ncontent-length: ${Buffer.byteLength(BUSY)}\r\n` +
        `retry-after: 1\r\nconnection: close\r\n\r\n${BUSY}`,
      () => socket.destroy(),
    )
  })
  watchBodies(server, limits, aborted)
  // A request the parser gives up on gets a short answer where it can, rather than a reset.
  server.on('clientError', (error: NodeJS.ErrnoException, socket: Socket) => {
    if (socket.destroyed) return
    if (error.code === 'HPE_HEADER_OVERFLOW' && socket.writable) {
      const [status, body] = overflowedInAddress(error)
        ? ['414 URI Too Long', URL_TOO_LONG]
        : ['431 Request Header Fields Too Large', TOO_LARGE]
      socket.end(
        `HTTP/1.1 ${status}\r\ncontent-type: application/json; charset=utf-8\r\ncontent-length: ${Buffer.byteLength(body)}\r\n` +
          `connection: close\r\n\r\n${body}`,
        () => socket.destroy(),
      )
      return
    }
    socket.destroy()
  })
  await new Promise<void>((resolveListen, reject) => {
    server.once('error', reject)
    server.listen(opts.port ?? 0, host, () => resolveListen())
  })
  const port = (server.address() as AddressInfo).port
  const listening = `http://${host.includes(':') ? `[${host}]` : host}:${port}`
  base = publicBase || listening
  for (const address of [base, listening]) gate.hosts.add(new URL(address).host.toLowerCase())
  if (isLoopback(host)) for (const name of ['127.0.0.1', 'localhost', '[::1]']) gate.hosts.add(`${name}:${port}`)
  return {
    url: listening,
    port,
    startupMs: Date.now() - started,
    consolePassword: gate.password,
    merchantPassword,
    abortedRequests: () => abortsInAll,
    close: () =>
      new Promise<void>((done) => {
        clearInterval(hourly)
        if (abortLine) clearTimeout(abortLine)
        server.closeAllConnections()
        server.close(() => {
          void (config.reads?.close() ?? Promise.resolve()).finally(() => {
            db.close()
            done()
          })
        })
      }),
  }
}
