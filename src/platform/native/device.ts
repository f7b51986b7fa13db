/**
 * Dialling, clipboard, sharing, map-app checks and launches, links and the
 * cache over the official plugins; sharing to WeChat over the WeChat SDK.
 * Whether an app is installed is a synchronous question of the port: the
 * adapter asks the device about the map apps at start and on every return to
 * the foreground, and answers from what it last heard.
 */
import { App } from '@capacitor/app'
import { AppLauncher } from '@capacitor/app-launcher'
import { Browser } from '@capacitor/browser'
import { Clipboard } from '@capacitor/clipboard'
import { Directory, Filesystem } from '@capacitor/filesystem'
import { Share } from '@capacitor/share'
import type { DevicePort, OsName, Outcome } from '../types'
import { NOT_AVAILABLE } from '../types'
import { AMAP_PACKAGE, BAIDU_PACKAGE } from '../mapLinks'
import { isWebLink, telLink } from '../web/device'
import { errorMessage, isCancel } from './errors'
import type { NativeWeChat } from './wechat'

/** iOS knows apps by URL scheme, not package; the schemes are declared in Info.plist. */
export const IOS_SCHEMES: Record<string, string> = {
  [AMAP_PACKAGE]: 'iosamap://',
  [BAIDU_PACKAGE]: 'baidumap://',
}

export type NativeDevice = DevicePort & {
  /** Asks the device again which of the map apps are installed. */
  refresh(): Promise<void>
}

interface Entry {
  name: string
  size: number
  type: 'file' | 'directory'
}

/** Bytes under a folder of the cache, walked depth first. */
async function sizeOf(path: string): Promise<number> {
  const { files } = await Filesystem.readdir({ directory: Directory.Cache, path })
  let total = 0
  for (const file of files as Entry[]) {
    total += file.type === 'directory' ? await sizeOf(path ? `${path}/${file.name}` : file.name) : file.size
  }
  return total
}

export function createNativeDevice(os: OsName, wechat: NativeWeChat): NativeDevice {
  const installed = new Map<string, boolean>()

  async function ask(packageName: string): Promise<void> {
    const url = os === 'ios' ? IOS_SCHEMES[packageName] : packageName
    if (!url) return void installed.set(packageName, false)
    try {
      installed.set(packageName, (await AppLauncher.canOpenUrl({ url })).value)
    } catch {
      installed.set(packageName, false)
    }
  }

  const outcome = async (name: string, step: () => Promise<unknown>): Promise<Outcome> => {
    try {
      await step()
      return { type: 'ok' }
    } catch (error) {
      return { type: 'failed', errMsg: `${name}:fail${isCancel(error) ? ' cancel' : ''}` }
    }
  }

  return {
    os,
    refresh: async () => {
      await Promise.all([AMAP_PACKAGE, BAIDU_PACKAGE, ...installed.keys()].map(ask))
    },
    async makePhoneCall(phoneNumber) {
      const link = telLink(phoneNumber)
      if (!link) return { type: 'failed', errMsg: 'makePhoneCall:fail invalid number' }
      return outcome('makePhoneCall', () => AppLauncher.openUrl({ url: link }))
    },
    setClipboardData: (text) => outcome('setClipboardData', () => Clipboard.write({ string: text })),
    share: (content) =>
      outcome('share', () => Share.share({ title: content.title, text: content.text, url: content.url, dialogTitle: content.title })),
    shareToWeChat: (scene, content) => wechat.share(scene, content),
    isAppInstalled(packageName) {
      // Unknown so far: asked now, answered next time.
      if (!installed.has(packageName)) void ask(packageName)
      return installed.get(packageName) ?? false
    },
    async openActivity(dataUrl) {
      try {
        const { completed } = await AppLauncher.openUrl({ url: dataUrl })
        return completed ? { type: 'ok' } : { type: 'failed', errMsg: 'openActivity:fail' }
      } catch (error) {
        return { type: 'failed', errMsg: `openActivity:fail ${errorMessage(error)}` }
      }
    },
    async openUrl(url) {
      if (!isWebLink(url)) return { type: 'failed', errMsg: NOT_AVAILABLE }
      return outcome('openUrl', () => Browser.open({ url }))
    },
    async cacheSize() {
      try {
        return await sizeOf('')
      } catch {
        return 0
      }
    },
    async clearCache() {
      try {
        const { files } = await Filesystem.readdir({ directory: Directory.Cache, path: '' })
        for (const file of files as Entry[]) {
          if (file.type === 'directory') await Filesystem.rmdir({ directory: Directory.Cache, path: file.name, recursive: true })
          else await Filesystem.deleteFile({ directory: Directory.Cache, path: file.name })
        }
        return { type: 'ok' }
      } catch (error) {
        return { type: 'failed', errMsg: `clearCache:fail ${errorMessage(error)}` }
      }
    },
    quit() {
      void App.exitApp().catch(() => undefined)
    },
  }
}
