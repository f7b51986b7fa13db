// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest'

const plugins = vi.hoisted(() => {
  const listeners = new Map<string, (event?: unknown) => void>()
  const addListener = async (name: string, listener: (event?: unknown) => void) => {
    listeners.set(name, listener)
    return { remove: async () => undefined }
  }
  return {
    listeners,
    addListener,
    prefs: new Map<string, string>(),
    gpsOn: false,
    installed: new Set<string>(),
    canOpenUrl: vi.fn(),
    checkPermissions: vi.fn(),
  }
})
// Vant's per-component styles are plain CSS, which Node cannot load; the web adapter's views come along.
vi.mock('vant/es/toast/style', () => ({}))
vi.mock('vant/es/dialog/style', () => ({}))
vi.mock('@capacitor/core', () => ({
  Capacitor: { isNativePlatform: () => true, getPlatform: () => 'android', convertFileSrc: (uri: string) => uri },
  CapacitorHttp: { request: vi.fn() },
  registerPlugin: () =>
    new Proxy({}, { get: () => () => Promise.reject(Object.assign(new Error('not implemented'), { code: 'UNIMPLEMENTED' })) }),
}))
vi.mock('@capacitor/preferences', () => ({
  Preferences: {
    configure: async () => undefined,
    keys: async () => ({ keys: [...plugins.prefs.keys()] }),
    get: async ({ key }: { key: string }) => ({ value: plugins.prefs.get(key) ?? null }),
    set: async ({ key, value }: { key: string; value: string }) => void plugins.prefs.set(key, value),
    remove: async () => undefined,
    clear: async () => undefined,
  },
}))
vi.mock('@capacitor/geolocation', () => ({ Geolocation: { checkPermissions: plugins.checkPermissions } }))
vi.mock('@capacitor/app-launcher', () => ({ AppLauncher: { canOpenUrl: plugins.canOpenUrl } }))
vi.mock('@capacitor/app', () => ({
  App: {
    getInfo: async () => ({ version: '1.0.7' }),
    getLaunchUrl: async () => ({ url: 'velmora://user/merchant/detailPage/detailPage?storeId=3' }),
    addListener: plugins.addListener,
    exitApp: async () => undefined,
  },
}))
vi.mock('@capacitor/network', () => ({ Network: { getStatus: async () => ({ connected: true }), addListener: plugins.addListener } }))
vi.mock('@capacitor/device', () => ({ Device: { getInfo: async () => ({ platform: 'android' }) } }))
vi.mock('@capacitor/splash-screen', () => ({ SplashScreen: { hide: async () => undefined } }))
vi.mock('@capacitor/status-bar', () => ({
  StatusBar: { setBackgroundColor: async () => undefined, setStyle: async () => undefined },
  Style: { Dark: 'DARK' },
}))

import { createFakePlatform } from '@test/fakePlatform'
import { drain, pluginError } from '@test/native'
import { AMAP_PACKAGE, BAIDU_PACKAGE } from '../mapLinks'
import { CONSENT_KEY } from './consent'
import { createNativePlatform } from './index'

/**
 * The version passed in is 0.0.0 while the App mock reports 1.0.7, so the version check below
 * passes only if the installed one was read.
 */
const start = () =>
  createNativePlatform({
    nav: createFakePlatform().platform.nav,
    demo: false,
    demoPosition: { latitude: 30, longitude: 120 },
    serverBase: 'https://api.example.com',
    routeSourceApp: 'Velmora',
    versionName: '0.0.0',
  })

beforeEach(() => {
  plugins.listeners.clear()
  plugins.prefs.clear()
  plugins.gpsOn = false
  plugins.installed = new Set([AMAP_PACKAGE])
  plugins.canOpenUrl.mockReset().mockImplementation(async ({ url }: { url: string }) => ({ value: plugins.installed.has(url) }))
  plugins.checkPermissions
    .mockReset()
    .mockImplementation(async () =>
      plugins.gpsOn ? { location: 'granted' } : Promise.reject(pluginError('Location services are not enabled.', 'OS-PLUG-GLOC-0007')),
    )
})

describe('createNativePlatform', () => {
  describe('the first launch: the privacy consent comes before any device query', () => {
    it('asks nothing of the device before the member decides, and says a consent is needed', async () => {
      const platform = await start()
      expect(platform.consent?.needed()).toBe(true)
      expect(platform.location.isGpsEnabled()).toBe(true)
      expect(platform.device.isAppInstalled(AMAP_PACKAGE)).toBe(false)
      let position: unknown = 'waiting'
      void platform.location.getLocation({ type: 'gcj02' }).then((p) => (position = p))
      plugins.listeners.get('resume')?.()
      await drain()
      expect(position).toBe('waiting')
      expect(plugins.canOpenUrl).not.toHaveBeenCalled()
      expect(plugins.checkPermissions).not.toHaveBeenCalled()
      expect(plugins.listeners.has('networkStatusChange')).toBe(false)
    })

    it('accepted: the device is asked, the page in front shown again, and the consent kept for the next start', async () => {
      const platform = await start()
      const shown = vi.fn()
      platform.app.onShow(shown)
      platform.consent?.accept()
      await drain()
      expect(plugins.canOpenUrl).toHaveBeenCalled()
      expect(platform.device.isAppInstalled(AMAP_PACKAGE)).toBe(true)
      expect(shown).toHaveBeenCalledOnce()
      expect(plugins.prefs.get(CONSENT_KEY)).toBe('1')
      expect((await start()).consent?.needed()).toBe(false)
    })

    it('refused: the app goes on without the device (no position, no map apps), and asks again next time', async () => {
      const platform = await start()
      platform.consent?.refuse()
      expect(await platform.location.getLocation({ type: 'gcj02' })).toStrictEqual({
        type: 'failed',
        errMsg: 'getLocation:fail position unavailable',
      })
      await drain()
      expect(plugins.canOpenUrl).not.toHaveBeenCalled()
      expect(platform.device.isAppInstalled(AMAP_PACKAGE)).toBe(false)
      expect((await start()).consent?.needed()).toBe(true)
    })
  })

  it('has read the device before the first page: stored values, the GPS switch, the map apps, the version and the start link', async () => {
    plugins.prefs.set(CONSENT_KEY, '1')
    plugins.prefs.set('usertype', '"0"')
    const platform = await start()
    expect(platform.device.os).toBe('android')
    expect(platform.storage.get('usertype')).toBe('0')
    expect(platform.location.isGpsEnabled()).toBe(false)
    expect(platform.device.isAppInstalled(AMAP_PACKAGE)).toBe(true)
    expect(platform.device.isAppInstalled(BAIDU_PACKAGE)).toBe(false)
    expect(platform.app.versionName).toBe('1.0.7')
    expect(platform.app.canInstallPackages).toBe(true)
    expect(platform.app.launchArgument()).toBe('velmora://user/merchant/detailPage/detailPage?storeId=3')
  })

  it('asks again on every return to the foreground, and shows the app', async () => {
    plugins.prefs.set(CONSENT_KEY, '1')
    const platform = await start()
    const shown = vi.fn()
    platform.app.onShow(shown)
    plugins.gpsOn = true
    plugins.installed.add(BAIDU_PACKAGE)
    plugins.listeners.get('resume')?.()
    await drain()
    expect(shown).toHaveBeenCalledOnce()
    expect(platform.location.isGpsEnabled()).toBe(true)
    expect(platform.device.isAppInstalled(BAIDU_PACKAGE)).toBe(true)
  })
})
