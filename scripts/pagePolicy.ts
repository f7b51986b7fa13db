/**
 * A build step: the page's content policy is the server's (server/policy.ts), with the picture
 * hosts the build's own settings name added, so a build behind another web server is as safe as
 * one served by the demo server and still shows its pictures.
 */
import type { Plugin } from 'vite'
import { appPolicy, DEFAULT_IMG_SOURCES } from '../server/policy.ts'

/** Settings that may point at pictures on another host. */
const PICTURE_SETTINGS = ['VITE_SERVER_BASE', 'VITE_SHARE_IMAGE', 'VITE_POSTER_IMAGE', 'VITE_NEARBY_BANNERS']

export function pagePolicy(env: Record<string, string | undefined>): string {
  const origins = new Set(DEFAULT_IMG_SOURCES)
  for (const name of PICTURE_SETTINGS) {
    for (const value of (env[name] ?? '').split(',')) {
      if (!/^https?:\/\//i.test(value.trim())) continue
      try {
        origins.add(new URL(value.trim()).origin)
      } catch {
        // Not an address; the setting's own check reports it.
      }
    }
  }
  return appPolicy([...origins])
}

const META = /(<meta\s+http-equiv="Content-Security-Policy"\s+content=")[^"]*(")/i

export function pagePolicyPlugin(): Plugin {
  let env: Record<string, string | undefined> = {}
  return {
    name: 'velmora-page-policy',
    configResolved(config) {
      env = config.env
    },
    transformIndexHtml(html) {
      if (!META.test(html)) throw new Error('index.html has no Content-Security-Policy meta element to fill')
      return html.replace(META, (_, open: string, close: string) => `${open}${pagePolicy(env)}${close}`)
    },
  }
}
