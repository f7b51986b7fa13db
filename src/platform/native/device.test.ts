import { beforeEach, describe, expect, it, vi } from 'vitest'

const plugins = vi.hoisted(() => ({
  launcher: { canOpenUrl: vi.fn(), openUrl: vi.fn() },
  clipboard: { write: vi.fn() },
  share: { share: vi.fn() },
  browser: { open: vi.fn() },
  app: { exitApp: vi.fn(async () => undefined) },
  fs: { readdir: vi.fn(), rmdir: vi.fn(async () => undefined), deleteFile: vi.fn(async () => undefined) },
}))
vi.mock('@capacitor/app-launcher', () => ({ AppLauncher: plugins.launcher }))
vi.mock('@capacitor/clipboard', () => ({ Clipboard: plugins.clipboard }))
vi.mock('@capacitor/share', () => ({ Share: plugins.share }))
vi.mock('@capacitor/browser', () => ({ Browser: plugins.browser }))
vi.mock('@capacitor/app', () => ({ App: plugins.app }))
vi.mock('@capacitor/filesystem', () => ({ Filesystem: plugins.fs, Directory: { Cache: 'CACHE' } }))

import { drain, pluginError } from '@test/native'
import { AMAP_PACKAGE, BAIDU_PACKAGE } from '../mapLinks'
import type { OsName } from '../types'
import { NOT_AVAILABLE } from '../types'
import { createNativeDevice } from './device'
import type { NativeWeChat } from './wechat'

/**
 * The port takes nothing but share from the WeChat adapter, so the cast hides no member that is
 * called here.
 */
const wechat = { share: vi.fn() } as unknown as NativeWeChat
const device = (os: OsName = 'android') => createNativeDevice(os, wechat)

beforeEach(() => {
  // Resets the mocks of all plugins, with queued one-time answers too, so each test has to set the
  // answers it depends on.
  for (const group of Object.values(plugins)) for (const fn of Object.values(group)) fn.mockReset()
})

