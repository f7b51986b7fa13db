/** Pure rules of the merchant detail: the middle tabs, the review it shows, counters, the map chooser's rows. */
import type { CommentRecord, Id, WorksCategory } from '@/api/records'
import { gettime } from '@/api/gettime'
import { pictureUrl } from '@/components/picture'
import { splitAddresses } from '@/api/storedFiles'
import type { LatLng, OsName } from '@/platform/types'
import { joined } from '@/pages/shared/format'
import { listOf } from '@/pages/shared/listModel'

export const MIDDLE_TABS = [
  { id: 0, name: '店铺活动' },
  { id: 1, name: '店铺简介' },
  { id: 2, name: '店铺评价' },
] as const

export const ALL_WORKS: WorksCategory = { worksClassifyId: 0, worksClassifyName: '全部' }

/** "全部" first, then the server's categories in their order. */
export function worksTabs(received: unknown): WorksCategory[] {
  return [{ ...ALL_WORKS }, ...listOf<WorksCategory>(received)]
}

/** A review as the screens show it: photos as a list, the time as text. */
export type ReviewRow = Omit<CommentRecord, 'commentImages' | 'createTime'> & { commentImages: string[]; createTime: string }

export function reviewRow(record: CommentRecord): ReviewRow {
  // Only addresses the app will load: they are shown and previewed.
  const images = typeof record.commentImages === 'string' ? splitAddresses(record.commentImages).map(pictureUrl).filter(Boolean) : []
  return { ...record, commentImages: images, createTime: gettime(record.createTime) }
}

/** A counter as shown: the number, or 0 when the record has none. */
export function countText(value: unknown): string {
  const text = joined(value)
  return text === '' ? '0' : text
}

/** Shown when a contact field is empty. */
export const NONE_TEXT = '暂无'

export function contactText(value: unknown): string {
  const text = joined(value).trim()
  return text === '' ? NONE_TEXT : text
}

export const MAP_APPS = { amap: '高德地图', baidu: '百度地图' } as const
/** Where no map app can be installed (the web): the location view and the web route page. */
export const WEB_MAPS = { view: '查看位置', web: '网页导航' } as const

/** The chooser's rows: the installed map apps on Android, the web's two ways in a browser, none elsewhere. */
export function mapChoices(os: OsName, installed: (label: keyof typeof MAP_APPS) => boolean): string[] {
  if (os === 'web') return [WEB_MAPS.view, WEB_MAPS.web]
  if (os !== 'android') return []
  const rows: string[] = []
  if (installed('amap')) rows.push(MAP_APPS.amap)
  if (installed('baidu')) rows.push(MAP_APPS.baidu)
  return rows
}

/** The store's position as numbers, or null when the record has none. */
export function storePoint(latitude: unknown, longitude: unknown): LatLng | null {
  const lat = latitude === '' || latitude === null ? NaN : Number(latitude)
  const lng = longitude === '' || longitude === null ? NaN : Number(longitude)
  if (!Number.isFinite(lat) || !Number.isFinite(lng) || Math.abs(lat) > 90 || Math.abs(lng) > 180) return null
  return { latitude: lat, longitude: lng }
}

/** A route query value from a record id. */
export function idText(id: Id | null | undefined): string {
  return id === null || id === undefined ? '' : String(id)
}
