/**
 * The browser adapter: every platform capability over standard browser APIs,
 * Vant and Leaflet. What a browser cannot do answers NOT_AVAILABLE.
 */
import type { LatLng, MapPort, MediaPort, NavPort, Platform, WeChatPort } from '../types'
import { NOT_AVAILABLE } from '../types'
import { createWebApp } from './app'
import { createWebDevice } from './device'
import { createWebLocation } from './location'
import { haversineDistance } from './distance'
import { createWebNet } from './net'
import { createWebStorage } from './storage'
import { createWebUi } from './ui'
import type { TileSource } from './tiles'
import type { WebWeChatDeps } from './wechat'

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
  /** The map's tile source with its datum; OpenStreetMap's (WGS-84) when absent. */
  tiles?: TileSource
  versionName: string
  /** Avatar of the simulated WeChat profile; the demo server's avatar picture when absent. */
  demoAvatarUrl?: string
}

/** The map, its code loaded with the first map shown. */
function lazyMap(tiles: TileSource | undefined): MapPort {
  let loaded: Promise<MapPort> | null = null
  const port = () => (loaded ??= import('./map').then((m) => m.createWebMap(tiles)))
  return {
    mount: async (element, options) => (await port()).mount(element, options),
    // NOTE: the browser has no map geocoder of its own; the app uses the geocoding web service instead.
    reverseGeocode: async () => ({ type: 'failed', errMsg: NOT_AVAILABLE }),
    distance: haversineDistance,
  }
}

/** The pickers, their code loaded with the first pick. */
function lazyMedia(): MediaPort {
  let loaded: Promise<MediaPort> | null = null
  const port = () => (loaded ??= import('./media').then((m) => m.createWebMedia()))
  return {
    chooseImage: async (options) => (await port()).chooseImage(options),
    chooseVideo: async (options) => (await port()).chooseVideo(options),
    saveImageToPhotosAlbum: async (path) => (await port()).saveImageToPhotosAlbum(path),
    composeImage: async (base, overlay) => (await port()).composeImage(base, overlay),
  }
}

/** WeChat (the demo sheets), its code loaded with the first call. */
function lazyWeChat(deps: WebWeChatDeps): WeChatPort {
  let loaded: Promise<WeChatPort> | null = null
  const port = () => (loaded ??= import('./wechat').then((m) => m.createWebWeChat(deps)))
  return {
    login: async () => (await port()).login(),
    getUserProfile: async (desc) => (await port()).getUserProfile(desc),
    getPhoneNumber: async () => (await port()).getPhoneNumber(),
    requestPayment: async (order) => (await port()).requestPayment(order),
  }
}

export function createWebPlatform(options: WebPlatformOptions): Platform {
  const ui = createWebUi()
  const map = lazyMap(options.tiles)
  const device = createWebDevice()
  const location = createWebLocation({
    ui,
    demoPosition: options.demo ? options.demoPosition : null,
    geolocation: 'geolocation' in navigator ? navigator.geolocation : undefined,
    permissions: 'permissions' in navigator ? navigator.permissions : undefined,
  })
  const storage = createWebStorage()
  return {
    nav: options.nav,
    ui,
    storage,
    net: createWebNet(),
    media: lazyMedia(),
    location: {
      ...location,
      openLocation: async (view) =>
        (await import('./locationView')).openLocationPanel(view, { map, routeSourceApp: options.routeSourceApp, openUrl: device.openUrl }),
    },
    map,
    device,
    wechat: lazyWeChat({
      demo: options.demo,
      serverBase: options.serverBase,
      token: () => String(storage.get('token') ?? ''),
      ui,
      demoAvatarUrl: options.demoAvatarUrl ?? `${options.serverBase}/demo/images/avatar.png`,
    }),
    app: createWebApp(options.versionName),
  }
}
