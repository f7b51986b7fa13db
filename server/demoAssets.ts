/** Pictures the client's demo settings point at, and a placeholder app package for the update check. */
import type { IncomingMessage, ServerResponse } from 'node:http'
import { gradientPng } from './images'

const PICTURES: Record<string, { width: number; height: number; hue: number }> = {
  'share.png': { width: 500, height: 400, hue: 150 },
  // Half the design size: a gradient scales up without loss, and the full size was 136 KB of PNG.
  'poster.png': { width: 375, height: 667, hue: 160 },
  'nearby-1.png': { width: 750, height: 300, hue: 20 },
  'nearby-2.png': { width: 750, height: 300, hue: 90 },
  'nearby-3.png': { width: 750, height: 300, hue: 200 },
  'nearby-4.png': { width: 750, height: 300, hue: 280 },
}

const drawn = new Map<string, Buffer>()

/** An empty zip: enough for the download and its progress, not an installable package. */
const APP_PACKAGE = Buffer.concat([Buffer.from([0x50, 0x4b, 0x05, 0x06]), Buffer.alloc(18)])

export const APP_PACKAGE_PATH = '/demo/app-package.apk'

function send(req: IncomingMessage, res: ServerResponse, type: string, body: Buffer): void {
  res.writeHead(200, {
    'access-control-allow-origin': '*',
    'content-type': type,
    'content-length': body.length,
    'cache-control': 'public, max-age=3600',
  })
  res.end(req.method === 'HEAD' ? undefined : body)
}

export function handleDemoAsset(req: IncomingMessage, res: ServerResponse, path: string): boolean {
  if (req.method !== 'GET' && req.method !== 'HEAD') return false
  if (path === APP_PACKAGE_PATH) {
    send(req, res, 'application/vnd.android.package-archive', APP_PACKAGE)
    return true
  }
  const name = path.startsWith('/demo/images/') ? path.slice('/demo/images/'.length) : ''
  const picture = Object.hasOwn(PICTURES, name) ? PICTURES[name] : undefined
  if (!picture) return false
  let png = drawn.get(name)
  if (!png) {
    png = gradientPng(picture.width, picture.height, picture.hue)
    drawn.set(name, png)
  }
  send(req, res, 'image/png', png)
  return true
}
