/**
 * Where the web map's tiles come from, and the datum they are drawn in. The
 * map port speaks GCJ-02; tiles in another datum (OpenStreetMap's are WGS-84)
 * put every point about half a kilometre off in China unless the map converts
 * at its boundary. A GCJ-02 tile source needs no conversion.
 */
import { gcj02ToWgs84, wgs84ToGcj02 } from '../gcj02'
import type { LatLng } from '../types'

export type TileDatum = 'WGS84' | 'GCJ02'

export interface TileSource {
  /** Leaflet tile template. */
  url: string
  /** The datum the tiles are drawn in. */
  datum: TileDatum
  attribution: string
}

export const OSM_TILES: TileSource = {
  url: 'https://tile.openstreetmap.org/{z}/{x}/{y}.png',
  datum: 'WGS84',
  attribution: '&copy; OpenStreetMap',
}

/** Turns the port's GCJ-02 points into the tiles' datum and back. */
export interface DatumShift {
  toTiles(point: LatLng): LatLng
  fromTiles(point: LatLng): LatLng
}

export function datumShift(datum: TileDatum): DatumShift {
  if (datum === 'GCJ02') return { toTiles: (p) => ({ ...p }), fromTiles: (p) => ({ ...p }) }
  return { toTiles: gcj02ToWgs84, fromTiles: wgs84ToGcj02 }
}
