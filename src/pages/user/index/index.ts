/**
 * The Nearby-stores page, opened only by a launch link: the place, a search
 * field, four fixed banners and the stores nearest to the device, ten a page,
 * with the tab bar of the member's side.
 */
import { computed, reactive, toRef } from 'vue'
import type { PageContext } from '@/api/context'
import type { Id, Page, StoreRecord } from '@/api/records'
import type { CallResult } from '@/api/result'
import { createList, lastPageBy } from '@/pages/shared/listModel'
import { REGION_SUFFIXES_B } from '@/api/location'
import type { RegionChange } from '@/components/pickerAddress'
import {
  applyRegion,
  businessInfoOf,
  openStoreDetail,
  placeFields,
  placeSearch,
  storeRows,
  toastListRefusal,
  type StoreRow,
} from '@/pages/shared/storeList'
import { metresText, nearbyRegion } from './index.format'

export const PAGE_SIZE = 10

export function createNearbyIndex(ctx: PageContext) {
  const list = createList<StoreRow, Page<StoreRecord>>({
    fetch: ({ pageNum, pageSize }): Promise<CallResult<Page<StoreRecord>>> =>
      ctx.api.storeGetBannerListApp(placeSearch(state, { pageNum, pageSize, storeClassifyId: 0 })),
    rows: (data) => storeRows(data, metresText),
    isLast: lastPageBy.short,
    pageSize: PAGE_SIZE,
    onRefused: (res) => toastListRefusal(ctx, res),
    onReplaced: () => ctx.page.scrollToTop(),
  })

  const state = reactive({
    // Nothing on this page fills the place line; `addresslist` is the platform address's region line or the picked district.
    ...placeFields(),
    queryNameInput: '',
    /** The search text applied to the requests. */
    queryName: '',
    swiperList: [] as string[],
    mydata: toRef(list.state, 'rows'),
    /** The page asked last. */
    pageNum: toRef(list.state, 'pageNum'),
    pageSize: toRef(list.state, 'pageSize'),
    /** Footer: 0 more may follow, 1 loading, 2 no more. */
    loadtext: toRef(list.state, 'loadtext'),
    tabBerList: computed(() => ctx.appState.tabBer.list),
  })

  function restartList() {
    void list.reload()
  }

  /** Position, then the first page near it; the platform's address gives the region line. */
  function getAddressText() {
    void ctx.location.currentPosition().then((position) => {
      if (position.type !== 'ok') return
      state.latitude = position.latitude
      state.longitude = position.longitude
      restartList()
      return ctx.location.platformAddress(position.longitude, position.latitude).then((place) => {
        if (place.type !== 'ok') return
        const pieces = ctx.location.splitRegions(place.address, REGION_SUFFIXES_B)
        if (pieces.length === 0) return
        state.addresslist = nearbyRegion(pieces)
      })
    })
  }

  return {
    state,
    getAddressText,

    onLoad() {
      state.swiperList = [...ctx.settings.nearbyBanners]
      getAddressText()
    },

    onReachBottom() {
      list.next()
    },

    onUnload() {
      list.dispose()
    },

    /** The search icon: the field's text from the first page. */
    search() {
      state.queryName = state.queryNameInput
      restartList()
    },

    /** The clear icon empties the field; what is applied stays until the next search. */
    clearQuery() {
      state.queryNameInput = ''
    },

    /** A region picked: the stores of that region from the first page. */
    change(event: RegionChange) {
      state.addresslist = applyRegion(state, event).district
      restartList()
    },

    /** A store card: its position for the map, then the store. */
    openStore(storeId: Id, latitude: unknown, longitude: unknown, storeName: unknown) {
      openStoreDetail(ctx, storeId, businessInfoOf(latitude, longitude, storeName))
    },
  }
}

export type NearbyIndexModel = ReturnType<typeof createNearbyIndex>
