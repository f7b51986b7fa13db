/** Builders and answers for the home page and what it hosts (customer home, shop dashboard). */
import type { StoreCategory, StoreRecord } from '@/api/records'
import type { StoredRecord } from '@/platform/types'
import { envelope, type TestApp } from './context'

export const PATHS = {
  storeSearch: '/app/store/getBannerListApp',
  banners: '/app/banner/getBannerListApp',
  categories: '/app/storeClassify/getStoreClassifyListApp',
  notice: '/app/notic/getNewNotic',
  storeDetails: '/app/store/getStoreDetails',
  versions: '/app/appVersion/select',
  regeo: '/v3/geocode/regeo',
} as const

let nextStoreId = 1

/** A store search row; only what a test names differs from a plain shop. */
export function store(fields: Partial<StoreRecord> = {}): StoreRecord {
  const storeId = fields.storeId ?? nextStoreId++
  return {
    storeId,
    storeName: `店铺${storeId}`,
    storeDoorPhoto: `http://img.test/door-${storeId}.jpg`,
    province: '浙江省',
    city: '杭州市',
    district: '西湖区',
    storeAddress: `文三路${storeId}号`,
    latitude: 30.27,
    longitude: 120.15,
    juli: 1200,
    storeLevel: 4.5,
    storeLabels: ['瓷砖'],
    ...fields,
  }
}

export function stores(count: number, fields: Partial<StoreRecord> = {}): StoreRecord[] {
  return Array.from({ length: count }, () => store(fields))
}

export function category(n: number): StoreCategory {
  return { storeClassifyId: n, storeClassifyName: `分类${n}`, storeClassifyImg: `http://img.test/c${n}.png`, storeClassifyParentId: 0 }
}

export function categories(count: number): StoreCategory[] {
  return Array.from({ length: count }, (_, i) => category(i + 1))
}

/** A geocoding answer for the device's place. */
export function regeoAnswer(
  place: Partial<{ province: string; city: string; district: string; township: string; street: string; number: string }> = {},
) {
  const p = { province: '浙江省', city: '杭州市', district: '西湖区', township: '西溪街道', street: '文三路', number: '90号', ...place }
  return {
    status: '1',
    regeocode: {
      addressComponent: {
        province: p.province,
        city: p.city,
        district: p.district,
        township: p.township,
        streetNumber: { street: p.street, number: p.number },
      },
    },
  }
}

/** Stores the signed-in member the way a sign-in does. */
export function signInAs(app: TestApp, member: StoredRecord, token = 'tok-1'): void {
  app.fake.storage.set('usertype', member.memberRole === 1 || member.memberRole === 2 ? '1' : '0')
  app.fake.storage.set('UserInfo', member)
  app.fake.storage.set('token', token)
}

export interface HomeServer {
  /** Rows per page number; a missing page answers an empty list. */
  pages?: Record<number, StoreRecord[]>
  categories?: StoreCategory[]
  top?: { bannerUrl: string }[]
  ads?: { bannerUrl: string; storeId?: number }[]
  notice?: { title: string; content: string } | null
}

/** Answers every request the customer home makes, from the given data. */
export function serveHome(app: TestApp, server: HomeServer = {}): void {
  const net = app.fake.net
  net.on(PATHS.regeo, regeoAnswer())
  net.on(PATHS.storeSearch, (req: { fields: Record<string, unknown> }) =>
    envelope({ list: server.pages?.[Number(req.fields.pageNum)] ?? [], pages: 3 }),
  )
  net.on(PATHS.categories, envelope(server.categories ?? categories(3)))
  net.on(PATHS.banners, (req: { query: Record<string, string> }) =>
    envelope(req.query.bannerType === '2' ? (server.ads ?? []) : (server.top ?? [])),
  )
  net.on(PATHS.notice, envelope(server.notice ?? null))
}
