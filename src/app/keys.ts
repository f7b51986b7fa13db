import type { StoragePort, StoredRecord, StoredValue } from '@/platform/types'

/** Every Local store key the app uses; nothing else is written on the device. */
export const KEYS = {
  token: 'token',
  UserInfo: 'UserInfo',
  usertype: 'usertype',
  businessinfo: 'businessinfo',
  flagindex: 'flagindex',
  addresslist: 'addresslist',
  isNoticShow: 'isNoticShow',
  NoticContent: 'NoticContent',
  /** The merchant directory's list or map, kept across a reload. */
  merchantMode: 'merchantMode',
} as const

export type StoreKey = (typeof KEYS)[keyof typeof KEYS]

/** A store's position and name, handed to the merchant location map. */
export interface BusinessInfo extends StoredRecord {
  latitude: number
  longitude: number
  callout: string
}

/** Region names handed from the home page to the merchant directory. */
export interface AddressList extends StoredRecord {
  province: string
  city: string
  district: string
}

/**
 * The Local store with its keys typed. A missing key reads as '' (the
 * platform's rule), so record reads answer a partial record.
 */
export interface LocalStore {
  get(key: StoreKey): StoredValue
  set(key: StoreKey, value: StoredValue): void
  remove(key: StoreKey): void
  /** Clear-all: removes every key at once. */
  clearAll(): void
  /** The stored text, or '' when the key is missing or holds no text. */
  text(key: StoreKey): string
  /** The stored record, or an empty record when the key is missing or holds no record. */
  record<T extends StoredRecord>(key: StoreKey): Partial<T>
}

export function createLocalStore(port: StoragePort): LocalStore {
  return {
    get: (key) => port.get(key),
    set: (key, value) => port.set(key, value),
    remove: (key) => port.remove(key),
    clearAll: () => port.clear(),
    text(key) {
      const value = port.get(key)
      return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : ''
    },
    record<T extends StoredRecord>(key: StoreKey): Partial<T> {
      const value = port.get(key)
      return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Partial<T>) : {}
    },
  }
}
