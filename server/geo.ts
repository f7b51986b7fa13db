/** The seeded city's districts (GCJ-02 centres) and the geocoding stand-ins built on them: reverse and forward. */
import type { ServerResponse } from 'node:http'
import { sameText } from './auth'
import { sendJson } from './http'

/**
 * Answers which address a point has, using only the small table below and no network call. A
 * request passes the key check and the location pattern, then regeo picks the closest district and
 * the closest township inside it, both measured by distanceMetres. Street and house number are
 * computed from the coordinates, so they are plausible rather than real. The distance and offset
 * helpers are exported for use on their own and share no state.
 */
export const PROVINCE = '浙江省'
export const CITY = '杭州市'

/**
 * streets may be empty: the lookup in regeo then yields no street and the address goes on with the
 * number.
 */
interface Township {
  name: string
  lng: number
  lat: number
  streets: string[]
}

/**
 * A district is only a centre point without a boundary, so a point near an edge can fall to the
 * neighbour. townships needs at least one entry, because regeo reads the name of the nearest one
 * unchecked.
 */
interface District {
  name: string
  lng: number
  lat: number
  townships: Township[]
}

export const DISTRICTS: District[] = [
  {
    name: '西湖区',
    lng: 120.130396,
    lat: 30.259242,
    townships: [
      { name: '北山街道', lng: 120.146, lat: 30.262, streets: ['北山路', '保俶路'] },
      { name: '西溪街道', lng: 120.135, lat: 30.278, streets: ['文三路', '学院路'] },
      { name: '文新街道', lng: 120.105, lat: 30.29, streets: ['文一西路', '古墩路'] },
      { name: '蒋村街道', lng: 120.08, lat: 30.285, streets: ['紫金港路', '天目山路'] },
      { name: '转塘街道', lng: 120.096, lat: 30.178, streets: ['之江路', '象山路'] },
      { name: '灵隐街道', lng: 120.14, lat: 30.248, streets: ['南山路', '杨公堤'] },
    ],
  },
  {
    name: '上城区',
    lng: 120.171465,
    lat: 30.250236,
    townships: [
      { name: '湖滨街道', lng: 120.166, lat: 30.257, streets: ['延安路', '平海路'] },
      { name: '小营街道', lng: 120.176, lat: 30.262, streets: ['建国中路', '庆春路'] },
      { name: '清波街道', lng: 120.163, lat: 30.244, streets: ['河坊街', '清波街'] },
      { name: '四季青街道', lng: 120.205, lat: 30.258, streets: ['钱江路', '富春路'] },
      { name: '笕桥街道', lng: 120.215, lat: 30.3, streets: ['机场路', '天城路'] },
    ],
  },
  {
    name: '拱墅区',
    lng: 120.141406,
    lat: 30.319037,
    townships: [
      { name: '武林街道', lng: 120.161, lat: 30.276, streets: ['体育场路', '武林路'] },
      { name: '米市巷街道', lng: 120.158, lat: 30.29, streets: ['环城北路', '中山北路'] },
      { name: '大关街道', lng: 120.152, lat: 30.308, streets: ['上塘路', '大关路'] },
      { name: '拱宸桥街道', lng: 120.143, lat: 30.322, streets: ['湖墅北路', '丽水路'] },
      { name: '祥符街道', lng: 120.123, lat: 30.327, streets: ['莫干山路', '祥园路'] },
    ],
  },
  {
    name: '滨江区',
    lng: 120.21062,
    lat: 30.206615,
    townships: [
      { name: '西兴街道', lng: 120.212, lat: 30.198, streets: ['江南大道', '滨盛路'] },
      { name: '长河街道', lng: 120.19, lat: 30.19, streets: ['长河路', '江虹路'] },
      { name: '浦沿街道', lng: 120.163, lat: 30.175, streets: ['东信大道', '浦沿路'] },
    ],
  },
  {
    name: '余杭区',
    lng: 119.978742,
    lat: 30.273705,
    townships: [
      { name: '五常街道', lng: 120.06, lat: 30.275, streets: ['五常大道', '荆长大道'] },
      { name: '仓前街道', lng: 120.002, lat: 30.285, streets: ['文一西路', '良睦路'] },
      { name: '闲林街道', lng: 119.99, lat: 30.24, streets: ['闲富路', '方家山路'] },
      { name: '良渚街道', lng: 120.05, lat: 30.37, streets: ['良渚大道', '古墩路'] },
    ],
  },
]

