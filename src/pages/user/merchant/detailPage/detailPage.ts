/**
 * The merchant detail: one store's header, follow and favourite toggles, the
 * contact dialog, the map chooser, the three middle tabs (newest group-buy,
 * introduction, newest review) and the store's approved works by category.
 */
import { reactive } from 'vue'
import type { PageContext } from '@/api/context'
import { KEYS } from '@/app/keys'
import { ROUTES } from '@/app/routes'
import { reLaunchSignIn, signInQuery } from '@/app/signInReturn'
import { SIGN_IN_PROMPT_TEXT } from '@/api/http'
import { isAccepted } from '@/api/result'
import {
  CLICK_TYPE,
  TOGGLE_ON,
  WORKS_STATUS,
  type ClickType,
  type Id,
  type StoreRecord,
  type WorksCategory,
  type WorksRecord,
} from '@/api/records'
import { AMAP_PACKAGE, BAIDU_PACKAGE, amapRouteLink, baiduNavigationLink, webRouteLink } from '@/platform/mapLinks'
import type { RouteQuery } from '@/platform/types'
import { createBusy } from '@/pages/shared/busy'
import { toastText } from '@/pages/shared/feedback'
import { MAP_APPS, MIDDLE_TABS, WEB_MAPS, idText, mapChoices, reviewRow, storePoint, worksTabs, type ReviewRow } from './detailPage.format'
import { piece } from '@/pages/shared/format'
import { listOf } from '@/pages/shared/listModel'
import { createLatest, wait } from '@/pages/shared/latest'

export const LOADING_TEXT = '数据加载中'
export const TOGGLE_DELAY_MS = 1500
export const PULLDOWN_STOP_MS = 1500
export const MAP_OPENING_MS = 2000
export const SHARE_TITLE = 'Velmora小程序'
/** Zoom of the location view for one store. */
export const STORE_VIEW_SCALE = 16

export const TEXTS = {
  followed: '关注成功',
  favourited: '收藏成功',
  copied: '微信号复制成功',
  removed: '当前商户不存在',
  noWechat: '暂无微信号',
  noPhone: '暂无联系电话',
  copyFailed: '复制失败',
  noPlace: '暂无商户位置',
  openFailed: '打开地图失败',
} as const

/** The details as this screen keeps them: the review's photos as a list, its time as text. */
export type DetailRecord = Partial<Omit<StoreRecord, 'memberCommentEntity'>> & { memberCommentEntity?: ReviewRow | null }

type ToggleField = 'followType' | 'enshrineType'

