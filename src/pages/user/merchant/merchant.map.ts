/**
 * The directory's map mode, as pure rules: the rows the list holds become
 * markers (GCJ-02, as the server gives them), a tapped marker's card, and
 * when the map has moved far enough from where the stores were searched to
 * offer "搜索此区域".
 */
import type { LatLng, MapMarker } from '@/platform/types'
import { addressLine, type StoreRow } from '@/pages/shared/storeList'
import { joined, kmText } from '@/pages/shared/format'

export type DirectoryMode = 'list' | 'map'
export const MODES: readonly DirectoryMode[] = ['list', 'map']
export const MODE_TEXTS: Record<DirectoryMode, string> = { list: '列表', map: '地图' }
export const SEARCH_AREA_TEXT = '搜索此区域'

/** The stored mode; anything else is the list. */
export function modeOf(stored: unknown): DirectoryMode {
  return stored === 'map' ? 'map' : 'list'
}

/** The device's own marker; a store's marker is its row's index plus one. */
export const DEVICE_MARKER_ID = 0
export const DEVICE_MARKER_NAME = '我的位置'
/** A map moved this far from the searched centre offers a search of its own area. */
export const FAR_METRES = 2000

function pointOf(latitude: unknown, longitude: unknown): LatLng | null {
  const lat = typeof latitude === 'string' && latitude.trim() !== '' ? Number(latitude) : latitude
  const lng = typeof longitude === 'string' && longitude.trim() !== '' ? Number(longitude) : longitude
  if (typeof lat !== 'number' || typeof lng !== 'number' || !Number.isFinite(lat) || !Number.isFinite(lng)) return null
  if (Math.abs(lat) > 90 || Math.abs(lng) > 180 || (lat === 0 && lng === 0)) return null
  return { latitude: lat, longitude: lng }
}

/** A row's position, or null for a shop listed without a usable one. */
export function rowPoint(row: Pick<StoreRow, 'latitude' | 'longitude'>): LatLng | null {
  return pointOf(row.latitude, row.longitude)
}

/** One marker per row with a position, named for screen readers; rows without one have none. */
export function storeMarkers(rows: readonly StoreRow[]): MapMarker[] {
  return rows.flatMap((row, index) => {
    const at = rowPoint(row)
    if (!at) return []
    const name = joined(row.storeName) || '商户'
    return [{ id: index + 1, ...at, name }]
  })
}

/** The row a marker stands for; null for the device's marker or an id no row has. */
export function rowOfMarker<T>(rows: readonly T[], id: number): T | null {
  if (!Number.isInteger(id) || id === DEVICE_MARKER_ID) return null
  return rows[id - 1] ?? null
}

export interface MapCard {
  name: string
  /** The shop's level, 0 when it has none. */
  stars: number
  /** With its unit; '' when no distance is known. */
  distance: string
  address: string
}

/**
 * The card of a tapped marker. The distance is from the device when its
 * position is known (the row's own is from where the search was made, which
 * after "搜索此区域" is the map's centre).
 */
export function cardOf(row: StoreRow, device: LatLng | null, distance: (a: LatLng, b: LatLng) => number): MapCard {
  const at = rowPoint(row)
  const level = Number(row.storeLevel)
  const km = device && at ? kmText(distance(device, at)) : row.juli
  return {
    name: joined(row.storeName),
    stars: Number.isFinite(level) && level > 0 ? Math.min(level, 5) : 0,
    distance: km === '' ? '' : `${km}km`,
    address: addressLine(row),
  }
}

/** Whether the map's centre is far from where the stores were searched; with no such place, any move is. */
export function isFar(searched: LatLng | null, centre: LatLng, distance: (a: LatLng, b: LatLng) => number): boolean {
  return searched === null || distance(searched, centre) > FAR_METRES
}

/** The device position of the place fields, once known. */
export function devicePoint(state: { latitude: number | ''; longitude: number | '' }): LatLng | null {
  return pointOf(state.latitude, state.longitude)
}
