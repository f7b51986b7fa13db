/**
 * The onboarding page's address: the region, the detailed address and the
 * shop's coordinates, filled from the device position when the page opens,
 * from the region picker, from a tapped point in the map dialog, or from a
 * reopened application.
 *
 * Answers arrive in any order, so every write names where it comes from and
 * the stronger source wins: a loaded application over the member's own
 * choice over the device. The member's choice made after the application
 * arrived is newer than it and applies.
 */
import { computed } from 'vue'
import type { PageContext } from '@/app/context'
import { REGION_SUFFIXES_A, streetAddress, type AddressComponent } from '@/api/location'
import type { MapMarker, MapPoi } from '@/platform/types'
import type { RegionChange } from '@/components/pickerAddress'

/** The map's centre until a position arrives; never a place an application should carry. */
export const INITIAL_POINT = { latitude: 39.909, longitude: 116.39742 }
export const MAP_SCALE = 20
export const MARKER_ICON = '/static/sucai/address.png'
export const MARKER_SIZE = 30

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
  scale: number
  marker: MapMarker[]
}

export function addressFields(): AddressFields {
  return { province: '', city: '', district: '', addresslist: '', storeAddress: '', ...INITIAL_POINT, show: false, scale: MAP_SCALE, marker: [] }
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

export function createOnboardingAddress(ctx: Pick<PageContext, 'location'>, state: AddressFields) {
  const held: Record<Group, Source> = { region: SOURCE.none, street: SOURCE.none, point: SOURCE.none }
  let nextMarkerId = 1
  /** Counts map taps, so that only the newest tap's answer applies. */
  let tapSeq = 0
  /** Counts loaded applications, so that a tap answered after one does not undo it. */
  let applicationSeq = 0

  /** Whether a write from `source` may change `group` now; a write that may, takes the group. */
  function take(group: Group, source: Source): boolean {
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

  /** The device's place: the position, then the platform's address text and the lookup side by side. */
  async function getAddressText(): Promise<void> {
    const position = await ctx.location.currentPosition()
    if (position.type !== 'ok') return
    const { latitude, longitude } = position
    setPoint(SOURCE.device, latitude, longitude)
    await Promise.all([
      ctx.location.platformAddress(longitude, latitude).then((answer) => {
        if (answer.type !== 'ok') return
        const pieces = ctx.location.splitRegions(answer.address, REGION_SUFFIXES_A)
        if (pieces.length === 0) return
        setRegion(SOURCE.device, pieces[0] ?? '', pieces[1] ?? '', pieces[2] ?? '')
      }),
      ctx.location.regeoLookup(longitude, latitude).then((lookup) => {
        if (lookup.type !== 'ok') return
        applyComponent(SOURCE.device, lookup.addressComponent)
        if (setStreet(SOURCE.device, streetAddress(lookup.addressComponent))) {
          state.marker = [...state.marker, marker(latitude, longitude, state.storeAddress)]
        }
      }),
    ])
  }

  return {
    getAddressText,

    /** Whether the coordinates are a real place: the device's, a tapped point's or a reopened application's. */
    hasPlace: () => held.point > SOURCE.none,

    /** Where the region picker opens: the region the form holds now. */
    pickerRegion: computed(() => [state.province, state.city, state.district] as const),

    /** A reopened application's place: its region, detailed address and coordinates, with its marker. */
    applyApplication(place: { province?: unknown; city?: unknown; district?: unknown; storeAddress?: unknown; latitude?: unknown; longitude?: unknown }) {
      applicationSeq++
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
      held.street = Math.max(held.street, SOURCE.member) as Source
      state.storeAddress = text
    },

    /** The region picker: the region only; the detailed address and the coordinates stay. */
    bindPickerChange(change: RegionChange) {
      const [province, city, district] = change.data
      held.region = Math.max(held.region, SOURCE.member) as Source
      state.province = province
      state.city = city
      state.district = district
      state.addresslist = addressListOf(province, city, district)
    },

    /**
     * A tapped point: looked up, then its region, its street address with the
     * point's name, its coordinates and one marker there. The old marker stays
     * until the lookup succeeds; an older tap answered late changes nothing.
     */
    async controltapfunc(poi: MapPoi): Promise<void> {
      const seq = ++tapSeq
      const since = applicationSeq
      const lookup = await ctx.location.regeoLookup(poi.longitude, poi.latitude)
      if (lookup.type !== 'ok' || seq !== tapSeq || since !== applicationSeq) return
      const address = lookup.addressComponent
      held.region = Math.max(held.region, SOURCE.member) as Source
      held.street = Math.max(held.street, SOURCE.member) as Source
      held.point = Math.max(held.point, SOURCE.member) as Source
      state.province = address.province
      state.city = address.city
      state.district = address.district
      state.addresslist = addressListOf(address.province, address.city, address.district)
      state.storeAddress = streetAddress(address) + poi.name
      state.latitude = poi.latitude
      state.longitude = poi.longitude
      state.marker = [marker(poi.latitude, poi.longitude, poi.name)]
    },

    /** The map icon at the end of the detailed-address field. */
    openMap() {
      state.show = true
    },

    /** "取消" and "保存" alike: the dialog closes and what the taps chose stays. */
    closeMap() {
      state.show = false
    },
  }
}

export type OnboardingAddress = ReturnType<typeof createOnboardingAddress>
