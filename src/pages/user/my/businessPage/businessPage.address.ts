/**
 * The onboarding page's address: the region, the detailed address and the
 * shop's coordinates, filled from the device position when the page opens,
 * from the region picker, from a tapped point in the map dialog ("重新定位"
 * there asks the position again), or from a reopened application. The map
 * opens where the shop can be: at its point, else at the region the form
 * holds, else over the whole country; after that it stays where the member
 * put it.
 *
 * Answers arrive in any order, so every write names where it comes from and
 * the stronger source wins: a loaded application over the member's own
 * choice over the device. The member's choice made after the application
 * arrived is newer than it and applies.
 */
import { computed } from 'vue'
import type { PageContext } from '@/api/context'
import { REGION_SUFFIXES_A, streetAddress, type AddressComponent } from '@/api/location'
import type { LatLng, MapMarker, MapPoi } from '@/platform/types'
import { toastText } from '@/pages/shared/feedback'
import { createLatest } from '@/pages/shared/latest'
import type { RegionChange } from '@/components/pickerAddress'

/** The map's centre until a position arrives; never a place an application should carry. */
export const INITIAL_POINT = { latitude: 39.909, longitude: 116.39742 }
export const MAP_SCALE = 20
export const MARKER_ICON = '/static/sucai/address.png'
export const MARKER_SIZE = 30

/** The map over the whole country, for a form that holds no place yet. */
export const COUNTRY_VIEW = { latitude: 35.5, longitude: 104, scale: 3 }

/** The zoom that shows a found region whole, by the service's level; other levels show a few streets. */
export const LEVEL_SCALE: Readonly<Record<string, number>> = { 国家: 3, 省: 7, 市: 10, 区县: 12, 开发区: 12, 乡镇: 14 }
export const STREETS_SCALE = 16

/** "重新定位" found no position. */
export const RELOCATE_DENIED = '访问位置被拒绝'
export const RELOCATE_FAILED = '尚未获取到您的位置'

/** The page fields this part fills. */
export interface AddressFields {
  province: string
  city: string
  district: string
  addresslist: string
  storeAddress: string
  latitude: number
  longitude: number
  show: boolean
  /** Where the map dialog shows, and at what zoom; a tap leaves both as the member left them. */
  mapCenter: LatLng
  scale: number
  marker: MapMarker[]
}

export function addressFields(): AddressFields {
  return {
    province: '',
    city: '',
    district: '',
    addresslist: '',
    storeAddress: '',
    ...INITIAL_POINT,
    show: false,
    mapCenter: { ...INITIAL_POINT },
    scale: MAP_SCALE,
    marker: [],
  }
}

/**
 * The address row's text: province "-" city "-" district. A place with no
 * region at all gives '' rather than "--", so the region check still asks for it.
 */
export function addressListOf(province: string, city: string, district: string): string {
  if (!province && !city && !district) return ''
  return `${province}-${city}-${district}`
}

/** Where a write comes from, weakest first. */
export const SOURCE = { none: 0, device: 1, member: 2, application: 3 } as const
export type Source = (typeof SOURCE)[keyof typeof SOURCE]

/** The three groups of fields a source can hold. */
type Group = 'region' | 'street' | 'point'

/** A coordinate as a number; numeric text from the server counts, anything else is none. */
export function coordinate(value: unknown): number | null {
  const n = typeof value === 'string' && value.trim() !== '' ? Number(value) : value
  return typeof n === 'number' && Number.isFinite(n) ? n : null
}

