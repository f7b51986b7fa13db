/** The built client at "/", never anything outside its folder. */
import { existsSync, statSync } from 'node:fs'
import type { IncomingMessage, ServerResponse } from 'node:http'
import { extname, resolve, sep } from 'node:path'
import { acceptedEncodings, sendText } from './http'
import { appPolicy } from './policy'
import { sendFile } from './uploads'

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
  '.txt': 'text/plain; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.mp4': 'video/mp4',
}

/** The file a path names inside `root`, or null (missing, a folder, or outside `root`). */
export function staticFile(root: string, pathname: string): string | null {
  let path: string
  try {
    path = decodeURIComponent(pathname)
  } catch {
    return null
  }
  if (path.includes('\0')) return null
  if (path === '/' || path === '') path = '/index.html'
  const base = resolve(root)
  const full = resolve(base, `.${path}`)
  if (!full.startsWith(base + sep)) return null
  if (!existsSync(full) || !statSync(full).isFile()) return null
  return full
}

/** The compressed copy the build wrote beside a file (`.br`, `.gz`) that the client accepts, if any. */
export function compressedCopy(file: string, acceptEncoding: string | undefined): { path: string; encoding: string } | null {
  const accepted = acceptedEncodings(acceptEncoding)
  for (const [encoding, suffix] of [
    ['br', '.br'],
    ['gzip', '.gz'],
  ] as const) {
    if (!accepted.includes(encoding)) continue
    const path = file + suffix
    if (existsSync(path) && statSync(path).isFile()) return { path, encoding }
  }
  return null
}

/**
 * Headers of the served app. The page's own meta policy cannot say who may frame it,
 * and the password sign-in puts the password in a page address, so no referrer leaves.
 */
export function appHeaders(imgSources: string[]): Record<string, string> {
  return {
    'content-security-policy': `${appPolicy(imgSources)}; frame-ancestors 'none'`,
    'referrer-policy': 'no-referrer',
    'x-frame-options': 'DENY',
  }
}

export function serveStatic(
  req: IncomingMessage,
  res: ServerResponse,
  root: string,
  pathname: string,
  headers: Record<string, string> = {},
): boolean {
  const file = staticFile(root, pathname)
  if (!file) return false
  const hashed = pathname.startsWith('/assets/')
  const compressed = compressedCopy(file, req.headers['accept-encoding'])
  const sent = compressed?.path ?? file
  const size = statSync(sent).size
  res.writeHead(200, {
    ...headers,
    'content-type': TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream',
    'content-length': size,
    ...(compressed ? { 'content-encoding': compressed.encoding } : {}),
    vary: 'accept-encoding',
    'x-content-type-options': 'nosniff',
    // Built assets carry a content hash in their names; everything else may change on the next build.
    'cache-control': hashed ? 'public, max-age=31536000, immutable' : 'no-cache',
  })
  if (req.method === 'HEAD') res.end()
  else sendFile(res, sent, size)
  return true
}

export function notFound(res: ServerResponse): void {
  sendText(res, 404, 'Not found')
}
