/**
 * The merchant directory, the customers' second tab: categories down the
 * left, the chosen category's nearby stores on the right, narrowed by a region
 * and a search text. The customer home hands a category (`flagindex`) or a
 * region (`addresslist`) over through the Local store before switching here.
 */
import { computed, reactive, toRef } from 'vue'
import type { PageContext } from '@/api/context'
import { KEYS, type AddressList } from '@/app/keys'
import { ROUTES } from '@/app/routes'
import { commonShareMessage } from '@/app/share'
import { ordinary, type TabList } from '@/app/tabs'
import type { Id, Page, StoreRecord } from '@/api/records'
import { isAccepted, type CallResult } from '@/api/result'
import type { RegionChange } from '@/components/pickerAddress'
import type { StopHandle } from '@/components/pullDownPanel'
import { joined, kmText } from '@/pages/shared/format'
import {
  applyRegion,
  businessInfoOf,
  canSearch,
  locateHere,
  openStoreDetail,
  placeFields,
  placeSearch,
  storeRows,
  toastListRefusal,
  type StoreRow,
} from '@/pages/shared/storeList'
import { createBusy } from '@/pages/shared/busy'
import { createList, lastPageBy } from '@/pages/shared/listModel'
import type { Locating } from '@/pages/shared/emptyState'
import { categoriesWithAll, classifyIdOf, handOverIndex, type DirectoryCategory } from './merchant.format'
import { listOf } from '@/pages/shared/listModel'
import type { LatLng, MapMarker } from '@/platform/types'
import {
  DEVICE_MARKER_ID,
  DEVICE_MARKER_NAME,
  cardOf,
  devicePoint,
  isFar,
  modeOf,
  rowOfMarker,
  rowPoint,
  storeMarkers,
  type DirectoryMode,
} from './merchant.map'

export const LOADING_TEXT = '数据加载中'
/** `lower` waits this long before asking the next page. */
export const LOWER_DELAY_MS = 300
/** The pull-down banner goes away this long after the pull. */
export const PULLDOWN_STOP_MS = 1000

