/**
 * What the pages that list nearby stores (customer home, merchant directory,
 * Nearby stores) do alike: the place fields, a picked region, the rows of a
 * store search, their cards' texts, refusals, and opening a store.
 * Units, footers, label rules beyond "each text" and paging stay with each page.
 */
import type { PageContext } from '@/app/context'
import { KEYS, type AddressList, type BusinessInfo } from '@/app/keys'
import { ROUTES } from '@/app/routes'
import type { Id, Page, StoreRecord } from '@/api/records'
import type { StoreSearchParams } from '@/api/endpoints'
import type { Envelope } from '@/api/types'
import { streetAddress, type AddressComponent } from '@/api/location'
import type { RegionChange } from '@/components/pickerAddress'
import type { PositionResult } from '@/platform/types'
import type { Locating } from './emptyState'
import { joined } from './format'
import { listOf } from './listModel'

/** Whether a region or a search text narrows a store search, which then needs no position. */
export function isNarrowed(state: Pick<Place, 'province' | 'city' | 'district'> & { queryName: string }): boolean {
  return [state.province, state.city, state.district, state.queryName].some((text) => text.trim() !== '')
}

/** A store search the server takes: near a known position, or narrowed by a region or a search text. */
export function canSearch(state: Place & { queryName: string }): boolean {
  return (state.latitude !== '' && state.longitude !== '') || isNarrowed(state)
}

/** A card's distance with its unit; none for a shop listed without a position. */
export function distanceText(juli: string): string {
  return juli === '' ? '' : `${juli}km`
}

/** A store card's row: the search row with its distance already written in the page's unit. */
export type StoreRow = Omit<StoreRecord, 'juli'> & { juli: string }

/** The device's place and the region a list is narrowed to, as each of these pages starts them. */
export function placeFields() {
  return {
    /** The place line's text. */
    storeAddress: '',
    /** A region line or township that no card shows. */
    addresslist: '',
    latitude: '' as number | '',
    longitude: '' as number | '',
    province: '',
    city: '',
    district: '',
  }
}

type Place = ReturnType<typeof placeFields>

/** Why the device's place is not known: no position, a position outside the served area, or a failed lookup. */
export type LocatingFailure = Exclude<Locating, 'ok' | 'pending'>

export interface LocateHandlers {
  /** The position is in; its address is being looked up. */
  position?(latitude: number, longitude: number): void
  /** No place; `errMsg` is the platform's text when there was no position. */
  failed(reason: LocatingFailure, errMsg: string): void
  /** The place is in and the place fields are written; the page takes its region and coordinates. */
  found(place: AddressComponent, latitude: number, longitude: number): void
}

/**
 * Position, then its address, then the place fields: how a list near the device
 * learns where it is. `locating` and `offline` follow along (offline only when a
 * failure comes while the network is gone). `asked`: a position already asked for.
 */
export function locateHere(
  ctx: Pick<PageContext, 'location' | 'platform'>,
  state: Pick<Place, 'addresslist' | 'storeAddress'> & { locating: Locating; offline: boolean },
  on: LocateHandlers,
  asked: Promise<PositionResult> = ctx.location.currentPosition(),
): void {
  function failed(reason: LocatingFailure, errMsg = ''): void {
    state.locating = reason
    state.offline = ctx.platform.net.online?.() === false
    on.failed(reason, errMsg)
  }
  state.locating = 'pending'
  void asked.then((position) => {
    if (position.type !== 'ok') return failed('failed', position.errMsg)
    const { latitude, longitude } = position
    on.position?.(latitude, longitude)
    return ctx.location.regeoLookup(longitude, latitude).then((lookup) => {
      if (lookup.type !== 'ok') return failed(lookup.outside === true ? 'outside' : 'lookupFailed')
      const place = lookup.addressComponent
      state.locating = 'ok'
      state.offline = false
      state.addresslist = place.township
      state.storeAddress = streetAddress(place)
      on.found(place, latitude, longitude)
    })
  })
}
type Region = Pick<Place, 'province' | 'city' | 'district'>

/** A picked region (province, city, district) becomes the list's region; the record is what the Local store keeps. */
export function applyRegion(state: Region, event: RegionChange): AddressList {
  const [province, city, district] = event.data
  state.province = province
  state.city = city
  state.district = district
  return { city, district, province }
}

/** A store search near the state's position, narrowed to its region and applied search text. */
export function placeSearch(
  state: Place & { queryName: string },
  page: { pageNum: number; pageSize: number; storeClassifyId: Id },
): StoreSearchParams {
  return {
    city: state.city,
    district: state.district,
    latitude: state.latitude,
    longitude: state.longitude,
    pageNum: page.pageNum,
    pageSize: page.pageSize,
    province: state.province,
    queryName: state.queryName,
    storeClassifyId: page.storeClassifyId,
  }
}

/** The rows of a store search's answer, each distance written by `distance`; no list gives no rows. */
export function storeRows(data: Partial<Page<StoreRecord>> | null | undefined, distance: (metres: unknown) => string): StoreRow[] {
  return listOf<StoreRecord>(data).map((row) => ({ ...row, juli: distance(row.juli) }))
}

/** Region and street address of a card on one line. */
export function addressLine(row: { province?: unknown; city?: unknown; district?: unknown; storeAddress?: unknown }): string {
  return joined(row.province, row.city, row.district, row.storeAddress)
}

/** Each text of a card's labels; a shop without labels shows none. */
export function labelTexts(labels: unknown): string[] {
  return Array.isArray(labels) ? labels.filter((label): label is string => typeof label === 'string') : []
}

export const FAILURE_TOAST_MS = 1200
/** Shown when a refused store list carries no message of its own. */
export const LOAD_FAILED_TEXT = '数据加载失败'

/** A refused store search: the server's message, or ours when it gives none. */
export function toastListRefusal(ctx: PageContext, res: Pick<Envelope<unknown>, 'msg'>): void {
  const title = typeof res.msg === 'string' && res.msg !== '' ? res.msg : LOAD_FAILED_TEXT
  ctx.ui.toast({ title, icon: 'none', duration: FAILURE_TOAST_MS })
}

/** The store's position for its map (numbers) and its name for the marker. */
export function businessInfoOf(latitude: unknown, longitude: unknown, storeName: unknown): BusinessInfo {
  return { latitude: Number(latitude), longitude: Number(longitude), callout: joined(storeName) }
}

/** Hands the store's position to its map, then opens the store. */
export function openStoreDetail(ctx: PageContext, storeId: Id, info: BusinessInfo): void {
  ctx.store.set(KEYS.businessinfo, info)
  ctx.nav.push(ROUTES.detailPage, { storeId: String(storeId) })
}
