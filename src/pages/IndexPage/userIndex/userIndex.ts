/**
 * The customer home, hosted by the home page for customers and visitors: the
 * device's place, search, banners, categories and the nearby stores, ten a page.
 * It gets the home page's show, pull-down and reach-bottom from the page
 * host while it is shown: each show reloads it from the first page after a
 * while, a pull-down at once, and reach-bottom asks for the next page.
 */
import { reactive, toRef } from 'vue'
import type { PageContext } from '@/api/context'
import { KEYS, type AddressList } from '@/app/keys'
import { ROUTES } from '@/app/routes'
import { ordinary, type TabList } from '@/app/tabs'
import type { RegionChange } from '@/components/pickerAddress'
import type { BannerRecord, Id, Page, StoreCategory, StoreRecord } from '@/api/records'
import { acceptedData, type CallResult } from '@/api/result'
import type { PositionResult } from '@/platform/types'
import { createList, lastPageBy, listOf } from '@/pages/shared/listModel'
import {
  applyRegion,
  businessInfoOf,
  canSearch,
  locateHere,
  openStoreDetail,
  placeFields,
  storeRows,
  type StoreRow,
} from '@/pages/shared/storeList'
import { kmText } from '@/pages/shared/format'
import type { Locating } from '@/pages/shared/emptyState'
import { createShowReload } from '../showReload'
import { slidesOf, tileIndex } from './userIndex.format'

/** Later pages are appended this long after their answer. */
export const APPEND_DELAY_MS = 1000

export const NOT_FOUND_TEXT = '当前商户不存在'

/** The longest the carousels and tiles wait for the store list before they show anyway. */
export const CAROUSELS_WAIT_MS = 2000