/** Great-circle distance in metres. */
export function distanceMetres(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const rad = Math.PI / 180
  const dLat = (lat2 - lat1) * rad
  const dLng = (lng2 - lng1) * rad
  // Haversine formula. The squared sine also copes with the date line: from 179 to -179 the
  // difference is -358 degrees, which gives the same value as 2 degrees.
  const a = Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(dLng / 2) ** 2
  // Rounding can push the root just above 1 for opposite points, where asin would return NaN; the
  // cap prevents that.
  return 6371000 * 2 * Math.asin(Math.min(1, Math.sqrt(a)))
}

/**
 * On a tie the earlier item wins. An empty list returns an undefined item in spite of the cast, so
 * callers must pass at least one.
 */
function nearest<T extends { lat: number; lng: number }>(items: T[], lat: number, lng: number): { item: T; metres: number } {
  let best = { item: items[0] as T, metres: Infinity }
  for (const item of items) {
    const metres = distanceMetres(lat, lng, item.lat, item.lng)
    if (metres < best.metres) best = { item, metres }
  }
  return best
}

export interface AddressComponent {
  province: string
  city: string
  district: string
  township: string
  streetNumber: { street: string; number: string }
}

/**
 * Measured from the district's centre, not from the township; exactly 30000 still counts as within
 * reach.
 */
const REACH_METRES = 30000

/** The address of a point by the nearest district centre, or null beyond its reach. */
export function regeo(lng: number, lat: number): { formatted_address: string; addressComponent: AddressComponent } | null {
  // Note the argument order: regeo takes longitude first, while nearest and distanceMetres take
  // latitude first.
  const district = nearest(DISTRICTS, lat, lng)
  if (district.metres > REACH_METRES) return null
  // Searches the chosen district only, even if a township of the next district lies closer, so the
  // two names always belong together.
  const township = nearest(district.item.townships, lat, lng).item
  // Street and number follow the point, so one place always reads the same.
  const cell = Math.abs(Math.round(lat * 2000) * 31 + Math.round(lng * 2000))
  // For latitude 30.26 and longitude 120.15 the cell is 60520 * 31 + 240300 = 2116420. It is even,
  // so the first of two streets is taken, 北山路 in 北山街道; the remainder by 397 is 13, giving 14号.
  // Numbers run from 1 to 397.
  const street = township.streets[cell % township.streets.length] ?? ''
  const number = `${(cell % 397) + 1}号`
  const addressComponent = {
    province: PROVINCE,
    city: CITY,
    district: district.item.name,
    township: township.name,
    streetNumber: { street, number },
  }
  return { formatted_address: `${PROVINCE}${CITY}${district.item.name}${township.name}${street}${number}`, addressComponent }
}

/** The point `metres` away from (lat, lng) towards `bearing` degrees (0 north, 90 east). */
export function offsetPoint(lat: number, lng: number, metres: number, bearing: number): { lat: number; lng: number } {
  const rad = Math.PI / 180
  const dLat = (metres * Math.cos(bearing * rad)) / 111320
  // A degree of longitude shrinks with the cosine of the latitude: 1113.2 metres east is 0.01
  // degrees at the equator but about 0.01155 at latitude 30. Near the poles the divisor approaches
  // zero, and the result is not wrapped at 180.
  const dLng = (metres * Math.sin(bearing * rad)) / (111320 * Math.cos(lat * rad))
  // Six decimals are about 0.1 metres.
  return { lat: Number((lat + dLat).toFixed(6)), lng: Number((lng + dLng).toFixed(6)) }
}

