/**
 * Local store over localStorage. Values are kept as JSON so a text stays a
 * text, a number a number and a record a record; our keys carry a prefix so
 * clear() leaves other data of the origin alone.
 */
import { logger } from '@/platform/logger'
import type { StoragePort, StoredValue } from '../types'

export const KEY_PREFIX = 'velmora:'

export function createWebStorage(backend: Storage = localStorage): StoragePort {
  return {
    get(key) {
      const raw = backend.getItem(KEY_PREFIX + key)
      if (raw === null) return ''
      try {
        return JSON.parse(raw) as StoredValue
      } catch {
        // Written by something else or truncated: reads like a missing key.
        return ''
      }
    },
    set(key, value) {
      try {
        backend.setItem(KEY_PREFIX + key, JSON.stringify(value))
      } catch {
        // Quota or private mode; the key name only, never the value.
        logger.warn(`storage: could not write ${key}`)
      }
    },
    remove(key) {
      backend.removeItem(KEY_PREFIX + key)
    },
    clear() {
      const ours: string[] = []
      for (let i = 0; i < backend.length; i++) {
        const key = backend.key(i)
        if (key !== null && key.startsWith(KEY_PREFIX)) ours.push(key)
      }
      for (const key of ours) backend.removeItem(key)
    },
  }
}
