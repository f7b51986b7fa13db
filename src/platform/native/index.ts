/**
 * The packaged app's adapter: the same contract over Capacitor and its
 * plugins. The views' parts (dialogs, toasts, sheets, the map view and the
 * location view) are the web adapter's, drawn in the app's WebView; the device
 * behind every other port is the phone's. Synchronous ports (the Local store,
 * the GPS switch, installed apps) are read from the device before the first
 * page and kept up to date on every return to the foreground.
 */
import { Capacitor } from '@capacitor/core'
import { Device } from '@capacitor/device'
import type { OsName, Platform } from '../types'
import { createWebPlatform, type WebPlatformOptions } from '../web'
import { UNAVAILABLE } from '../web/location'
import { createNativeApp } from './app'
import { createConsentGate } from './consent'
import { createNativeDevice } from './device'
import { createNativeLocation } from './location'
import { createNativeMedia } from './media'
import { createNativeNet } from './net'
import { startScreen } from './startup'
import { createNativeStorage } from './storage'
import { createNativeWeChat, type WechatSdk } from './wechat'

export type NativePlatformOptions = WebPlatformOptions

/** Whether Capacitor runs the app natively (false in a browser, the forced native build included). */
export function runsNatively(): boolean {
  return Capacitor.isNativePlatform()
}

async function osName(): Promise<OsName> {
  const platform = Capacitor.getPlatform()
  if (platform === 'android' || platform === 'ios') return platform
  try {
    const { platform: reported } = await Device.getInfo()
    return reported === 'android' || reported === 'ios' ? reported : 'web'
  } catch {
    return 'web'
  }
}

export async function createNativePlatform(options: NativePlatformOptions): Promise<Platform> {
  const web = createWebPlatform(options)
  const os = await osName()
  const wechat = createNativeWeChat({
    sdk: () => (globalThis as { Wechat?: WechatSdk }).Wechat,
    fallback: web.wechat,
    avatarUrl: options.demoAvatarUrl ?? `${options.serverBase}/demo/images/avatar.png`,
  })
  const location = createNativeLocation(os)
  const device = createNativeDevice(os, wechat)
  const net = createNativeNet()
  const app = createNativeApp({ os, versionName: options.versionName, doc: typeof document === 'undefined' ? undefined : document })

  const [storage, consent] = await Promise.all([createNativeStorage(), createConsentGate(), app.start()])
  const askDevice = () => Promise.all([location.refresh(), device.refresh(), net.watch(), app.watchNetwork()])
  // Settles once the device may be asked and has been (true), or the member refused (false).
  const deviceRead = consent.given()
    ? askDevice().then(() => true)
    : consent.decided.then(async (accepted) => accepted && (await askDevice(), true))
  if (consent.given()) await deviceRead
  else {
    // The page in front is then shown again and reads what the device said.
    void deviceRead.then((read) => read && app.showAgain())
  }
  // Asked again at every return to the foreground; a read before the answer gives what was heard last.
  app.onShow(() => {
    if (!consent.given()) return
    void location.refresh()
    void device.refresh()
  })
  if (typeof document !== 'undefined') startScreen(document)

  return {
    ...web,
    consent,
    storage,
    net,
    media: createNativeMedia(os, { ui: web.ui }),
    // The location view is the web adapter's map panel; its route link opens in the system browser.
    location: {
      ...location,
      // Before the consent the phone has no position and its switch is not asked.
      getLocation: async (options) => ((await deviceRead) ? location.getLocation(options) : { type: 'failed', errMsg: UNAVAILABLE }),
      isGpsEnabled: () => !consent.given() || location.isGpsEnabled(),
      permission: async () => (consent.given() ? location.permission() : 'prompt'),
      openLocation: async (view) =>
        (await import('../web/locationView')).openLocationPanel(view, {
          map: web.map,
          routeSourceApp: options.routeSourceApp,
          openUrl: device.openUrl,
        }),
    },
    device: { ...device, isAppInstalled: (name) => consent.given() && device.isAppInstalled(name) },
    wechat,
    app,
  }
}