describe('native device', () => {
  describe('isAppInstalled', () => {
    it('Android asks the package manager by package name; the answers are there after the start', async () => {
      // On Android the package name itself is passed as the url, so comparing the two makes AMap
      // the one installed app.
      plugins.launcher.canOpenUrl.mockImplementation(async ({ url }: { url: string }) => ({ value: url === AMAP_PACKAGE }))
      const port = device('android')
      await port.refresh()
      expect(port.isAppInstalled(AMAP_PACKAGE)).toBe(true)
      expect(port.isAppInstalled(BAIDU_PACKAGE)).toBe(false)
    })

    it('iOS asks by URL scheme', async () => {
      plugins.launcher.canOpenUrl.mockResolvedValue({ value: true })
      const port = device('ios')
      await port.refresh()
      // The port is still asked by package name; it maps AMAP_PACKAGE to this scheme before it
      // asks the plugin.
      expect(plugins.launcher.canOpenUrl).toHaveBeenCalledWith({ url: 'iosamap://' })
      expect(plugins.launcher.canOpenUrl).toHaveBeenCalledWith({ url: 'baidumap://' })
      expect(port.isAppInstalled(BAIDU_PACKAGE)).toBe(true)
    })

    it('an app installed while the app was away is seen after the next refresh (resume)', async () => {
      plugins.launcher.canOpenUrl.mockResolvedValue({ value: false })
      const port = device()
      await port.refresh()
      plugins.launcher.canOpenUrl.mockResolvedValue({ value: true })
      // The device would now say yes, but the port answers from what it heard at the last refresh.
      expect(port.isAppInstalled(AMAP_PACKAGE)).toBe(false)
      await port.refresh()
      expect(port.isAppInstalled(AMAP_PACKAGE)).toBe(true)
    })

    it('a package not asked about yet answers false and is asked about for next time; a plugin error is not installed', async () => {
      // The first question is answered yes and every later one fails, so the order of the calls
      // below matters.
      plugins.launcher.canOpenUrl.mockResolvedValueOnce({ value: true }).mockRejectedValue(pluginError('boom'))
      const port = device()
      expect(port.isAppInstalled('com.other')).toBe(false)
      // The unknown package started a question nobody awaits; its answer has to arrive before the
      // next read.
      await drain()
      expect(port.isAppInstalled('com.other')).toBe(true)
      // Asks about both map apps and each package asked about before. All of these questions now
      // fail, and a failed question is stored as not installed.
      await port.refresh()
      expect(port.isAppInstalled(AMAP_PACKAGE)).toBe(false)
    })
  })

  describe('outcomes over the plugins', () => {
    it.each([
      {
        name: 'phone call',
        run: () => device().makePhoneCall('0571-8888 6666'),
        plugin: plugins.launcher.openUrl,
        ok: { completed: true },
        fail: 'makePhoneCall:fail',
      },
      {
        name: 'clipboard',
        run: () => device().setClipboardData('wx123'),
        plugin: plugins.clipboard.write,
        ok: undefined,
        fail: 'setClipboardData:fail',
      },
      {
        name: 'share sheet',
        run: () => device().share({ title: 't', url: 'https://s' }),
        plugin: plugins.share.share,
        ok: {},
        fail: 'share:fail',
      },
      {
        name: 'web link',
        run: () => device().openUrl('https://uri.amap.com/x'),
        plugin: plugins.browser.open,
        ok: undefined,
        fail: 'openUrl:fail',
      },
    ])('$name: ok on success, a failure on a plugin error, "cancel" when the member cancels', async ({ run, plugin, ok, fail }) => {
      plugin.mockResolvedValueOnce(ok)
      expect(await run()).toStrictEqual({ type: 'ok' })
      plugin.mockRejectedValueOnce(pluginError('boom'))
      expect(await run()).toStrictEqual({ type: 'failed', errMsg: fail })
      plugin.mockRejectedValueOnce(pluginError('Share canceled'))
      expect(await run()).toStrictEqual({ type: 'failed', errMsg: `${fail} cancel` })
    })

    it('dials only the dialable part of a number', async () => {
      plugins.launcher.openUrl.mockResolvedValue({ completed: true })
      await device().makePhoneCall('0571-8888 6666')
      // The space is dropped and the hyphen kept. A text that gives no number, such as "none"
      // below, fails before the dialler is asked.
      expect(plugins.launcher.openUrl).toHaveBeenCalledWith({ url: 'tel:0571-88886666' })
      expect(await device().makePhoneCall('none')).toStrictEqual({ type: 'failed', errMsg: 'makePhoneCall:fail invalid number' })
    })

    it('a link that is not a web address never leaves the app', async () => {
      expect(await device().openUrl('javascript:alert(1)')).toStrictEqual({ type: 'failed', errMsg: NOT_AVAILABLE })
      expect(plugins.browser.open).not.toHaveBeenCalled()
    })

    it.each([
      { case: 'the map app opened', answer: () => Promise.resolve({ completed: true }), result: { type: 'ok' } },
      {
        case: 'nothing could open it',
        answer: () => Promise.resolve({ completed: false }),
        result: { type: 'failed', errMsg: 'openActivity:fail' },
      },
      {
        case: 'a plugin error',
        answer: () => Promise.reject(pluginError('no activity')),
        result: { type: 'failed', errMsg: 'openActivity:fail no activity' },
      },
    ])('openActivity, $case', async ({ answer, result }) => {
      plugins.launcher.openUrl.mockImplementation(answer)
      expect(await device().openActivity('amapuri://route/plan?x=1', AMAP_PACKAGE)).toStrictEqual(result)
      expect(plugins.launcher.openUrl).toHaveBeenCalledWith({ url: 'amapuri://route/plan?x=1' })
    })
  })

  describe('cache', () => {
    const tree: Record<string, { name: string; size: number; type: 'file' | 'directory' }[]> = {
      '': [
        { name: 'a.jpg', size: 1000, type: 'file' },
        { name: 'downloads', size: 0, type: 'directory' },
      ],
      downloads: [{ name: 'v.apk', size: 5000, type: 'file' }],
    }

    it('the size is every file under the cache folder, sub-folders included', async () => {
      plugins.fs.readdir.mockImplementation(async ({ path }: { path: string }) => ({ files: tree[path] ?? [] }))
      // 1000 for a.jpg plus 5000 for downloads/v.apk. For a folder the port walks its contents and
      // does not add the folder's own size.
      expect(await device().cacheSize()).toBe(6000)
    })

    it('clearing removes each file and folder at the top of the cache', async () => {
      plugins.fs.readdir.mockImplementation(async ({ path }: { path: string }) => ({ files: tree[path] ?? [] }))
      expect(await device().clearCache()).toStrictEqual({ type: 'ok' })
      expect(plugins.fs.deleteFile).toHaveBeenCalledWith({ directory: 'CACHE', path: 'a.jpg' })
      // The recursive removal takes v.apk along, so only the top level is listed and no nested
      // file is deleted by itself.
      expect(plugins.fs.rmdir).toHaveBeenCalledWith({ directory: 'CACHE', path: 'downloads', recursive: true })
    })

    it('a plugin error: the size reads 0 and clearing fails', async () => {
      plugins.fs.readdir.mockRejectedValue(pluginError('no such folder'))
      // A size that cannot be read is reported as 0, so the caller never sees the error; clearing
      // does report its failure.
      expect(await device().cacheSize()).toBe(0)
      expect((await device().clearCache()).type).toBe('failed')
    })
  })

  it('quit leaves the app', () => {
    // quit() chains .catch onto what exitApp returns, so the mock has to give a promise.
    plugins.app.exitApp.mockResolvedValue(undefined)
    device().quit()
    expect(plugins.app.exitApp).toHaveBeenCalledOnce()
  })
})
