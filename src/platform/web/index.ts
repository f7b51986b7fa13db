/**
 * The browser adapter: every platform capability over standard browser APIs,
 * Vant and Leaflet. What a browser cannot do answers NOT_AVAILABLE.
 */
import type { LatLng, NavPort, Platform } from '../types'
import { createWebApp } from './app'
import { createWebDevice } from './device'
import { createWebLocation } from './location'
import { createWebMap } from './map'
import { createWebMedia } from './media'
import { createWebNet } from './net'
import { createWebStorage } from './storage'
import { createWebUi } from './ui'
import { createWebWeChat } from './wechat'

export { setLaunchArgument } from './app'

export interface WebPlatformOptions {
  /** The page host's navigation stack, passed through as it is. */
  nav: NavPort
  /** Simulated WeChat consent, login and payment sheets and the demo position, instead of "not available" and no position. */
  demo: boolean
  /** Answered in demo mode when the browser has no position. */
  demoPosition: LatLng
  /** Server base address; the demo payment confirms at `${serverBase}/demo/pay`. */
  serverBase: string
  /** Source-application name of the web route link the location view offers. */
  routeSourceApp: string
  /** Leaflet tile template; an OpenStreetMap one when absent. */
  tileUrl?: string
  versionName: string
  /** Avatar of the simulated WeChat profile; the demo server's avatar picture when absent. */
  demoAvatarUrl?: string
}

export function createWebPlatform(options: WebPlatformOptions): Platform {
  const ui = createWebUi()
  const map = createWebMap(options.tileUrl)
  const device = createWebDevice()
  const location = createWebLocation({
    ui,
    demoPosition: options.demo ? options.demoPosition : null,
    geolocation: 'geolocation' in navigator ? navigator.geolocation : undefined,
    permissions: 'permissions' in navigator ? navigator.permissions : undefined,
  })
  return {
    nav: options.nav,
    ui,
    storage: createWebStorage(),
    net: createWebNet(),
    media: createWebMedia(),
    location: {
      ...location,
      openLocation: async (view) =>
        (await import('./locationView')).openLocationPanel(view, { map, routeSourceApp: options.routeSourceApp, openUrl: device.openUrl }),
    },
    map,
    device,
    wechat: createWebWeChat({
      demo: options.demo,
      serverBase: options.serverBase,
      ui,
      demoAvatarUrl: options.demoAvatarUrl ?? `${options.serverBase}/demo/images/avatar.png`,
    }),
    app: createWebApp(options.versionName),
  }
}
