/**
 * The shop dashboard, hosted by the home page for merchants: the merchant's own
 * shop as the server holds it, with links to its editing page, its audience
 * lists and its group-buys. Keeps nothing on the device. It loads when built,
 * a while after each show of the home page, and at once on its pull-down.
 */
import { reactive } from 'vue'
import type { PageContext } from '@/app/context'
import { KEYS } from '@/app/keys'
import { ROUTES } from '@/app/routes'
import { admin, type TabList } from '@/app/tabs'
import { gettime } from '@/api/gettime'
import type { MemberRecord, StoreRecord } from '@/api/records'
import { acceptedData } from '@/api/result'
import { piece } from '@/pages/shared/format'
import { createShowReload } from '../showReload'

/** The shop as shown: the server's record with its two times already as display text. */
export type ShopView = Partial<Omit<StoreRecord, 'verifyTime' | 'expireTime'>> & {
  verifyTime?: string
  expireTime?: string
}

/** The six fields handed to the editing page as JSON text in `obj`; it fills its form from the shop's own record, not from them. */
export const EDIT_FIELDS = ['storeId', 'storeImg', 'storeInfo', 'storeLogo', 'storeName', 'storePhone'] as const

/** Which right-hand group-buy tile a shop gets. */
export type GroupTile = 'add' | 'disabled' | 'none'

export function groupTileOf(groupWorkStatus: unknown): GroupTile {
  if (groupWorkStatus === 1) return 'add'
  if (groupWorkStatus === 2) return 'disabled'
  return 'none'
}

/** One chip per label, or the single chip "暂无". */
export function labelChips(storeLabels: unknown): string[] {
  const labels = Array.isArray(storeLabels) ? storeLabels.filter((l) => l !== null && l !== undefined && l !== '').map(String) : []
  return labels.length ? labels : ['暂无']
}

/** A counter or the points: 0 while absent. */
export function countText(value: unknown): string {
  return value === undefined || value === null || value === '' ? '0' : String(value)
}

export function createBasinessIndex(ctx: PageContext) {
  const state = reactive({
    mydata: { groupWorkStatus: 1, storeLabels: [] } as ShopView,
    tabBerList: admin as TabList,
  })

  function storeIdText(): string {
    return piece(state.mydata.storeId)
  }

  /** Loads the merchant's own shop and replaces the record shown. */
  function loaddata() {
    const storeId = ctx.store.record<MemberRecord>(KEYS.UserInfo).storeId ?? ''
    void ctx.api.getStoreDetails({ storeId }).then((result) => {
      // A shop the server no longer has (null) is treated like a refused load: the last record stays.
      const shop = acceptedData(result)?.data
      if (!shop) return
      state.mydata = { ...shop, verifyTime: gettime(shop.verifyTime), expireTime: gettime(shop.expireTime) }
    })
  }

  const showReload = createShowReload(loaddata)

  return {
    state,
    loaddata,

    /** Built: the first load. */
    mounted() {
      loaddata()
    },

    onShow() {
      showReload.schedule()
    },

    onPullDownRefresh() {
      loaddata()
    },

    destroyed() {
      showReload.cancel()
    },

    /** "修改": the editing page with the six fields as JSON text; the host encodes the query. */
    edit() {
      const fields: Record<string, unknown> = {}
      for (const name of EDIT_FIELDS) fields[name] = state.mydata[name]
      ctx.nav.push(ROUTES.editormyShop, { obj: JSON.stringify(fields) })
    },

    /** "收藏：" counter. */
    openFavourites() {
      ctx.nav.push(ROUTES.callectPage, { storeId: storeIdText() })
    },

    /** "粉丝：" counter. */
    openFollowers() {
      ctx.nav.push(ROUTES.shopFollowPage, { storeId: storeIdText() })
    },

    /** Left picture tile. */
    openMyGroups() {
      ctx.nav.push(ROUTES.mygroup)
    },

    /** Right picture tile: only a shop that may create a group-buy gets somewhere. */
    addGroup() {
      if (state.mydata.groupWorkStatus === 1) ctx.nav.push(ROUTES.addgroup)
    },
  }
}

export type BasinessIndexModel = ReturnType<typeof createBasinessIndex>
