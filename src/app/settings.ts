import type { LatLng } from '@/platform/types'

/** The client's whole configuration, read once at start. */
export interface Settings {
  /** Server base address without a trailing "/". */
  serverBase: string
  /** Geocoding web service base address without a trailing "/". */
  geoBase: string
  /** Geocoding key: sent to the geocoding service only, never logged or shown. */
  geoKey: string
  wxpayPartnerId: string
  /** Source-application name of the map route link. */
  routeSourceApp: string
  shareImage: string
  posterImage: string
  groupShareLink: string
  /**
   * Host of the links that open the packaged app where it is installed and the
   * web app elsewhere (Android App Links, iOS universal links); '' when unset.
   */
  appLinkHost: string
  /** The four Nearby-stores banner addresses. */
  nearbyBanners: string[]
  /** The operator named in the statements. */
  operatorName: string
  /** Demo stand-ins (WeChat consent, payment sheet, demo position): on only when `VITE_DEMO` asks. */
  demo: boolean
  /** In demo mode, the position answered when the browser has none; unused otherwise. */
  demoPosition: LatLng
  /** The address the web app is reached at, without a trailing "/": where it was served from, or the server in a packaged app. */
  webAddress: string
}

export type SettingsEnv = Partial<Record<string, string | boolean | undefined>>

// Demo defaults point at the demo server, which also stands in for the geocoding service.
const DEMO_GEO_KEY = '8f3c2a7e5b1d4c6f9a0e2b4d6c8f1a3e'
const DEMO_POSITION: LatLng = { latitude: 30.27415, longitude: 120.15515 }

function text(env: SettingsEnv, name: string): string {
  const value = env[name]
  return typeof value === 'string' ? value.trim() : ''
}

/** "1", "true", "yes" or "on" (any case) switch a flag on; anything else, empty included, leaves it off. */
function isOn(flag: string): boolean {
  return ['1', 'true', 'yes', 'on'].includes(flag.toLowerCase())
}

function trimSlash(address: string): string {
  return address.replace(/\/+$/, '')
}

function parsePosition(value: string): LatLng {
  // Stryker disable next-line MethodExpression: Number() ignores the blanks around a number anyway
  const [lat, lng] = value.split(',').map((part) => Number(part.trim()))
  // Stryker disable next-line ConditionalExpression,LogicalOperator: the undefined checks only narrow the types; isFinite refuses the same values
  if (lat === undefined || lng === undefined || !Number.isFinite(lat) || !Number.isFinite(lng)) return DEMO_POSITION
  if (Math.abs(lat) > 90 || Math.abs(lng) > 180) return DEMO_POSITION
  return { latitude: lat, longitude: lng }
}

/**
 * Builds the settings from `VITE_…` variables. `origin` is the address the app
 * was served from: an empty server base means "the server that served the app".
 */
export function readSettings(env: SettingsEnv, origin: string): Settings {
  const serverBase = trimSlash(text(env, 'VITE_SERVER_BASE') || origin)
  const demoFlag = text(env, 'VITE_DEMO')
  const banners = text(env, 'VITE_NEARBY_BANNERS')
  const asset = (name: string) => `${serverBase}/demo/images/${name}`
  const appLinkHost = text(env, 'VITE_APP_LINK_HOST')
    .replace(/^https?:\/\//i, '')
    .replace(/\/.*$/, '')
  const linkOrigin = appLinkHost ? `https://${appLinkHost}` : serverBase
  return {
    serverBase,
    geoBase: trimSlash(text(env, 'VITE_GEO_BASE') || serverBase),
    geoKey: text(env, 'VITE_GEO_KEY') || DEMO_GEO_KEY,
    wxpayPartnerId: text(env, 'VITE_WXPAY_PARTNER_ID') || '1600000000',
    routeSourceApp: text(env, 'VITE_ROUTE_SOURCE_APP') || 'Velmora',
    shareImage: text(env, 'VITE_SHARE_IMAGE') || asset('share.png'),
    posterImage: text(env, 'VITE_POSTER_IMAGE') || asset('poster.png'),
    groupShareLink:
      text(env, 'VITE_GROUP_SHARE_LINK') || `${linkOrigin}/#/pages/user/merchant/shopActivities/activitiesDetail/activitiesDetail`,
    appLinkHost,
    nearbyBanners: banners
      ? banners
          .split(',')
          .map((part) => part.trim())
          .filter(Boolean)
      : [1, 2, 3, 4].map((n) => asset(`nearby-${n}.png`)),
    operatorName: text(env, 'VITE_OPERATOR_NAME') || '杭州维尔莫拉网络科技有限公司',
    demo: isOn(demoFlag),
    demoPosition: parsePosition(text(env, 'VITE_DEMO_POSITION')),
    webAddress: text(env, 'VITE_NATIVE') === '1' ? serverBase : trimSlash(origin),
  }
}
