/** Dialling, clipboard, sharing, links and the cache over browser APIs. */
import type { DevicePort, Outcome } from '../types'
import { NOT_AVAILABLE } from '../types'

const notAvailable: Outcome = { type: 'failed', errMsg: NOT_AVAILABLE }

/** The dialable part of a number: digits, "+" and "-" only, so nothing else reaches the tel: link. */
export function telLink(phoneNumber: string): string | null {
  const digits = phoneNumber.replace(/[^\d+-]/g, '')
  return /\d/.test(digits) ? `tel:${digits}` : null
}

/** The picture cache's own index (its entries' times, kept by the service worker's expiry in IndexedDB). */
export const PICTURE_INDEX_DB = 'workbox-expiration'

/**
 * Deletes that index too, so no list of pictures seen outlives the cache. Answers when the
 * deletion is done, refused or waiting on the worker's open connection (it completes once that closes).
 */
export function forgetPictureIndex(factory: IDBFactory | undefined = globalThis.indexedDB): Promise<void> {
  if (!factory) return Promise.resolve()
  return new Promise((resolve) => {
    try {
      const request = factory.deleteDatabase(PICTURE_INDEX_DB)
      request.onsuccess = () => resolve()
      request.onerror = () => resolve()
      request.onblocked = () => resolve()
    } catch {
      resolve()
    }
  })
}

/** Whether a link may leave the app: web addresses only. */
export function isWebLink(url: string): boolean {
  try {
    const { protocol } = new URL(url)
    return protocol === 'http:' || protocol === 'https:'
  } catch {
    return false
  }
}

function copyWithTextarea(text: string): boolean {
  const area = document.createElement('textarea')
  area.value = text
  area.setAttribute('readonly', '')
  area.style.position = 'fixed'
  area.style.opacity = '0'
  document.body.appendChild(area)
  area.select()
  try {
    // Deprecated, but the only way left where the async clipboard is refused (plain http).
    return document.execCommand('copy')
  } catch {
    return false
  } finally {
    area.remove()
  }
}

export function createWebDevice(): DevicePort {
  return {
    os: 'web',
    async makePhoneCall(phoneNumber) {
      const link = telLink(phoneNumber)
      if (!link) return { type: 'failed', errMsg: 'makePhoneCall:fail invalid number' }
      window.location.href = link
      return { type: 'ok' }
    },
    async setClipboardData(text) {
      try {
        if (navigator.clipboard) {
          await navigator.clipboard.writeText(text)
          return { type: 'ok' }
        }
      } catch {
        // falls back below
      }
      return copyWithTextarea(text) ? { type: 'ok' } : { type: 'failed', errMsg: 'setClipboardData:fail' }
    },
    async share(content) {
      if (typeof navigator.share !== 'function') return notAvailable
      try {
        await navigator.share({ title: content.title, text: content.text, url: content.url })
        return { type: 'ok' }
      } catch (error) {
        const cancelled = error instanceof DOMException && error.name === 'AbortError'
        return { type: 'failed', errMsg: cancelled ? 'share:fail cancel' : 'share:fail' }
      }
    },
    shareToWeChat: async () => notAvailable,
    // NOTE: a browser cannot see installed apps or start Android activities.
    isAppInstalled: () => false,
    openActivity: async () => notAvailable,
    async openUrl(url) {
      if (!isWebLink(url)) return notAvailable
      window.open(url, '_blank', 'noopener')
      return { type: 'ok' }
    },
    async cacheSize() {
      try {
        const estimate = await navigator.storage?.estimate()
        return estimate?.usage ?? 0
      } catch {
        return 0
      }
    },
    async clearCache() {
      try {
        if (typeof caches !== 'undefined') {
          const names = await caches.keys()
          await Promise.all(names.map((name) => caches.delete(name)))
        }
      } catch {
        // Nothing cached that we may remove; the cache stays as it was.
      }
      await forgetPictureIndex()
      return { type: 'ok' }
    },
    // NOTE: a web page cannot close itself; history.back would only leave the current page.
    quit: () => undefined,
  }
}
