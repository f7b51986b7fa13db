/**
 * The Nearby-stores page, opened only by a launch link: the place, a search
 * field, four fixed banners and the stores nearest to the device, ten a page,
 * with the tab bar of the member's side.
 */
import { computed, reactive } from 'vue'
import type { PageContext } from '@/app/context'
import type { Id } from '@/api/records'
import { REGION_SUFFIXES_B } from '@/api/location'
import type { RegionChange } from '@/components/pickerAddress'
import { isLastPage } from '@/pages/shared/format'
import { applyRegion, businessInfoOf, openStoreDetail, placeFields, placeSearch, storeRows, toastListRefusal, type StoreRow } from '@/pages/shared/storeList'
import { metresText, nearbyRegion } from './index.format'

export const PAGE_SIZE = 10

export function createNearbyIndex(ctx: PageContext) {
  const state = reactive({
    // Nothing on this page fills the place line; `addresslist` is the platform address's region line or the picked district.
    ...placeFields(),
    queryNameInput: '',
    /** The search text applied to the requests. */
    queryName: '',
    swiperList: [] as string[],
    mydata: [] as StoreRow[],
    /** The last page shown. */
    pageNum: 0,
    pageSize: PAGE_SIZE,
    /** Footer: 0 more may follow, 1 loading, 2 no more. */
    loadtext: 0,
    tabBerList: computed(() => ctx.appState.tabBer.list),
  })

  // Bumped whenever the list starts over: answers to pages asked before belong to a list no longer shown.
  let generation = 0

  function loadPage(pageNum: number) {
    const asked = generation
    state.loadtext = 1
    ctx.api.storeGetBannerListApp(
      placeSearch(state, { pageNum, pageSize: state.pageSize, storeClassifyId: 0 }),
      (res) => {
        if (asked !== generation) return
        if (res.code !== 0) {
          state.loadtext = 0
          toastListRefusal(ctx, res)
          return
        }
        const rows = storeRows(res.data, metresText)
        state.mydata = pageNum === 1 ? rows : [...state.mydata, ...rows]
        state.pageNum = pageNum
        state.loadtext = isLastPage(rows.length, state.pageSize) ? 2 : 0
      },
      {
        // No answer (or the sign-in prompt): the next reach-bottom may try again.
        complete(res) {
          if (asked === generation && state.loadtext === 1 && (!res || res.code === 401)) state.loadtext = 0
        },
      },
    )
  }

  function restartList() {
    generation++
    state.mydata = []
    state.pageNum = 0
    loadPage(1)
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
      if (state.loadtext !== 0) return
      loadPage(state.pageNum + 1)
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
