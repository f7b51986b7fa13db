/**
 * Where the device is and what the place is called: the platform position in
 * GCJ-02, the geocoding web service's reverse lookup (straight to the service,
 * not through `http`), the platform map's own address text, and the rule that
 * cuts an address text into region pieces. Nothing is cached between calls.
 */
import type { AddressResult, Platform, PositionResult } from '@/platform/types'
import { parseBody } from './http'

export const REGEO_PATH = '/v3/geocode/regeo'
export const REGEO_TIMEOUT_MS = 60000

/** Region suffixes for province, city and district, tried in this order. */
export const REGION_SUFFIXES_A = ['省', '市', '自治区', '自治州', '县', '区'] as const
/** Region suffixes down to sub-district and road, tried in this order. */
export const REGION_SUFFIXES_B = ['自治区', '自治州', '县', '区', '街道', '路'] as const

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
  return (
    `${geoBase}${REGEO_PATH}?output=JSON&location=${location}` +
    `&key=${encodeURIComponent(geoKey)}&radius=100&extensions=all`
  )
}

const asText = (value: unknown): string => (typeof value === 'string' ? value : '')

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

  return {
    /** The device position in GCJ-02; a refused permission fails with an errMsg holding "auth deny". */
    currentPosition(): Promise<PositionResult> {
      return platform.location.getLocation({ type: 'gcj02' })
    },

    /** Reverse lookup at the geocoding web service: no server base, no token, no delay, no envelope. */
    async regeoLookup(longitude: Coordinate, latitude: Coordinate): Promise<RegeoResult> {
      const result = await platform.net.request({
        url: regeoUrl(deps.geoBase, deps.geoKey, longitude, latitude),
        method: 'GET',
        headers: { 'Content-Type': 'application/text' },
        timeoutMs: REGEO_TIMEOUT_MS,
      })
      // Stryker disable next-line ConditionalExpression,StringLiteral: a failed transfer has no status 200, so the reading fails it too
      if (result.type === 'failed') return { type: 'failed' }
      return readRegeoAnswer(result.status, result.body)
    },

    /** The platform map's own reverse geocoding: one address text. */
    platformAddress(longitude: number, latitude: number): Promise<AddressResult> {
      return platform.map.reverseGeocode({ longitude, latitude })
    },

    splitRegions,
  }
}
