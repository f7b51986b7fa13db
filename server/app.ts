/** The demo server: one node:http server over one SQLite file, serving the REST interface and the built app. */
import { randomBytes } from 'node:crypto'
import { existsSync, mkdirSync, rmSync } from 'node:fs'
import { readFile } from 'node:fs/promises'
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http'
import type { AddressInfo } from 'node:net'
import { join, resolve } from 'node:path'
import { memberOfToken } from './auth'
import type { Ctx, Route, Routes, ServerConfig } from './context'
import { createSchema, type Db, openDb } from './db'
import { handleDemoAsset } from './demoAssets'
import { handleRegeo } from './geo'
import {
  ApiError, BodyTooLarge, CORS_HEADERS, type Envelope, fail, ok, Params, parseParams, readBody, sendJson,
} from './http'
import { payRoutes } from './pay'
import { handleReview } from './review'
import { commentRoutes } from './routes/comment'
import { contentRoutes } from './routes/content'
import { groupRoutes } from './routes/group'
import { memberRoutes } from './routes/member'
import { merchantRoutes } from './routes/merchant'
import { storeRoutes } from './routes/store'
import { worksRoutes } from './routes/works'
import { seed } from './seed'
import { notFound, serveStatic } from './static'
import { handleUpload, serveUpload, uploadRoutes } from './uploads'

export interface StartOptions {
  /** 0 picks a free port. */
  port?: number
  host?: string
  dataDir?: string
  /** The built client, served at "/" when the folder exists. */
  staticDir?: string
  /** Demo stand-ins: review console, payment, WeChat sign-in, codes in the log. */
  demo?: boolean
  /** Start over: delete the database and the stored files, then seed again. */
  reset?: boolean
  onLog?: (line: string) => void
  geoKey?: string
  demoPassword?: string
}

export interface RunningServer {
  url: string
  port: number
  /** Milliseconds from the call to listening, seeding included. */
  startupMs: number
  close(): Promise<void>
}

export const DEFAULT_GEO_KEY = '8f3c2a7e5b1d4c6f9a0e2b4d6c8f1a3e'
export const DEFAULT_DEMO_PASSWORD = 'velmora123'
const BODY_LIMIT = 1024 * 1024
const HOST_HEADER = /^([A-Za-z0-9.-]+|\[[0-9A-Fa-f:.]+\])(:\d{1,5})?$/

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

/** The address the client used, for completing stored relative addresses; a strange Host falls back to ours. */
function originOf(req: IncomingMessage, fallback: string): string {
  const host = req.headers.host ?? ''
  return HOST_HEADER.test(host) ? `http://${host}` : fallback
}

async function runRoute(db: Db, config: ServerConfig, route: Route, req: IncomingMessage, url: URL, origin: string): Promise<Envelope> {
  if (req.method !== route.method) return fail(405, '请求方式错误')
  let params: Params
  try {
    const body = req.method === 'POST' ? await readBody(req, BODY_LIMIT) : Buffer.alloc(0)
    params = new Params(parseParams(url, req.headers['content-type'] ?? '', body))
  } catch (error) {
    if (error instanceof BodyTooLarge) return fail(413, '请求内容过大')
    if (error instanceof ApiError) return fail(error.code, error.message)
    throw error
  }
  const token = String(req.headers.authorization ?? '').trim()
  try {
    // One transaction per request: a refusal thrown half-way leaves no row changed.
    return db.transaction((): Envelope => {
      const ctx: Ctx = { db, p: params, member: token ? memberOfToken(db, token) : null, token, origin, config }
      const result = route.handler(ctx)
      return result instanceof ApiError ? fail(result.code, result.message) : ok(result)
    })()
  } catch (error) {
    if (error instanceof ApiError) return fail(error.code, error.message)
    config.log(`[server] ${url.pathname} failed: ${error instanceof Error ? error.message : String(error)}`)
    return fail(500, '服务器繁忙')
  }
}

export async function startServer(opts: StartOptions = {}): Promise<RunningServer> {
  const started = Date.now()
  const dataDir = resolve(opts.dataDir ?? 'var')
  const uploadsDir = join(dataDir, 'uploads')
  const demo = opts.demo ?? true
  const log = opts.onLog ?? (() => {})
  if (opts.reset) resetData(dataDir)
  mkdirSync(uploadsDir, { recursive: true })
  const version = await appVersion()
  const { db, fresh } = openDb(join(dataDir, 'velmora.db'))
  if (fresh) {
    const write = await seed({ uploadsDir, password: opts.demoPassword ?? DEFAULT_DEMO_PASSWORD, version })
    db.transaction(() => {
      createSchema(db)
      write(db)
    })()
  }
  const config: ServerConfig = { dataDir, uploadsDir, demo, geoKey: opts.geoKey ?? DEFAULT_GEO_KEY, appVersion: version, payKey: randomBytes(32), log }
  const routes: Routes = {
    ...memberRoutes, ...storeRoutes, ...merchantRoutes, ...worksRoutes, ...groupRoutes, ...commentRoutes, ...contentRoutes, ...uploadRoutes,
    ...(demo ? payRoutes : {}),
  }
  const staticDir = opts.staticDir && existsSync(opts.staticDir) ? resolve(opts.staticDir) : null
  let base = ''

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    if (req.method === 'OPTIONS') {
      res.writeHead(204, { ...CORS_HEADERS, 'access-control-max-age': '600' })
      res.end()
      return
    }
    const url = new URL(req.url ?? '/', 'http://localhost')
    const path = url.pathname
    const origin = originOf(req, base)
    const route = Object.hasOwn(routes, path) ? routes[path] : undefined
    if (route) return sendJson(res, await runRoute(db, config, route, req, url, origin))
    if (path.startsWith('/app/')) return sendJson(res, fail(404, '接口不存在'))
    if (path === '/upload/img' && req.method === 'POST') {
      try {
        return await handleUpload(req, res, uploadsDir, origin)
      } catch (error) {
        if (error instanceof BodyTooLarge) return sendJson(res, fail(413, '文件过大'))
        throw error
      }
    }
    if (path === '/v3/geocode/regeo') return handleRegeo(res, url, config.geoKey)
    if (path.startsWith('/uploads/') && (req.method === 'GET' || req.method === 'HEAD')) {
      return serveUpload(req, res, uploadsDir, path.slice('/uploads/'.length))
    }
    if (demo && path.startsWith('/demo/review')) return handleReview(req, res, db, origin, path)
    if (demo && path.startsWith('/demo/') && handleDemoAsset(req, res, path)) return
    if (staticDir && (req.method === 'GET' || req.method === 'HEAD') && serveStatic(req, res, staticDir, path)) return
    notFound(res)
  }

  const server = createServer((req, res) => {
    handle(req, res).catch((error: unknown) => {
      log(`[server] ${req.method ?? ''} ${(req.url ?? '').split('?')[0]} failed: ${error instanceof Error ? error.message : String(error)}`)
      if (res.headersSent) res.destroy()
      else sendJson(res, fail(500, '服务器繁忙'))
    })
  })
  const host = opts.host ?? '127.0.0.1'
  await new Promise<void>((resolveListen, reject) => {
    server.once('error', reject)
    server.listen(opts.port ?? 0, host, () => resolveListen())
  })
  const port = (server.address() as AddressInfo).port
  base = `http://${host.includes(':') ? `[${host}]` : host}:${port}`
  return {
    url: base,
    port,
    startupMs: Date.now() - started,
    close: () =>
      new Promise<void>((done) => {
        server.closeAllConnections()
        server.close(() => {
          db.close()
          done()
        })
      }),
  }
}
