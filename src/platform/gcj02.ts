/**
 * WGS-84 ↔ GCJ-02, the datum maps and the server use in China: the published
 * offset formula on the Krasovsky ellipsoid. Outside China's box points pass
 * unchanged. Our own few lines rather than a coordinate library: the library
 * carries every other datum too, and this runs on the home's first screen.
 */
import type { LatLng } from './types'

const A = 6378245
const EE = 0.006693421622965823
const { sin, cos, sqrt, abs, PI } = Math

function inChina(p: LatLng): boolean {
  return p.longitude >= 72.004 && p.longitude <= 137.8347 && p.latitude >= 0.8293 && p.latitude <= 55.8271
}

/** The offset at a WGS-84 point, in degrees. */
function offset(p: LatLng): LatLng {
  const x = p.longitude - 105
  const y = p.latitude - 35
  const wave = ((20 * sin(6 * x * PI) + 20 * sin(2 * x * PI)) * 2) / 3
  let dLat = -100 + 2 * x + 3 * y + 0.2 * y * y + 0.1 * x * y + 0.2 * sqrt(abs(x)) + wave
  dLat += ((20 * sin(y * PI) + 40 * sin((y / 3) * PI)) * 2) / 3
  dLat += ((160 * sin((y / 12) * PI) + 320 * sin((y * PI) / 30)) * 2) / 3
  let dLng = 300 + x + 2 * y + 0.1 * x * x + 0.1 * x * y + 0.1 * sqrt(abs(x)) + wave
  dLng += ((20 * sin(x * PI) + 40 * sin((x / 3) * PI)) * 2) / 3
  dLng += ((150 * sin((x / 12) * PI) + 300 * sin((x / 30) * PI)) * 2) / 3
  const radLat = (p.latitude / 180) * PI
  const s = sin(radLat)
  const magic = 1 - EE * s * s
  const sqrtMagic = sqrt(magic)
  return {
    latitude: (dLat * 180) / (((A * (1 - EE)) / (magic * sqrtMagic)) * PI),
    longitude: (dLng * 180) / ((A / sqrtMagic) * cos(radLat) * PI),
  }
}

export function wgs84ToGcj02(p: LatLng): LatLng {
  if (!inChina(p)) return { latitude: p.latitude, longitude: p.longitude }
  const d = offset(p)
  return { latitude: p.latitude + d.latitude, longitude: p.longitude + d.longitude }
}

/** The inverse has no closed form: step back until the forward lands within 1e-6° (about 0.1 m). */
export function gcj02ToWgs84(p: LatLng): LatLng {
  // Stryker disable next-line ConditionalExpression: outside the box the forward moves nothing, so the first step already lands
  if (!inChina(p)) return { latitude: p.latitude, longitude: p.longitude }
  let lat = p.latitude
  let lng = p.longitude
  // Stryker disable next-line EqualityOperator,UpdateOperator: it lands within three or four steps; the cap never bites
  for (let i = 0; i < 10; i++) {
    const there = wgs84ToGcj02({ latitude: lat, longitude: lng })
    const dLat = there.latitude - p.latitude
    const dLng = there.longitude - p.longitude
    // Stryker disable next-line EqualityOperator: a step landing at exactly 1e-6° does not occur; one more step changes nothing seen
    if (abs(dLat) <= 1e-6 && abs(dLng) <= 1e-6) break
    lat -= dLat
    lng -= dLng
  }
  return { latitude: lat, longitude: lng }
}