export function createUserIndex(ctx: PageContext) {
  const list = createList<StoreRow, Page<StoreRecord>>({
    fetch: ({ pageNum, pageSize }): Promise<CallResult<Page<StoreRecord>>> =>
      noteOffline(
        ctx.api.storeGetBannerListApp({
          city: '',
          district: '',
          province: '',
          latitude: state.latitude,
          longitude: state.longitude,
          pageNum,
          pageSize,
          queryName: state.queryName ?? '',
          storeClassifyId: 0,
        }),
      ),
    rows: (data) => storeRows(data, kmText),
    isLast: lastPageBy.short,
    appendDelayMs: APPEND_DELAY_MS,
    overlap: true,
    onReplaced: () => ctx.page.scrollToTop(),
  })

  const state = reactive({
    ...placeFields(),
    queryName: '',
    swipers: [] as BannerRecord[],
    guanggao: [] as BannerRecord[],
    businesstypelist: [] as StoreCategory[],
    result: [] as StoreCategory[][],
    mydata: toRef(list.state, 'rows'),
    pageNum: toRef(list.state, 'pageNum'),
    pageSize: toRef(list.state, 'pageSize'),
    loadtext: toRef(list.state, 'loadtext'),
    show: false,
    title: '',
    content: '',
    /** The location-permission popup. */
    permissionShow: false,
    /** A region was picked here and no position has been found since: its shops are in the directory. */
    regionPicked: false,
    tabBerList: ordinary as TabList,
    // Why the store list may stand empty (shown instead of a blank list).
    /** Where the position and its address stand. */
    locating: 'pending' as Locating,
    /** The last position, address or list ask failed while the device had no network. */
    offline: false,
    /** A first page has been shown since the list last started over. */
    loaded: toRef(list.state, 'loaded'),
    /**
     * The carousels and tiles show (in boxes kept for them) once the first store answer is in
     * or the position has failed: drawing them and decoding their two dozen pictures on the
     * main thread would otherwise hold the store cards back.
     */
    carouselsShown: false,
  })

  let carouselsTimer: ReturnType<typeof setTimeout> | undefined
  function showCarousels() {
    state.carouselsShown = true
    clearTimeout(carouselsTimer)
  }

  const offlineNow = () => ctx.platform.net.online?.() === false

  /** Remembers whether a store-list ask found no answer because the device is offline. */
  async function noteOffline<T extends { type: string }>(asked: Promise<T>): Promise<T> {
    const result = await asked
    state.offline = result.type === 'failed' && offlineNow()
    return result
  }

  let permissionOffered = false

  // One dialog at a time, the location prompt first: the notice waits for this
  // home's first position answer (a refusal brings the prompt), and while the
  // prompt is up or its settings are being visited (until the next answer).
  let positionAsked = false
  let positionKnown = false
  let settingsVisited = false
  let noticeWaiting: { title: string; content: string } | null = null
  let promptWaiting = false

  /** A position answer: the first one decides whether the prompt comes before the notice. */
  function positionAnswered(position: PositionResult) {
    positionKnown = true
    settingsVisited = false
    if (position.type !== 'ok') offerPermission(position.errMsg)
    releaseNotice()
  }

  /** Every position ask of the home goes through here, so that the notice knows to wait. */
  function askPosition(): Promise<PositionResult> {
    positionAsked = true
    const asked = ctx.location.currentPosition()
    void asked.then(positionAnswered)
    return asked
  }

  function releaseNotice() {
    const notice = noticeWaiting
    if (notice === null || state.permissionShow || settingsVisited || (positionAsked && !positionKnown)) return
    noticeWaiting = null
    state.title = notice.title
    state.content = notice.content
    state.show = true
    // Seen only once it was shown: a notice that gave way to the prompt comes another time.
    ctx.store.set(KEYS.isNoticShow, '1')
    ctx.store.set(KEYS.NoticContent, notice.content)
  }

  function resetPaging() {
    list.rewind()
  }

  /** The page the list stands at: the first replaces the list, later ones are appended. */
  function loadBannerListApp() {
    // The cards take the frame the answer lands in; the carousels and their pictures the next one.
    void list.load(state.pageNum).finally(() => ctx.page.afterPaint(showCarousels))
  }

  function offerPermission(errMsg: string) {
    if (permissionOffered || !errMsg.includes('auth deny')) return
    permissionOffered = true
    // A notice already up is read first.
    if (state.show) promptWaiting = true
    else state.permissionShow = true
  }

  /** The position asked for at a show, while the reload waits; the reload takes it. */
  let askedAtShow: Promise<PositionResult> | null = null

  /** Position, then its address, then the current page of nearby stores. */
  function getAddressText() {
    const asked = askedAtShow ?? askPosition()
    askedAtShow = null
    locateHere(
      ctx,
      state,
      {
        position(latitude, longitude) {
          state.latitude = latitude
          state.longitude = longitude
        },
        failed(reason, errMsg) {
          showCarousels()
          if (reason === 'failed') offerPermission(errMsg)
        },
        found(place) {
          state.regionPicked = false
          state.province = place.province
          state.city = place.city
          state.district = place.district
          loadBannerListApp()
        },
      },
      asked,
    )
  }

  function loadImageList() {
    void ctx.api.bannerGetBannerListApp({ bannerType: 1 }).then((result) => {
      const accepted = acceptedData(result)
      if (accepted) state.swipers = listOf<BannerRecord>(accepted.data)
    })
  }

  function loadImageList2() {
    void ctx.api.bannerGetBannerListApp({ bannerType: 2 }).then((result) => {
      const accepted = acceptedData(result)
      if (accepted) state.guanggao = listOf<BannerRecord>(accepted.data)
    })
  }

  function loadbusinesstypelist() {
    void ctx.api.getStoreClassifyListApp({ storeClassifyParentId: 0 }).then((result) => {
      const accepted = acceptedData(result)
      if (!accepted) return
      state.businesstypelist = listOf<StoreCategory>(accepted.data)
      state.result = slidesOf(state.businesstypelist)
    })
  }

  function loadNotice() {
    void ctx.api.getNewNotic({}).then((result) => {
      const accepted = acceptedData(result)
      if (!accepted) return
      const notice = accepted.data
      if (!notice || Object.keys(notice).length === 0) return
      const seen = ctx.store.text(KEYS.isNoticShow) === '1' && notice.content === ctx.store.text(KEYS.NoticContent)
      if (seen) return
      noticeWaiting = { title: notice.title ?? '', content: notice.content ?? '' }
      releaseNotice()
    })
  }

  /** The home's search sends no region: the server answers it near a position, or for a search text. */
  const canAsk = () => canSearch({ ...state, province: '', city: '', district: '' })

  /** The directory, showing the region in all categories. */
  function openRegion(addresslist: AddressList) {
    ctx.store.set(KEYS.flagindex, 0)
    ctx.store.set(KEYS.addresslist, addresslist)
    ctx.nav.switchTab(ROUTES.merchant)
  }

  /** The home page's reload (show, pull-down): the first page, then place, list, banners and categories. */
  function reload() {
    resetPaging()
    getAddressText()
    loadImageList()
    loadImageList2()
    loadbusinesstypelist()
  }
  const showReload = createShowReload(reload)

  return {
    state,
    getAddressText,
    loadImageList,
    loadImageList2,
    loadbusinesstypelist,
    loadBannerListApp,

    /** Back to the first page before a reload from it. */
    resetPaging,

    /** Created: the notice. */
    mounted() {
      loadNotice()
      if (!state.carouselsShown) carouselsTimer ??= setTimeout(showCarousels, CAROUSELS_WAIT_MS)
    },

    onShow() {
      // The device may take its time over a position: it is asked now, and the
      // address and store requests still go out when the wait is over.
      askedAtShow = askPosition()
      showReload.schedule()
    },

    onPullDownRefresh() {
      reload()
    },

    onReachBottom() {
      // Without a position only a search text gets an answer from the server.
      if (canAsk()) list.next()
    },

    destroyed() {
      showReload.cancel()
      askedAtShow = null
      list.dispose()
      clearTimeout(carouselsTimer)
      carouselsTimer = undefined
    },

    /** The search icon: the current text from page 1, at the position already known. */
    search() {
      // Without a position only a search text can list stores.
      if (canAsk()) void list.reload()
    },

    /** The clear icon of the search field; nothing reloads. */
    clearQuery() {
      state.queryName = ''
    },

    /** A category tile (its slide and place in the slide) or "更多" (slide 0, tile −1). */
    goShopType(slide: number, tile: number) {
      ctx.store.set(KEYS.flagindex, tileIndex(slide, tile) + 1)
      ctx.nav.switchTab(ROUTES.merchant)
    },

    /** A region picked: the directory lists that region in all categories. */
    change(event: RegionChange) {
      const addresslist = applyRegion(state, event)
      state.storeAddress = addresslist.district
      state.regionPicked = true
      openRegion(addresslist)
    },

    /** The empty list's way to the picked region's shops. */
    openDirectory() {
      openRegion({ province: state.province, city: state.city, district: state.district })
    },

    /** A store card or an advertising banner. */
    gomerchantDetail(id: Id | undefined) {
      if (ctx.fastTap()) return
      // An advertising banner without a store asks for nothing in particular and gets "not found".
      const storeId = id ?? ''
      void ctx.api.getStoreDetails({ storeId }).then((result) => {
        const accepted = acceptedData(result)
        if (!accepted) return
        const store = accepted.data
        if (!store) {
          ctx.ui.toast({ title: NOT_FOUND_TEXT, icon: 'none', duration: 2000 })
          return
        }
        openStoreDetail(ctx, storeId, businessInfoOf(store.latitude, store.longitude, store.storeName))
      })
    },

    /** Both buttons of the notice popup only close it (a location prompt that waited comes next). */
    closeNotice() {
      state.show = false
      if (!promptWaiting) return
      promptWaiting = false
      state.permissionShow = true
    },

    /**
     * "确定授权": whatever the platform offers for granting location. Coming back
     * from there shows the home page again, and its show reloads the list.
     */
    authorize() {
      state.show = false
      state.permissionShow = false
      settingsVisited = true
      ctx.platform.location.openPermissionSettings()
    },

    /** "退出程序". */
    quit() {
      state.permissionShow = false
      ctx.platform.device.quit()
      releaseNotice()
    },
  }
}

export type UserIndexModel = ReturnType<typeof createUserIndex>