export function createMerchant(ctx: PageContext) {
  const busy = createBusy(ctx, {})
  // Paged by the answer's page count: the page after it is the first with nothing more.
  const list = createList<StoreRow, Page<StoreRecord>>({
    fetch: ({ pageNum, pageSize }): Promise<CallResult<Page<StoreRecord>>> =>
      busy
        .loading(LOADING_TEXT, () => {
          applyStoredRegion()
          // "搜索此区域" searches around the map's centre instead of the device.
          const around = state.areaCentre ? { ...state, ...state.areaCentre } : state
          return ctx.api.storeGetBannerListApp(placeSearch(around, { pageNum, pageSize, storeClassifyId: state.storeClassifyId }))
        })
        .then((result) => {
          state.offline = result.type === 'failed' && offlineNow()
          return result
        }),
    rows: (data) => storeRows(data, kmText),
    isLast: lastPageBy.pastPages,
    nextDelayMs: LOWER_DELAY_MS,
    onAccepted(res) {
      const pages = Number(res.data?.pages)
      state.size = Number.isFinite(pages) ? pages : 0
      ctx.store.remove(KEYS.flagindex)
    },
    onRefused: (res) => toastListRefusal(ctx, res),
    onReplaced: () => {
      // Another first page: a card shown belongs to a row that is gone.
      state.selected = -1
      ctx.page.scrollToTop()
      state.replaced++
    },
  })

  const state = reactive({
    /** Counts first pages shown: the stores' own column scrolls back to its top with each. */
    replaced: 0,
    businesstypelist: [] as DirectoryCategory[],
    flag: 0,
    queryName1: '',
    storeClassifyId: 0 as Id,
    queryNameInput: '',
    queryName: '',
    // `addresslist` is the township of the last address lookup.
    ...placeFields(),
    mydata: toRef(list.state, 'rows'),
    /** The last page shown. */
    pageNum: toRef(list.state, 'pageNum'),
    pageSize: toRef(list.state, 'pageSize'),
    size: 0,
    isbottomtext: toRef(list.state, 'loadtext'),
    tabBerList: ordinary as TabList,
    // Why the store list may stand empty (shown instead of a blank list).
    /** Where the position and its address stand. */
    locating: 'pending' as Locating,
    /** The last position, address or list ask failed while the device had no network. */
    offline: false,
    /** A first page has been shown since the list last started over. */
    loaded: toRef(list.state, 'loaded'),
    /** The device's province, city and district: where the region picker opens when no region is applied. */
    hereRegion: [] as string[],
    /** The list or the map of the same stores; kept in the Local store across a reload. */
    mode: modeOf(ctx.store.get(KEYS.merchantMode)) as DirectoryMode,
    /** Where "搜索此区域" last searched; null: around the device. */
    areaCentre: null as LatLng | null,
    /** The map's centre after the member moved it. */
    mapCentre: null as LatLng | null,
    /** The map has moved far from where the stores were searched: "搜索此区域" is offered. */
    far: false,
    /** The row whose marker was tapped: its card shows; -1 for none. */
    selected: -1,
  })

  const device = computed(() => devicePoint(state))
  /** The markers of the rows the list holds, and the device's own. */
  const markers = computed<MapMarker[]>(() => {
    const here = device.value
    const mine = here ? [{ id: DEVICE_MARKER_ID, ...here, name: DEVICE_MARKER_NAME }] : []
    return [...mine, ...storeMarkers(state.mydata)]
  })
  /** Where the map looks: the searched area, else the device, else the first listed shop. */
  const mapFocus = computed<LatLng>(() => {
    if (state.areaCentre) return state.areaCentre
    if (device.value) return device.value
    const first = state.mydata.map(rowPoint).find((point) => point !== null)
    return first ?? ctx.settings.demoPosition
  })
  const card = computed(() => {
    const row = state.mydata[state.selected]
    return row ? cardOf(row, device.value, ctx.platform.map.distance) : null
  })

  /** "到这去": the store's position for its map, the category for the way back, then the store. */
  function godetaillist(storeId: Id, latitude: unknown, longitude: unknown, storeName: unknown) {
    ctx.store.set(KEYS.flagindex, state.flag)
    openStoreDetail(ctx, storeId, businessInfoOf(latitude, longitude, storeName))
  }

  /** Leaving the searched area: the list starts around the device again. */
  function forgetArea() {
    state.areaCentre = null
    state.far = false
    state.selected = -1
  }

  const offlineNow = () => ctx.platform.net.online?.() === false
  /**
   * No position or no address. The categories load all the same, and with them
   * the stores of a region or a search text, which need no position.
   */
  /** Position, then its address, then the categories (which load the stores). */
  function getAddressText() {
    locateHere(ctx, state, {
      failed: () => loadbusinesstypelist(),
      found(place, latitude, longitude) {
        state.hereRegion = [place.province, place.city, place.district]
        state.latitude = latitude
        state.longitude = longitude
        loadbusinesstypelist()
      },
    })
  }

  function loadbusinesstypelist() {
    void ctx.api.getStoreClassifyListApp({ storeClassifyParentId: 0 }).then((result) => {
      if (!isAccepted(result)) return
      const { data } = result.res
      state.businesstypelist = categoriesWithAll(listOf(data))
      state.flag = handOverIndex(ctx.store.get(KEYS.flagindex), state.businesstypelist.length)
      const chosen = state.businesstypelist[state.flag]!
      state.queryName1 = chosen.storeClassifyName
      state.storeClassifyId = classifyIdOf(chosen.storeClassifyName, chosen.storeClassifyId)
      applyStoredRegion()
      if (canSearch(state)) loadBannerListApp()
    })
  }

  /** A region handed over or picked applies to every load until a pull-down removes it. */
  function applyStoredRegion() {
    const stored = ctx.store.get(KEYS.addresslist)
    if (stored === null || typeof stored !== 'object' || Array.isArray(stored)) return
    const region = stored as Partial<AddressList>
    state.city = joined(region.city)
    state.district = joined(region.district)
    state.province = joined(region.province)
    state.storeAddress = state.district
  }

  /** The first page of stores, replacing the list once it arrives. */
  function loadBannerListApp() {
    void list.refresh()
  }

  return {
    state,
    markers,
    mapFocus,
    card,
    getAddressText,
    loadbusinesstypelist,
    loadBannerListApp,

    onLoad() {
      getAddressText()
    },

    onShow() {
      state.flag = handOverIndex(ctx.store.get(KEYS.flagindex))
      getAddressText()
    },

    onUnload() {
      list.dispose()
    },

    onShareAppMessage() {
      return commonShareMessage(ROUTES.merchant, ctx.settings.shareImage)
    },

    /** A category tapped. The search text stays applied. */
    switchNav(index: number, name: string, id: Id) {
      state.flag = index
      state.queryName1 = name
      state.storeClassifyId = classifyIdOf(name, id)
      void list.reload()
      // Kept until that load succeeds, so a show in between picks the same category.
      ctx.store.set(KEYS.flagindex, index)
    },

    /** The search icon: the whole matching list, unpaged. */
    search() {
      state.queryName = state.queryNameInput
      list.reset()
      if (canSearch(state)) void list.load(0, 0)
    },

    /** The clear icon empties the field; what is applied stays until the next search. */
    clearQuery() {
      state.queryNameInput = ''
    },

    /** The end of the store list was reached. */
    lower() {
      list.next()
    },

    /** "列表" / "地图": the same stores either way. */
    setMode(mode: DirectoryMode) {
      state.mode = modeOf(mode)
      state.selected = -1
      ctx.store.set(KEYS.merchantMode, state.mode)
    },

    /** A marker tapped: its shop's card; the device's marker has none. */
    markerTap(id: number) {
      const row = rowOfMarker(state.mydata, id)
      state.selected = row ? id - 1 : -1
    },

    closeCard() {
      state.selected = -1
    },

    /** The card tapped: guarded like the home's store cards, then the shop opens as from its list card. */
    openCard() {
      if (ctx.fastTap()) return
      const row = state.mydata[state.selected]
      if (row) godetaillist(row.storeId, row.latitude, row.longitude, row.storeName)
    },

    /** The map came to rest: far from the searched place, "搜索此区域" is offered. */
    mapMoved(centre: LatLng) {
      state.mapCentre = centre
      state.far = isFar(state.areaCentre ?? device.value, centre, ctx.platform.map.distance)
    },

    /** "搜索此区域": the stores nearest the map's centre, from page 1. */
    searchArea() {
      if (!state.mapCentre) return
      state.areaCentre = { ...state.mapCentre }
      state.far = false
      state.selected = -1
      void list.reload()
    },

    /** A region picked here replaces any region handed over by the home. */
    change(event: RegionChange) {
      forgetArea()
      const addresslist = applyRegion(state, event)
      state.storeAddress = addresslist.district
      ctx.store.set(KEYS.addresslist, addresslist)
      void list.reload()
    },

    /** The scroll panel was pulled: forget the region and start over from the categories. */
    pulldown(event: StopHandle) {
      forgetArea()
      ctx.store.remove(KEYS.addresslist)
      getAddressText()
      state.province = ''
      state.city = ''
      state.district = ''
      state.storeClassifyId = 0
      list.reset()
      loadbusinesstypelist()
      setTimeout(() => event.stop(), PULLDOWN_STOP_MS)
    },

    godetaillist,
  }
}

export type MerchantModel = ReturnType<typeof createMerchant>