export function createOnboardingAddress(ctx: Pick<PageContext, 'location' | 'ui'>, state: AddressFields) {
  const held: Record<Group, Source> = { region: SOURCE.none, street: SOURCE.none, point: SOURCE.none }
  let nextMarkerId = 1
  /** The member's map choices (taps, "重新定位"): only the newest one's answers apply, and none after a loaded application. */
  const places = createLatest()
  /** The member picked a region after the shop's point was set: the map opens at the region. */
  let regionAfterPoint = false

  /**
   * Whether a write from `source` may change `group` now; a write that may, takes the group.
   * The member's own choice always may: it is the newest word on the place.
   */
  function take(group: Group, source: Source): boolean {
    if (source === SOURCE.member) {
      held[group] = Math.max(held[group], SOURCE.member) as Source
      return true
    }
    if (source < held[group]) return false
    held[group] = source
    return true
  }

  function setRegion(source: Source, province: string, city: string, district: string): void {
    if (!take('region', source)) return
    state.province = province
    state.city = city
    state.district = district
    state.addresslist = addressListOf(province, city, district)
  }

  function setStreet(source: Source, text: string): boolean {
    if (!take('street', source)) return false
    state.storeAddress = text
    return true
  }

  function setPoint(source: Source, latitude: number, longitude: number): boolean {
    if (!take('point', source)) return false
    regionAfterPoint = false
    state.latitude = latitude
    state.longitude = longitude
    return true
  }

  function marker(latitude: number, longitude: number, title: string): MapMarker {
    return { id: nextMarkerId++, latitude, longitude, iconPath: MARKER_ICON, title, width: MARKER_SIZE, height: MARKER_SIZE }
  }

  function applyComponent(source: Source, address: AddressComponent): void {
    setRegion(source, address.province, address.city, address.district)
  }

  /** The map shows this now; what the member did to it since is theirs until the next call. */
  function showOnMap(latitude: number, longitude: number, scale: number): LatLng {
    state.mapCenter = { latitude, longitude }
    state.scale = scale
    return state.mapCenter
  }

  /**
   * The place at a position: the platform's address text and the lookup side by
   * side. `current` says whether an answer still applies when it comes.
   */
  async function placeAt(source: Source, latitude: number, longitude: number, current: () => boolean): Promise<void> {
    await Promise.all([
      ctx.location.platformAddress(longitude, latitude).then((answer) => {
        if (answer.type !== 'ok' || !current()) return
        const pieces = ctx.location.splitRegions(answer.address, REGION_SUFFIXES_A)
        if (pieces.length === 0) return
        setRegion(source, pieces[0] ?? '', pieces[1] ?? '', pieces[2] ?? '')
      }),
      ctx.location.regeoLookup(longitude, latitude).then((lookup) => {
        if (lookup.type !== 'ok' || !current()) return
        applyComponent(source, lookup.addressComponent)
        if (!setStreet(source, streetAddress(lookup.addressComponent))) return
        const at = marker(latitude, longitude, state.storeAddress)
        // The member's new place is the only one on the map.
        state.marker = source === SOURCE.member ? [at] : [...state.marker, at]
      }),
    ])
  }

  /** The device's place: the position, then its address. */
  async function getAddressText(): Promise<void> {
    const position = await ctx.location.currentPosition()
    if (position.type !== 'ok') return
    const { latitude, longitude } = position
    setPoint(SOURCE.device, latitude, longitude)
    await placeAt(SOURCE.device, latitude, longitude, () => true)
  }

  const regionText = () => (state.province + state.city + state.district).trim()

  /**
   * Where the form's region lies, found by its text; the map goes there unless it
   * was moved since. Meanwhile, and when nothing is found, the whole country.
   */
  async function showRegion(): Promise<void> {
    const opened = showOnMap(COUNTRY_VIEW.latitude, COUNTRY_VIEW.longitude, COUNTRY_VIEW.scale)
    const text = regionText()
    if (text === '') return
    const found = await ctx.location.geoLookup(text)
    if (found.type !== 'ok' || !state.show || state.mapCenter !== opened) return
    showOnMap(found.latitude, found.longitude, LEVEL_SCALE[found.level] ?? STREETS_SCALE)
  }

  return {
    getAddressText,

    /** Whether the coordinates are a real place: the device's, a tapped point's or a reopened application's. */
    hasPlace: () => held.point > SOURCE.none,

    /** Where the region picker opens: the region the form holds now. */
    pickerRegion: computed(() => [state.province, state.city, state.district] as const),

    /** A reopened application's place: its region, detailed address and coordinates, with its marker. */
    applyApplication(place: {
      province?: unknown
      city?: unknown
      district?: unknown
      storeAddress?: unknown
      latitude?: unknown
      longitude?: unknown
    }) {
      places.drop()
      const text = (value: unknown) => (typeof value === 'string' ? value : '')
      setRegion(SOURCE.application, text(place.province), text(place.city), text(place.district))
      setStreet(SOURCE.application, text(place.storeAddress))
      const latitude = coordinate(place.latitude)
      const longitude = coordinate(place.longitude)
      if (latitude !== null && longitude !== null && setPoint(SOURCE.application, latitude, longitude)) {
        state.marker = [marker(latitude, longitude, state.storeAddress)]
      }
    },

    /** The member typed into the detailed-address field: a device answer arriving later keeps off it. */
    typeAddress(text: string) {
      setStreet(SOURCE.member, text)
    },

    /** The region picker: the region only; the detailed address and the coordinates stay. */
    bindPickerChange(change: RegionChange) {
      const [province, city, district] = change.data
      const moved = province !== state.province || city !== state.city || district !== state.district
      setRegion(SOURCE.member, province, city, district)
      if (moved && held.point > SOURCE.none) regionAfterPoint = true
    },

    /**
     * A tapped point is the shop's point at once, with its marker, whether or not
     * an address is known there; a lookup that finds one adds its region and its
     * street address with the point's name. An older tap answered late changes nothing.
     */
    async controltapfunc(poi: MapPoi): Promise<void> {
      const current = places.begin()
      setPoint(SOURCE.member, poi.latitude, poi.longitude)
      state.marker = [marker(poi.latitude, poi.longitude, poi.name)]
      const lookup = await ctx.location.regeoLookup(poi.longitude, poi.latitude)
      if (lookup.type !== 'ok' || !current()) return
      const address = lookup.addressComponent
      applyComponent(SOURCE.member, address)
      setStreet(SOURCE.member, streetAddress(address) + poi.name)
      // The web map names no point: the marker then shows the address found.
      if (poi.name === '') state.marker = [marker(poi.latitude, poi.longitude, state.storeAddress)]
    },

    /**
     * "重新定位": the position again; found, the map goes there and it fills what
     * the device's place fills when the page opens, over what was chosen before.
     */
    async relocate(): Promise<void> {
      const current = places.begin()
      const position = await ctx.location.currentPosition()
      if (!current()) return
      if (position.type !== 'ok') {
        toastText(ctx, position.errMsg.includes('auth deny') ? RELOCATE_DENIED : RELOCATE_FAILED)
        return
      }
      const { latitude, longitude } = position
      setPoint(SOURCE.member, latitude, longitude)
      state.marker = [marker(latitude, longitude, '')]
      if (state.show) showOnMap(latitude, longitude, MAP_SCALE)
      await placeAt(SOURCE.member, latitude, longitude, current)
    },

    /**
     * The map icon at the end of the detailed-address field: the map opens where
     * the shop can be: at its point, or at the region when the member picked one since.
     */
    openMap() {
      state.show = true
      if (held.point > SOURCE.none && !regionAfterPoint) showOnMap(state.latitude, state.longitude, MAP_SCALE)
      else void showRegion()
    },

    /** "取消" and "保存" alike: the dialog closes and what the taps chose stays. */
    closeMap() {
      state.show = false
    },
  }
}

export type OnboardingAddress = ReturnType<typeof createOnboardingAddress>
