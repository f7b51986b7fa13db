/**
 * The merchant directory, the customers' second tab: categories down the
 * left, the chosen category's nearby stores on the right, narrowed by a region
 * and a search text. The customer home hands a category (`flagindex`) or a
 * region (`addresslist`) over through the Local store before switching here.
 */
import { reactive, toRef } from 'vue'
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
import { applyRegion, businessInfoOf, canSearch, locateHere, openStoreDetail, placeFields, placeSearch, storeRows, toastListRefusal, type StoreRow } from '@/pages/shared/storeList'
import { createBusy } from '@/pages/shared/busy'
import { createList, lastPageBy } from '@/pages/shared/listModel'
import type { Locating } from '@/pages/shared/emptyState'
import { categoriesWithAll, classifyIdOf, handOverIndex, type DirectoryCategory } from './merchant.format'
import { listOf } from '@/pages/shared/listModel'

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
          return ctx.api.storeGetBannerListApp(placeSearch(state, { pageNum, pageSize, storeClassifyId: state.storeClassifyId }))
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
  })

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

    /** A region picked here replaces any region handed over by the home. */
    change(event: RegionChange) {
      const addresslist = applyRegion(state, event)
      state.storeAddress = addresslist.district
      ctx.store.set(KEYS.addresslist, addresslist)
      void list.reload()
    },

    /** The scroll panel was pulled: forget the region and start over from the categories. */
    pulldown(event: StopHandle) {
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

    /** "到这去": the store's position for its map, the category for the way back, then the store. */
    godetaillist(storeId: Id, latitude: unknown, longitude: unknown, storeName: unknown) {
      ctx.store.set(KEYS.flagindex, state.flag)
      openStoreDetail(ctx, storeId, businessInfoOf(latitude, longitude, storeName))
    },
  }
}

export type MerchantModel = ReturnType<typeof createMerchant>