export function createDetailPage(ctx: PageContext) {
  const busy = createBusy(ctx, {})
  const state = reactive({
    storeId: '' as string,
    mydata: {} as DetailRecord,
    /** The details answered without a store (a removed shop reached by a link). */
    missing: false,
    /** The details' ask has come back once (with them or without): until then the page keeps the door photo's and the head's boxes. */
    loaded: false,
    tabBars: [] as WorksCategory[],
    tabIndex: 0,
    zuopinList: [] as WorksRecord[],
    middleindex: 0,
    tabBarss: MIDDLE_TABS.map((tab) => ({ ...tab })),
    dtList: [] as string[],
    show: false,
    isbottomshow: false,
  })

  // Dropped by every details answer applied: a toggle that fails flips back only the state it flipped.
  const details = createLatest()
  // Only the works of the last tab asked may fill the grid.
  const works = createLatest()

  async function loadDetails() {
    const result = await busy.loading(LOADING_TEXT, () => ctx.api.getStoreDetails({ storeId: state.storeId }))
    state.loaded = true
    if (!isAccepted(result)) return
    const record = result.res.data
    if (record === null || record === undefined || typeof record !== 'object') {
      // Nothing to show but the notice: a link or a share can outlive the shop.
      state.missing = true
      return
    }
    const entity = record.memberCommentEntity
    details.drop()
    state.missing = false
    state.mydata = { ...record, memberCommentEntity: entity ? reviewRow(entity) : null }
  }

  async function loadWorks(worksClassifyId: Id) {
    const answer = await works.ask(() =>
      ctx.api.selectWorksByStoreId({
        pageNum: 0,
        pageSize: 0,
        storeId: state.storeId,
        worksClassifyId,
        worksName: '',
        worksStatus: WORKS_STATUS.approved,
      }),
    )
    if (answer.type === 'stale' || !isAccepted(answer.value)) return
    state.zuopinList = listOf<WorksRecord>(answer.value.res.data)
  }

  async function loadCategories() {
    const result = await ctx.api.selectWorksClassifyApp({})
    if (!isAccepted(result)) return
    state.tabBars = worksTabs(result.res.data)
    state.tabIndex = 0
    await loadWorks(0)
  }

  function loadAll() {
    void loadCategories()
    void loadDetails()
  }

  /** Without a token: the sign-in dialog, whose confirm clears the Local store and opens sign-in. */
  async function askSignIn(move: 'reLaunch' | 'push') {
    const answer = await ctx.ui.modal({ title: '提示', content: SIGN_IN_PROMPT_TEXT, confirmText: '确定' })
    if (answer !== 'confirm') return
    const query = signInQuery(ctx.nav)
    ctx.store.clearAll()
    if (move === 'reLaunch') reLaunchSignIn(ctx.nav, query)
    else ctx.nav.push(ROUTES.applogin, query)
  }

  function flip(field: ToggleField) {
    state.mydata[field] = state.mydata[field] === TOGGLE_ON ? 2 : TOGGLE_ON
  }

  /** Each tap flips the icon at once and sends its own toggle 1500 ms later; taps are not guarded. */
  function toggle(field: ToggleField, clickType: ClickType, toast: string, move: 'reLaunch' | 'push') {
    if (ctx.store.text(KEYS.token) === '') {
      void askSignIn(move)
      return
    }
    const turningOn = state.mydata[field] !== TOGGLE_ON
    flip(field)
    if (turningOn) ctx.ui.toast({ title: toast, icon: 'none', duration: 1000 })
    const storeId = state.storeId
    const unchanged = details.since()
    setTimeout(() => {
      void ctx.api.clickStores({ clickType, storeId }).then((result) => {
        // Refused or unanswered: the server did not toggle, so the icon goes back, unless fresh details came meanwhile.
        if (!isAccepted(result) && unchanged()) flip(field)
      })
    }, TOGGLE_DELAY_MS)
  }

  function target() {
    const point = storePoint(state.mydata.latitude, state.mydata.longitude)
    return point ? { ...point, name: piece(state.mydata.storeName) } : null
  }

  async function launch(open: Promise<{ type: 'ok' } | { type: 'failed'; errMsg: string }>) {
    const outcome = await open
    if (outcome.type !== 'ok') toastText(ctx, TEXTS.openFailed)
  }

  /** One of the installed map apps: the device position first, then the app's link. */
  async function openMapApp(label: string) {
    const to = target()
    if (!to) {
      toastText(ctx, TEXTS.noPlace)
      return
    }
    const position = await ctx.location.currentPosition()
    if (position.type !== 'ok') {
      toastText(ctx, position.errMsg)
      return
    }
    const source = ctx.settings.routeSourceApp
    const amap = label === MAP_APPS.amap
    void busy.loading(amap ? '正在打开高德地图' : '正在打开百度地图', () => wait(MAP_OPENING_MS))
    const link = amap ? amapRouteLink(source, position, to) : baiduNavigationLink(source, to)
    await launch(ctx.platform.device.openActivity(link, amap ? AMAP_PACKAGE : BAIDU_PACKAGE))
  }

  return {
    state,
    loadDetails,
    loadCategories,

    onLoad(query: RouteQuery = {}) {
      state.storeId = query.storeId ?? ''
      const device = ctx.platform.device
      state.dtList = mapChoices(device.os, (app) => device.isAppInstalled(app === 'amap' ? AMAP_PACKAGE : BAIDU_PACKAGE))
    },

    onShow() {
      loadAll()
    },

    onPullDownRefresh() {
      loadAll()
      ctx.page.stopPullDownRefreshAfter(PULLDOWN_STOP_MS)
    },

    onShareAppMessage() {
      return {
        title: SHARE_TITLE,
        path: `${ROUTES.detailPage.slice(1)}?storeId=${encodeURIComponent(state.storeId)}`,
        imageUrl: ctx.settings.shareImage,
      }
    },

    follow() {
      toggle('followType', CLICK_TYPE.follow, TEXTS.followed, 'reLaunch')
    },

    favourite() {
      toggle('enshrineType', CLICK_TYPE.favourite, TEXTS.favourited, 'push')
    },

    selectMiddle(index: number) {
      state.middleindex = index
    },

    selectTab(index: number) {
      const tab = state.tabBars[index]
      if (!tab) return
      state.tabIndex = index
      void loadWorks(tab.worksClassifyId)
    },

    openActivities() {
      ctx.nav.push(ROUTES.shopActivities, { storeId: state.storeId })
    },

    joinActivity() {
      const id = idText(state.mydata.storeGroupWorkEntity?.storeGroupWorkId)
      if (id) ctx.nav.push(ROUTES.activitiesDetail, { storeGroupWorkId: id })
    },

    openReviews() {
      ctx.nav.push(ROUTES.storeReviews, { storeId: idText(state.mydata.storeId) || state.storeId })
    },

    previewReview(index: number) {
      const images = state.mydata.memberCommentEntity?.commentImages ?? []
      if (images.length) ctx.media.preview(images, index)
    },

    openWork(worksId: Id) {
      ctx.nav.push(ROUTES.zuopinDetail, { worksId: String(worksId) })
    },

    back() {
      ctx.nav.back()
    },

    openContact() {
      state.show = true
    },

    closeContact() {
      state.show = false
    },

    async copyWechat() {
      const wx = piece(state.mydata.storeWx).trim()
      if (!wx) {
        toastText(ctx, TEXTS.noWechat, 1200)
        return
      }
      const outcome = await ctx.platform.device.setClipboardData(wx)
      if (outcome.type === 'ok') ctx.ui.toast({ title: TEXTS.copied, icon: 'none', duration: 1200 })
      else toastText(ctx, TEXTS.copyFailed, 1200)
    },

    async call() {
      state.show = false
      const phone = piece(state.mydata.storePhone).trim()
      if (!phone) {
        toastText(ctx, TEXTS.noPhone, 1200)
        return
      }
      const answer = await ctx.ui.modal({ title: '是否需要拨打电话', content: phone })
      if (answer === 'confirm') await ctx.platform.device.makePhoneCall(phone)
    },

    openChooser() {
      state.isbottomshow = true
    },

    closeChooser() {
      state.isbottomshow = false
    },

    /** A chooser row; the chooser stays open. */
    async navigate(label: string) {
      if (label === MAP_APPS.amap || label === MAP_APPS.baidu) return openMapApp(label)
      const to = target()
      if (!to) {
        toastText(ctx, TEXTS.noPlace)
        return
      }
      if (label === WEB_MAPS.view) {
        return launch(ctx.platform.location.openLocation({ ...to, scale: STORE_VIEW_SCALE }))
      }
      if (label === WEB_MAPS.web) return launch(ctx.platform.device.openUrl(webRouteLink(ctx.settings.routeSourceApp, to)))
    },
  }
}

export type DetailPageModel = ReturnType<typeof createDetailPage>
