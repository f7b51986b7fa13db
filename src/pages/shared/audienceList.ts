/**
 * The shop's audience: who favourited it, who follows it, who visited it.
 * Three read-only paged lists built one way; `AUDIENCE` is the table of what
 * tells them apart. Rows lead nowhere.
 */
import { reactive, toRef } from 'vue'
import type { PageContext } from '@/api/context'
import { ROUTES, type Route } from '@/app/routes'
import { commonShareMessage } from '@/app/share'
import type { CallResult } from '@/api/result'
import type { Api, StorePageParams } from '@/api/endpoints'
import { gettime } from '@/api/gettime'
import type { Page } from '@/api/records'
import { listOf } from '@/pages/shared/listModel'
import { piece } from '@/pages/shared/format'
import type { RouteQuery } from '@/platform/types'
import { createShopList } from './shopList'

/** A row as shown: the kind's avatar, name and phone, and its time as display text. */
export interface AudienceEntry {
  avatar: string
  name: string
  phone: string
  time: string
}

/** Which record fields a kind's rows carry. */
export interface AudienceFields {
  avatar: string
  name: string
  phone: string
  time: string
}

export interface AudienceKind {
  route: Route
  ask(api: Api, params: StorePageParams): Promise<CallResult<Page<unknown>>>
  fields: AudienceFields
  /** The empty-state picture the view draws. */
  emptyPicture: 'box' | 'followers' | 'visitors'
  emptyText: string
  /** "数据加载中" while an answer is handled. */
  showsLoading: boolean
  /** The pull-down indicator closes this long after the pull. */
  pullDownMs: number
}

const MEMBER_FIELDS: AudienceFields = {
  avatar: 'memberWechatUrl',
  name: 'memberWechatNickname',
  phone: 'memberPhone',
  time: 'createTime',
}

/** The three lists and their differences. */
export const AUDIENCE = {
  favourites: {
    route: ROUTES.callectPage,
    ask: (api, params) => api.selectEnshrineListByStoreId(params),
    fields: MEMBER_FIELDS,
    emptyPicture: 'box',
    emptyText: '暂时还没有收藏~',
    showsLoading: true,
    pullDownMs: 800,
  },
  followers: {
    route: ROUTES.shopFollowPage,
    ask: (api, params) => api.selectFollowListByStoreId(params),
    fields: MEMBER_FIELDS,
    emptyPicture: 'followers',
    emptyText: '暂时还没有粉丝~',
    showsLoading: false,
    pullDownMs: 800,
  },
  visitors: {
    route: ROUTES.visitorList,
    ask: (api, params) => api.selectStoreVisitorList(params),
    fields: { avatar: 'visitorWxUrl', name: 'visitorWxNickname', phone: 'memberPhone', time: 'visitorTime' },
    emptyPicture: 'visitors',
    emptyText: '暂时还没有访客~',
    showsLoading: true,
    pullDownMs: 1500,
  },
} as const satisfies Record<string, AudienceKind>

export const AUDIENCE_LOADING_TITLE = '数据加载中'

/** One received row as shown; a missing field shows as nothing. */
export function audienceEntry(fields: AudienceFields, row: unknown): AudienceEntry {
  const record = (row !== null && typeof row === 'object' ? row : {}) as Record<string, unknown>
  return {
    avatar: piece(record[fields.avatar]),
    name: piece(record[fields.name]),
    phone: piece(record[fields.phone]),
    time: gettime(record[fields.time]),
  }
}

export function createAudienceList(ctx: PageContext, kind: AudienceKind) {
  let storeId = ''
  const paging = createShopList<AudienceEntry, Page<unknown>>(ctx, {
    fetch: (page) => kind.ask(ctx.api, { ...page, storeId }),
    rows: (data) => listOf(data).map((row) => audienceEntry(kind.fields, row)),
    ...(kind.showsLoading ? { loadingTitle: AUDIENCE_LOADING_TITLE } : {}),
  })
  const list = paging.list

  const state = reactive({
    storeId: '',
    pageSize: toRef(list.state, 'pageSize'),
    mydata: toRef(list.state, 'rows'),
    loadtext: toRef(list.state, 'loadtext'),
    emptyPicture: kind.emptyPicture,
    emptyText: kind.emptyText,
  })

  return {
    state,

    onLoad(query: RouteQuery = {}) {
      storeId = query.storeId ?? ''
      state.storeId = storeId
    },

    onShow() {
      paging.startOver()
    },

    onPullDownRefresh() {
      paging.pullDown(kind.pullDownMs)
    },

    onReachBottom() {
      paging.reachBottom()
    },

    onShareAppMessage() {
      return commonShareMessage(kind.route, ctx.settings.shareImage)
    },

    onUnload() {
      paging.dispose()
    },
  }
}

export type AudienceListModel = ReturnType<typeof createAudienceList>
