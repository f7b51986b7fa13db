import { describe, expect, it } from 'vitest'
import { KEYS } from '@/app/keys'
import { ROUTES } from '@/app/routes'
import { createTestApp } from '@test/context'
import { store } from '@test/home'
import { kmText } from './format'
import {
  FAILURE_TOAST_MS,
  addressLine,
  applyRegion,
  businessInfoOf,
  labelTexts,
  openStoreDetail,
  placeFields,
  placeSearch,
  storeRows,
  toastListRefusal,
} from './storeList'

describe('storeList', () => {
  describe('placeSearch', () => {
    it("asks the page near the state's position in its region with the applied search text", () => {
      const state = {
        ...placeFields(),
        latitude: 30.27,
        longitude: 120.15,
        province: '江苏省',
        city: '南京市',
        district: '玄武区',
        queryName: '瓷砖',
      }
      expect(placeSearch(state, { pageNum: 3, pageSize: 10, storeClassifyId: 104 })).toEqual({
        city: '南京市',
        district: '玄武区',
        latitude: 30.27,
        longitude: 120.15,
        pageNum: 3,
        pageSize: 10,
        province: '江苏省',
        queryName: '瓷砖',
        storeClassifyId: 104,
      })
    })
  })

  describe('storeRows', () => {
    it('writes every distance with the page rule and keeps the rest of the row', () => {
      const rows = storeRows({ list: [store({ storeId: 1, juli: 856.7 }), store({ storeId: 2, juli: '80' })] }, kmText)
      // The distance may arrive as a number or as text: 856.7 metres becomes '0.86' and '80'
      // becomes '0.08', both text afterwards.
      expect(rows.map((r) => [r.storeId, r.juli])).toEqual([
        [1, '0.86'],
        [2, '0.08'],
      ])
      expect(rows[0]!.storeName).toBe('店铺1')
    })

    // The text 'nope' is the case a plain null check would miss: it is truthy but has no `map`, so
    // only the `Array.isArray` test keeps it from throwing.
    it.each([{ data: null }, { data: undefined }, { data: {} }, { data: { list: 'nope' } }])('gives no rows for $data', ({ data }) => {
      expect(storeRows(data as Parameters<typeof storeRows>[0], kmText)).toEqual([])
    })
  })

  describe('addressLine', () => {
    it('runs region and street address together, leaving out what is missing', () => {
      expect(addressLine({ province: '浙江省', city: '杭州市', district: '西湖区', storeAddress: '文三路90号' })).toBe(
        '浙江省杭州市西湖区文三路90号',
      )
      expect(addressLine({ city: '杭州市', district: null, storeAddress: '文三路' })).toBe('杭州市文三路')
    })
  })

  describe('labelTexts', () => {
    // The 3 and the {} are dropped, not turned into text.
    it.each([
      { labels: null, shown: [] },
      { labels: undefined, shown: [] },
      { labels: ['环保', 3, {}], shown: ['环保'] },
      { labels: ['环保', '包安装'], shown: ['环保', '包安装'] },
    ])('shows $labels as $shown', ({ labels, shown }) => {
      expect(labelTexts(labels)).toEqual(shown)
    })
  })

  describe('applyRegion', () => {
    it('sets the picked region and gives the record the Local store keeps', () => {
      const state = placeFields()
      const record = applyRegion(state, { data: ['江苏省', '南京市', '玄武区'] })
      // Picking a region leaves the place line alone, hence the two fields still ''.
      expect(state).toMatchObject({ province: '江苏省', city: '南京市', district: '玄武区', storeAddress: '', addresslist: '' })
      expect(record).toEqual({ city: '南京市', district: '玄武区', province: '江苏省' })
    })
  })

  describe('toastListRefusal', () => {
    it.each([
      { msg: '查询失败', title: '查询失败' },
      { msg: '', title: '数据加载失败' },
      { msg: undefined, title: '数据加载失败' },
    ])('shows "$title" for the message $msg', ({ msg, title }) => {
      const app = createTestApp()
      toastListRefusal(app.pageContext(ROUTES.merchant), { msg })
      // Matching against a one-element array also fixes the count: a second toast would fail.
      expect(app.fake.ui.toasts).toMatchObject([{ title, icon: 'none', duration: FAILURE_TOAST_MS }])
    })
  })

  describe('openStoreDetail', () => {
    it('hands the position over as numbers with the name, then pushes the store', () => {
      const app = createTestApp()
      openStoreDetail(app.pageContext(ROUTES.merchant), 7, businessInfoOf('30.28', 120.16, '森林木业'))
      // The latitude went in as the text '30.28' and must be stored as a number.
      expect(app.fake.storage.get(KEYS.businessinfo)).toEqual({ latitude: 30.28, longitude: 120.16, callout: '森林木业' })
      expect(app.fake.nav.moves).toEqual([{ move: 'push', route: ROUTES.detailPage, query: { storeId: '7' } }])
    })
  })
})