/**
 * Longitude comes first, and no space may follow the comma. "120.15,30.26" matches; swapped, it
 * fails because the second number allows only two digits before the point.
 */
const LOCATION = /^(-?\d{1,3}(?:\.\d+)?),(-?\d{1,2}(?:\.\d+)?)$/

/** `GET /v3/geocode/regeo?output=JSON&location=lng,lat&key=…`: always HTTP 200, the outcome in `status`. */
export function handleRegeo(res: ServerResponse, url: URL, key: string): void {
  const given = url.searchParams.get('key') ?? ''
  if (!sameText(given, key)) return sendJson(res, { status: '0', info: 'INVALID_USER_KEY', infocode: '10001' })
  const match = LOCATION.exec((url.searchParams.get('location') ?? '').trim())
  const lng = Number(match?.[1])
  const lat = Number(match?.[2])
  // The pattern still lets 999 or 99 through, hence the range test. Without a match both numbers
  // are NaN, which the comparisons would not catch, so match is tested too.
  if (!match || Math.abs(lng) > 180 || Math.abs(lat) > 90) return sendJson(res, { status: '0', info: 'INVALID_PARAMS', infocode: '20000' })
  const found = regeo(lng, lat)
  // A point beyond reach is still a success with status 1, only without regeocode; a caller has to
  // check for that field.
  sendJson(res, found ? { status: '1', info: 'OK', infocode: '10000', regeocode: found } : { status: '1', info: 'OK', infocode: '10000' })
}

/** The city's centre, given for the city and (as its capital) for the province. */
export const CITY_CENTRE = { lng: 120.15507, lat: 30.274085 }

export interface Geocode {
  formatted_address: string
  country: string
  province: string
  city: string
  district: string
  location: string
  level: '省' | '市' | '区县'
}

/**
 * Where a region's text lies: the seeded province, city or one of their
 * districts, each named in full and in that order ("浙江省杭州市西湖区",
 * "杭州市", "西湖区"); null for any other text, the rest of the country included.
 */
export function geocode(address: string): Geocode | null {
  let rest = address.trim()
  const skip = (name: string): boolean => {
    if (!rest.startsWith(name)) return false
    rest = rest.slice(name.length)
    return true
  }
  const province = skip(PROVINCE)
  const city = skip(CITY)
  const district = DISTRICTS.find((d) => rest.startsWith(d.name))
  if (district) skip(district.name)
  if (rest !== '' || !(province || city || district)) return null
  const at = district ?? CITY_CENTRE
  return {
    formatted_address: `${PROVINCE}${city || district ? CITY : ''}${district?.name ?? ''}`,
    country: '中国',
    province: PROVINCE,
    city: city || district ? CITY : '',
    district: district?.name ?? '',
    location: `${at.lng.toFixed(6)},${at.lat.toFixed(6)}`,
    level: district ? '区县' : city ? '市' : '省',
  }
}

/** `GET /v3/geocode/geo?output=JSON&address=…&key=…`: always HTTP 200, the outcome in `status`, none found is `count` "0". */
export function handleGeo(res: ServerResponse, url: URL, key: string): void {
  const given = url.searchParams.get('key') ?? ''
  if (!sameText(given, key)) return sendJson(res, { status: '0', info: 'INVALID_USER_KEY', infocode: '10001' })
  const address = url.searchParams.get('address') ?? ''
  if (address.trim() === '' || address.length > 200) return sendJson(res, { status: '0', info: 'INVALID_PARAMS', infocode: '20000' })
  const found = geocode(address)
  sendJson(res, { status: '1', info: 'OK', infocode: '10000', count: found ? '1' : '0', geocodes: found ? [found] : [] })
}
