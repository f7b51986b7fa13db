/**
 * Where the device is and what the place is called: the platform position in
 * GCJ-02, the geocoding web service's reverse lookup and its forward lookup of
 * a region's text (straight to the service, not through `http`), the platform
 * map's own address text, and the rule that cuts an address text into region
 * pieces. Nothing is cached between calls.
 */
import type { AddressResult, Platform, PositionResult } from '@/platform/types'
import { parseBody } from './http'

export const REGEO_PATH = '/v3/geocode/regeo'
export const REGEO_TIMEOUT_MS = 60000
export const GEO_PATH = '/v3/geocode/geo'

/** Region suffixes for province, city and district, tried in this order. */
export const REGION_SUFFIXES_A = ['省', '市', '自治区', '自治州', '县', '区'] as const
/** Region suffixes down to sub-district and road, tried in this order. */
export const REGION_SUFFIXES_B = ['自治区', '自治州', '县', '区', '街道', '路'] as const

const asText = (value: unknown): string => (typeof value === 'string' ? value : '')

/** The parts of a looked-up place the app reads; a part the answer lacks or gives as no text is ''. */
export interface AddressComponent {
  province: string
  city: string
  district: string
  township: string
  streetNumber: { street: string; number: string }
}

/**
 * `outside`: the service answered that it knows no address there (the place
 * lies outside the area it covers), as against no answer or a refusal.
 */
export type RegeoResult = { type: 'ok'; addressComponent: AddressComponent } | { type: 'failed'; outside?: true }

/** A coordinate as the platform or a map tap gives it. */
export type Coordinate = number | string

/** township + street + number, run together. */
export function streetAddress(address: AddressComponent): string {
  return address.township + address.streetNumber.street + address.streetNumber.number
}

/**
 * Cuts an address text into region pieces: each piece is the shortest run of
 * one or more characters followed by a suffix of the set (suffixes tried in
 * the set's order for each run length), suffix included. Text after the last
 * piece is dropped; no suffix at all gives [].
 */
export function splitRegions(text: string, suffixes: readonly string[]): string[] {
  const pieces: string[] = []
  let start = 0
  for (;;) {
    let piece: string | undefined
    // Stryker disable next-line EqualityOperator: no suffix starts at the very end of the text
    for (let end = start + 1; end < text.length && piece === undefined; end++) {
      const suffix = suffixes.find((s) => text.startsWith(s, end))
      if (suffix !== undefined) piece = text.slice(start, end + suffix.length)
    }
    if (piece === undefined) return pieces
    pieces.push(piece)
    start += piece.length
  }
}

/** The lookup address, its query in the service's fixed order. The key is in it: never log it. */
export function regeoUrl(geoBase: string, geoKey: string, longitude: Coordinate, latitude: Coordinate): string {
  const location = `${encodeURIComponent(String(longitude))},${encodeURIComponent(String(latitude))}`
  return `${geoBase}${REGEO_PATH}?output=JSON&location=${location}` + `&key=${encodeURIComponent(geoKey)}&radius=100&extensions=all`
}

/** The forward lookup's address: the text to find and the key. The key is in it: never log it. */
export function geoUrl(geoBase: string, geoKey: string, address: string): string {
  return `${geoBase}${GEO_PATH}?output=JSON&address=${encodeURIComponent(address)}&key=${encodeURIComponent(geoKey)}`
}

/** A place found for a text: its centre and how large it is (the service's `level`: "省", "市", "区县", …). */
export type GeoResult = { type: 'ok'; latitude: number; longitude: number; level: string } | { type: 'failed' }

const LNG_LAT = /^\s*(-?\d{1,3}(?:\.\d+)?)\s*,\s*(-?\d{1,2}(?:\.\d+)?)\s*$/

/** Reads a forward-lookup answer: status 200 and a first geocode with a usable "lng,lat"; anything else a failure. */
export function readGeoAnswer(status: number, body: string): GeoResult {
  if (status !== 200) return { type: 'failed' }
  const answer = parseBody(body) as { geocodes?: unknown } | null
  const first: unknown = answer !== null && typeof answer === 'object' && Array.isArray(answer.geocodes) ? answer.geocodes[0] : undefined
  if (first === null || typeof first !== 'object') return { type: 'failed' }
  const found = first as Record<string, unknown>
  const match = LNG_LAT.exec(asText(found.location))
  const longitude = Number(match?.[1])
  const latitude = Number(match?.[2])
  if (!match || Math.abs(longitude) > 180 || Math.abs(latitude) > 90) return { type: 'failed' }
  return { type: 'ok', latitude, longitude, level: asText(found.level) }
}

/** Reads a lookup answer: status 200 with `regeocode.addressComponent`, anything else a failure. */
export function readRegeoAnswer(status: number, body: string): RegeoResult {
  if (status !== 200) return { type: 'failed' }
  const answer = parseBody(body) as { status?: unknown; regeocode?: { addressComponent?: unknown } } | null
  // Stryker disable next-line ConditionalExpression: a text or number body has no regeocode either
  const component = answer !== null && typeof answer === 'object' ? answer.regeocode?.addressComponent : undefined
  if (component === null || typeof component !== 'object') {
    // Stryker disable next-line ConditionalExpression: a text or number body has no status either
    const answeredOk = answer !== null && typeof answer === 'object' && String(answer.status) === '1'
    return answeredOk ? { type: 'failed', outside: true } : { type: 'failed' }
  }
  const c = component as Record<string, unknown>
  // The service answers [] instead of a text for parts a place has none of.
  const streetNumber = (c.streetNumber !== null && typeof c.streetNumber === 'object' ? c.streetNumber : {}) as Record<string, unknown>
  return {
    type: 'ok',
    addressComponent: {
      province: asText(c.province),
      city: asText(c.city),
      district: asText(c.district),
      township: asText(c.township),
      streetNumber: { street: asText(streetNumber.street), number: asText(streetNumber.number) },
    },
  }
}

export function createLocation(deps: { platform: Platform; geoBase: string; geoKey: string }) {
  const { platform } = deps

  /** One GET to the geocoding web service: no body, no token, only the text content type. */
  async function askService<R>(url: string, read: (status: number, body: string) => R): Promise<R | { type: 'failed' }> {
    const result = await platform.net.request({
      url,
      method: 'GET',
      headers: { 'Content-Type': 'application/text' },
      timeoutMs: REGEO_TIMEOUT_MS,
    })
    // Stryker disable next-line ConditionalExpression,StringLiteral: a failed transfer has no status 200, so the reading fails it too
    if (result.type === 'failed') return { type: 'failed' }
    return read(result.status, result.body)
  }

  return {
    /** The device position in GCJ-02; a refused permission fails with an errMsg holding "auth deny". */
    currentPosition(): Promise<PositionResult> {
      return platform.location.getLocation({ type: 'gcj02' })
    },

    /** Reverse lookup at the geocoding web service: no server base, no token, no delay, no envelope. */
    regeoLookup(longitude: Coordinate, latitude: Coordinate): Promise<RegeoResult> {
      return askService(regeoUrl(deps.geoBase, deps.geoKey, longitude, latitude), readRegeoAnswer)
    },

    /** Forward lookup at the geocoding web service: where a region's text lies. */
    geoLookup(address: string): Promise<GeoResult> {
      return askService(geoUrl(deps.geoBase, deps.geoKey, address), readGeoAnswer)
    },

    /** The platform map's own reverse geocoding: one address text. */
    platformAddress(longitude: number, latitude: number): Promise<AddressResult> {
      return platform.map.reverseGeocode({ longitude, latitude })
    },

    splitRegions,
  }
}
