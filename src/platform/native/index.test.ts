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
vi.mock('@capacitor/status-bar', () => ({ StatusBar: { setBackgroundColor: async () => undefined, setStyle: async () => undefined }, Style: { Dark: 'DARK' } }))

import { createFakePlatform } from '@test/fakePlatform'
import { drain, pluginError } from '@test/native'
import { AMAP_PACKAGE, BAIDU_PACKAGE } from '../mapLinks'
import { createNativePlatform } from './index'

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
    .mockImplementation(async () => (plugins.gpsOn ? { location: 'granted' } : Promise.reject(pluginError('Location services are not enabled.', 'OS-PLUG-GLOC-0007'))))
})

describe('createNativePlatform', () => {
  it('has read the device before the first page: stored values, the GPS switch, the map apps, the version and the start link', async () => {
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
