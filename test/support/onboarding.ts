/** Builders and answers for the merchant road: the onboarding application and the shop profile. */
import type { StoreRecord } from '@/api/records'
import type { AddressResult } from '@/platform/types'
import { flush, type TestApp } from './context'

export const ROAD_PATHS = {
  categories: '/app/storeClassify/getStoreClassifyListApp',
  storeDetails: '/app/store/getStoreDetails',
  insertStore: '/app/store/insertStore',
  updateStoreData: '/app/store/updateStoreData',
  regeo: '/v3/geocode/regeo',
  geo: '/v3/geocode/geo',
} as const

/** A member's earlier application as getStoreDetails answers it; only what a test names differs. */
export function application(fields: Partial<StoreRecord> = {}): StoreRecord {
  return {
    storeId: 71,
    storeName: '老店',
    fullName: '李四',
    storePhone: '13912345678',
    storeWx: 'laodian_wx_2024',
    storeInfo: '旧简介',
    province: '浙江省',
    city: '杭州市',
    district: '上城区',
    storeAddress: '清波街道河坊街1号',
    latitude: '30.2433',
    longitude: '120.1686',
    memberId: 9,
    storeClassifyId: 3,
    storeClassifyName: '瓷砖',
    storeParentCode: '',
    storeStatus: 1,
    verifyRemark: '',
    businessLicense: 'http://img.test/licence.jpg',
    storeDoorPhoto: 'http://img.test/door.jpg',
    storeImg: 'http://img.test/main.jpg',
    storeLogo: 'http://img.test/logo.jpg',
    ...fields,
  }
}

/** An upload answer that stored the file at `url`. */
export const stored = (url: string) => ({ code: 0, data: [{ url, name: url.split('/').pop() }] })

/** Answers the next open upload (in the order they were sent) once it is there. */
export async function answerUpload(app: TestApp, body: unknown): Promise<void> {
  await flush()
  const open = app.fake.net.uploads.at(-1)
  if (!open) throw new Error('no upload was sent')
  open.answer(body)
  await flush()
}

/** Stores every upload that comes, one after another, `count` of them; answers with .../<n>.jpg. */
export async function storeUploads(app: TestApp, count: number, from = 1): Promise<string[]> {
  const urls: string[] = []
  for (let i = 0; i < count; i++) {
    const url = `http://files.test/up-${from + i}.jpg`
    await answerUpload(app, stored(url))
    urls.push(url)
  }
  return urls
}

/** Answers every open download with status 200 (or `status`), the local copy named after the address. */
export async function answerDownloads(app: TestApp, status = 200): Promise<void> {
  await flush()
  for (const d of app.fake.net.downloads) d.answer.resolve({ type: 'answer', status, tempFilePath: `local:${d.url}` })
  await flush()
}

/** The platform map's own address text for every position from now on. */
export function platformAddressIs(app: TestApp, answer: AddressResult | (() => Promise<AddressResult>)): void {
  app.fake.platform.map.reverseGeocode = typeof answer === 'function' ? answer : async () => answer
}
