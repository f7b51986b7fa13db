/** Straight-line distance, kept apart from the map so the first screen need not load the map code. */
import type { LatLng } from '../types'

const EARTH_RADIUS_M = 6371008.8

/** Great-circle distance in metres (haversine). */
export function haversineDistance(from: LatLng, to: LatLng): number {
  const rad = Math.PI / 180
  const dLat = (to.latitude - from.latitude) * rad
  const dLng = (to.longitude - from.longitude) * rad
  const a = Math.sin(dLat / 2) ** 2 + Math.cos(from.latitude * rad) * Math.cos(to.latitude * rad) * Math.sin(dLng / 2) ** 2
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(a)))
}
