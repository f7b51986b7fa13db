import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ROUTES } from '@/app/routes'
import type { MemberRecord, StoreRecord } from '@/api/records'
import type { AddressResult } from '@/platform/types'
import { pending } from '@test/fakePlatform'
import { createTestApp, envelope, flush, type TestApp } from '@test/context'
import { regeoAnswer, signInAs } from '@test/home'
import { ROAD_PATHS, application, platformAddressIs } from '@test/onboarding'
import { createBusinessPage } from './businessPage'
import { addressListOf } from './businessPage.address'

beforeEach(() => {
  vi.useFakeTimers()
})

afterEach(() => {
  vi.useRealTimers()
})

const DEVICE = { latitude: 30.27415, longitude: 120.15515 }
const DEVICE_PLACE = regeoAnswer({
  province: '浙江省',
  city: '杭州市',
  district: '西湖区',
  township: '西溪街道',
  street: '文三路',
  number: '90号',
})
const TAPPED_PLACE = regeoAnswer({
  province: '浙江省',
  city: '杭州市',
  district: '滨江区',
  township: '西兴街道',
  street: '江南大道',
  number: '3850号',
})
const POI = { name: '星光大道', latitude: 30.2072, longitude: 120.2105 }

/**
 * The page with nothing answered on its own: the test answers each lookup
 * (`lookups()` lists them in the order sent) and the application.
 */
function page(member: Partial<MemberRecord> = {}) {
  const app = createTestApp()
  signInAs(app, { memberId: 9, memberRole: 1, ...member })
  // onLoad asks for the categories too. They play no part here, so they are answered at once,
  // while the place and application lookups get no handler and stay open.
  app.fake.net.on(ROAD_PATHS.categories, envelope([]))
  const m = createBusinessPage(app.pageContext(ROUTES.businessPage))
  // A function rather than a list: it reads the requests when called, so a lookup sent later by a
  // tap is found as well.
  return { app, m, s: m.state, lookups: () => app.fake.net.to(ROAD_PATHS.regeo) }
}

/** Answers the application lookup (sent 300 ms after the page opened). */
async function answerApplication(app: TestApp, shop: StoreRecord | null) {
  await vi.advanceTimersByTimeAsync(300)
  // Only a member with a storeId sends this request, so callers give `page()` one; otherwise index
  // 0 is empty.
  app.fake.net.to(ROAD_PATHS.storeDetails)[0]!.answer(envelope(shop))
  await flush()
}

/**
 * A copy of the values, so one taken earlier keeps them when the state changes. The marker is left
 * out because its id comes from a counter.
 */
const place = (s: ReturnType<typeof page>['s']) => ({
  province: s.province,
  city: s.city,
  district: s.district,
  addresslist: s.addresslist,
  storeAddress: s.storeAddress,
  latitude: s.latitude,
  longitude: s.longitude,
})

describe('businessPage address', () => {
  describe('getAddressText', () => {
    it('takes the position, then the lookup: region, address row, street address and a marker at the device', async () => {
      const { m, s, lookups } = page()
      m.onLoad()
      await flush()
      // The lookup takes longitude first, the reverse of the order in DEVICE.
      expect(lookups()[0]!.query.location).toBe('120.15515,30.27415')
      expect(lookups()[0]!.headers).toEqual({ 'Content-Type': 'application/text' })
      // The coordinates are written as soon as the position is known, before either address
      // answer.
      expect(s).toMatchObject(DEVICE)
      lookups()[0]!.answer(DEVICE_PLACE)
      await flush()
      expect(place(s)).toEqual({
        province: '浙江省',
        city: '杭州市',
        district: '西湖区',
        addresslist: '浙江省-杭州市-西湖区',
        storeAddress: '西溪街道文三路90号',
        ...DEVICE,
      })
      expect(s.marker).toEqual([
        { id: expect.any(Number), ...DEVICE, iconPath: '/static/sucai/address.png', title: '西溪街道文三路90号', width: 30, height: 30 },
      ])
    })

    // 上海市黄浦区 yields two pieces only. The third becomes '', which leaves a trailing dash in the
    // address row: 上海市-黄浦区-.
    it.each([
      { text: '浙江省杭州市西湖区文三路90号', pieces: ['浙江省', '杭州市', '西湖区'] },
      { text: '广西壮族自治区南宁市青秀区民族大道', pieces: ['广西壮族自治区', '南宁市', '青秀区'] },
      { text: '内蒙古自治区呼和浩特市', pieces: ['内蒙古自治区', '呼和浩特市', ''] },
      { text: '上海市黄浦区南京东路', pieces: ['上海市', '黄浦区', ''] },
    ])('cuts the platform address "$text" into its region pieces', async ({ text, pieces }) => {
      const { app, m, s, lookups } = page()
      platformAddressIs(app, { type: 'ok', address: text })
      m.onLoad()
      await flush()
      // The lookup is still open, so these pieces can come only from the platform's text.
      expect([s.province, s.city, s.district]).toEqual(pieces)
      expect(s.addresslist).toBe(pieces.join('-'))
      // The lookup answers last and decides the region.
      lookups()[0]!.answer(DEVICE_PLACE)
      await flush()
      // Both answers rank as device, and an equal rank may overwrite, so the later one replaces
      // the earlier.
      expect(s.addresslist).toBe('浙江省-杭州市-西湖区')
    })

    it('a platform address without any suffix, a refused position and a failed lookup change nothing', async () => {
      const { app, m, s, lookups } = page()
      platformAddressIs(app, { type: 'ok', address: 'somewhere' })
      m.onLoad()
      await flush()
      lookups()[0]!.answer({ status: '1', info: 'OK' })
      await flush()
      expect(place(s)).toMatchObject({ province: '', addresslist: '', storeAddress: '' })
      expect(s.marker).toEqual([])

      const refused = page()
      refused.app.fake.state.position = null
      refused.m.onLoad()
      await flush()
      expect(refused.lookups()).toHaveLength(0)
      expect(place(refused.s)).toEqual({
        province: '',
        city: '',
        district: '',
        addresslist: '',
        storeAddress: '',
        latitude: 39.909,
        longitude: 116.39742,
      })
      Object.assign(refused.s, { fullName: '张三', storeName: '新店' })
      await refused.m.submit()
      expect(refused.app.fake.toastTitles().at(-1)).toBe('请输入省市区地址')
      // The picker and typing fill the address, but the shop still has no point: the map opens for one.
      refused.m.bindPickerChange({ data: ['浙江省', '杭州市', '西湖区'] })
      refused.m.typeAddress('文三路90号')
      await vi.advanceTimersByTimeAsync(800)
      await refused.m.submit()
      expect(refused.app.fake.toastTitles().at(-1)).toBe('请在地图上选择店铺位置')
      expect(refused.s.show).toBe(true)
      // A tapped point is the place: the next check is the phone's.
      const tap = refused.m.controltapfunc(POI)
      await flush()
      refused.lookups()[0]!.answer(TAPPED_PLACE)
      await tap
      await vi.advanceTimersByTimeAsync(800)
      await refused.m.submit()
      expect(refused.app.fake.toastTitles().at(-1)).toBe('请输入正确的手机号')
    })
  })

  describe('pickerRegion', () => {
    it("opens the region picker at the region the form holds: none, the device's, then the member's choice", async () => {
      const { m, lookups } = page()
      expect(m.pickerRegion.value).toEqual(['', '', ''])
      m.onLoad()
      await flush()
      lookups()[0]!.answer(DEVICE_PLACE)
      await flush()
      expect(m.pickerRegion.value).toEqual(['浙江省', '杭州市', '西湖区'])
      m.bindPickerChange({ data: ['江苏省', '南京市', '玄武区'] })
      expect(m.pickerRegion.value).toEqual(['江苏省', '南京市', '玄武区'])
    })
  })

  describe('precedence', () => {
    it('keeps a loaded application over device answers that arrive after it', async () => {
      const { app, m, s, lookups } = page({ storeId: 71 })
      // Held open so that the platform's text, like the lookup, can be made to arrive after the
      // application.
      const platform = pending<AddressResult>()
      platformAddressIs(app, () => platform.promise)
      m.onLoad()
      await answerApplication(app, application())
      // By now the application holds region, street and point at rank 3. The device's answers rank
      // 1, so take() refuses them.
      lookups()[0]!.answer(DEVICE_PLACE)
      platform.resolve({ type: 'ok', address: '浙江省杭州市西湖区' })
      await flush()
      expect(place(s)).toEqual({
        province: '浙江省',
        city: '杭州市',
        district: '上城区',
        addresslist: '浙江省-杭州市-上城区',
        storeAddress: '清波街道河坊街1号',
        latitude: 30.2433,
        longitude: 120.1686,
      })
      // A single marker: the refused street write also keeps the device's marker from being added.
      expect(s.marker.map((mk) => [mk.latitude, mk.longitude])).toEqual([[30.2433, 120.1686]])
    })

    it('lets a loaded application replace device answers that came first', async () => {
      const { app, m, s, lookups } = page({ storeId: 71 })
      m.onLoad()
      await flush()
      lookups()[0]!.answer(DEVICE_PLACE)
      // Rank 3 over rank 1: the application takes the region, street and point that the device has
      // already filled.
      await answerApplication(app, application())
      expect(place(s)).toMatchObject({ district: '上城区', storeAddress: '清波街道河坊街1号', latitude: 30.2433 })
    })

    it("keeps the member's region and typed address over a device lookup answered later", async () => {
      const { m, s, lookups } = page()
      m.onLoad()
      await flush()
      m.bindPickerChange({ data: ['江苏省', '南京市', '玄武区'] })
      m.typeAddress('中山路1号')
      lookups()[0]!.answer(DEVICE_PLACE)
      await flush()
      expect(place(s)).toEqual({
        province: '江苏省',
        city: '南京市',
        district: '玄武区',
        addresslist: '江苏省-南京市-玄武区',
        storeAddress: '中山路1号',
        ...DEVICE,
      })
    })

    it('the region picker alone leaves the device street address and coordinates', async () => {
      const { m, s, lookups } = page()
      m.onLoad()
      await flush()
      // The groups are held separately: this takes the region alone, so the lookup answered next
      // may still fill the street.
      m.bindPickerChange({ data: ['江苏省', '南京市', '玄武区'] })
      lookups()[0]!.answer(DEVICE_PLACE)
      await flush()
      expect(place(s)).toMatchObject({ addresslist: '江苏省-南京市-玄武区', storeAddress: '西溪街道文三路90号', ...DEVICE })
    })
  })

  describe('controltapfunc', () => {
    // A page with its device lookup, index 0, already answered and the map open. The first tap's
    // lookup is therefore index 1.
    async function tapped() {
      const p = page()
      p.m.onLoad()
      await flush()
      p.lookups()[0]!.answer(DEVICE_PLACE)
      await flush()
      p.m.openMap()
      return p
    }

    it('takes the tapped point: region, street address with its name, its coordinates and one marker there', async () => {
      const { m, s, lookups } = await tapped()
      expect(s.show).toBe(true)
      const tap = m.controltapfunc(POI)
      await flush()
      expect(lookups()[1]!.query.location).toBe('120.2105,30.2072')
      lookups()[1]!.answer(TAPPED_PLACE)
      await tap
      expect(place(s)).toEqual({
        province: '浙江省',
        city: '杭州市',
        district: '滨江区',
        addresslist: '浙江省-杭州市-滨江区',
        storeAddress: '西兴街道江南大道3850号星光大道',
        latitude: 30.2072,
        longitude: 120.2105,
      })
      expect(s.marker).toEqual([
        expect.objectContaining({ latitude: 30.2072, longitude: 120.2105, title: '星光大道', width: 30, height: 30 }),
      ])
      m.closeMap()
      expect(s.show).toBe(false)
      expect(s.storeAddress).toBe('西兴街道江南大道3850号星光大道')
    })

    it('takes a tapped point with its marker at once; a failed lookup leaves the address as it was', async () => {
      const { m, s, lookups } = await tapped()
      const before = place(s)
      const tap = m.controltapfunc(POI)
      expect(s.marker).toEqual([expect.objectContaining({ latitude: 30.2072, longitude: 120.2105, title: '星光大道' })])
      await flush()
      lookups()[1]!.answer({ status: '0', info: 'ERROR' }, 500)
      await tap
      expect(place(s)).toEqual({ ...before, latitude: 30.2072, longitude: 120.2105 })
      expect(s.marker).toEqual([expect.objectContaining({ latitude: 30.2072, longitude: 120.2105 })])
    })

    it('with the position refused, a tap the service finds no address for still gives the shop its point', async () => {
      const { app, m, s, lookups } = page()
      app.fake.state.position = null
      m.onLoad()
      await flush()
      Object.assign(s, { fullName: '张三', storeName: '新店' })
      m.bindPickerChange({ data: ['浙江省', '杭州市', '西湖区'] })
      m.typeAddress('文三路90号')
      await m.submit()
      expect(app.fake.toastTitles().at(-1)).toBe('请在地图上选择店铺位置')
      const tap = m.controltapfunc(POI)
      await flush()
      lookups()[0]!.answer({ status: '1', info: 'OK' })
      await tap
      await vi.advanceTimersByTimeAsync(800)
      await m.submit()
      expect(app.fake.toastTitles().at(-1)).toBe('请输入正确的手机号')
      expect(place(s)).toMatchObject({ addresslist: '浙江省-杭州市-西湖区', storeAddress: '文三路90号', latitude: 30.2072 })
    })

    it('a nameless point (the web map) gets the address found as its marker title', async () => {
      const { m, s, lookups } = await tapped()
      const tap = m.controltapfunc({ ...POI, name: '' })
      await flush()
      lookups()[1]!.answer(TAPPED_PLACE)
      await tap
      expect(s.storeAddress).toBe('西兴街道江南大道3850号')
      expect(s.marker.map((mk) => mk.title)).toEqual(['西兴街道江南大道3850号'])
    })

    it('leaves the map where the member put it: no move, no zoom', async () => {
      const { m, s, lookups } = await tapped()
      const view = { center: { ...s.mapCenter }, scale: s.scale }
      const tap = m.controltapfunc(POI)
      await flush()
      lookups()[1]!.answer(TAPPED_PLACE)
      await tap
      expect({ center: s.mapCenter, scale: s.scale }).toEqual(view)
    })

    it('applies only the newest tap when an older answer comes last', async () => {
      const { m, s, lookups } = await tapped()
      const first = m.controltapfunc({ name: '甲', latitude: 30.1, longitude: 120.1 })
      const second = m.controltapfunc({ name: '乙', latitude: 30.2, longitude: 120.2 })
      await flush()
      // The second tap's lookup answers first. When the first tap's arrives, its seq of 1 no
      // longer equals tapSeq, now 2, and it is dropped.
      lookups()[2]!.answer(TAPPED_PLACE)
      lookups()[1]!.answer(DEVICE_PLACE)
      await Promise.all([first, second])
      expect(s.storeAddress).toBe('西兴街道江南大道3850号乙')
      expect(s.marker.map((mk) => mk.title)).toEqual(['乙'])
    })

    it('a region picked after a tap replaces the region and keeps the tapped street address', async () => {
      const { m, s, lookups } = await tapped()
      const tap = m.controltapfunc(POI)
      await flush()
      lookups()[1]!.answer(TAPPED_PLACE)
      await tap
      m.bindPickerChange({ data: ['江苏省', '南京市', '玄武区'] })
      expect(place(s)).toMatchObject({
        addresslist: '江苏省-南京市-玄武区',
        storeAddress: '西兴街道江南大道3850号星光大道',
        latitude: 30.2072,
      })
    })

    it('a tap after the application was loaded changes its place; the application carries it', async () => {
      const { app, m, s, lookups } = page({ storeId: 71 })
      m.onLoad()
      await answerApplication(app, application())
      // This tap starts after the application was applied, so applicationSeq is unchanged when its
      // lookup answers and the new place goes in.
      const tap = m.controltapfunc(POI)
      await flush()
      // Index 1: the device's own lookup, index 0, was sent on opening and stays unanswered.
      lookups()[1]!.answer(TAPPED_PLACE)
      await tap
      expect(place(s)).toMatchObject({ district: '滨江区', latitude: 30.2072, longitude: 120.2105 })
    })
  })

  describe('openMap', () => {
    const geoLookups = (app: TestApp) => app.fake.net.to(ROAD_PATHS.geo)
    const found = (location: string, level: string) => ({ status: '1', count: '1', geocodes: [{ location, level }] })

    /** The page with the position refused, the region picked, and the map opened. */
    async function refusedWithRegion(region: [string, string, string] | null) {
      const p = page()
      p.app.fake.state.position = null
      p.m.onLoad()
      await flush()
      if (region) p.m.bindPickerChange({ data: region })
      p.m.openMap()
      await flush()
      return p
    }

    it("opens at the shop's point, at street zoom, when there is one, asking nothing", async () => {
      const { app, m, s, lookups } = page()
      m.onLoad()
      await flush()
      lookups()[0]!.answer(DEVICE_PLACE)
      await flush()
      m.openMap()
      expect({ center: s.mapCenter, scale: s.scale }).toEqual({ center: DEVICE, scale: 20 })
      expect(geoLookups(app)).toHaveLength(0)
    })

    it.each([
      { level: '区县', scale: 12 },
      { level: '市', scale: 10 },
      { level: '省', scale: 7 },
      { level: '兴趣点', scale: 16 },
    ])('without a position, opens over the country, then at the region found (level $level, zoom $scale)', async ({ level, scale }) => {
      const { app, s } = await refusedWithRegion(['浙江省', '杭州市', '西湖区'])
      expect({ center: s.mapCenter, scale: s.scale }).toEqual({ center: { latitude: 35.5, longitude: 104 }, scale: 3 })
      const [lookup] = geoLookups(app)
      expect(lookup!.query.address).toBe('浙江省杭州市西湖区')
      lookup!.answer(found('120.130396,30.259242', level))
      await flush()
      expect({ center: s.mapCenter, scale: s.scale }).toEqual({ center: { latitude: 30.259242, longitude: 120.130396 }, scale })
    })

    it.each([
      { label: 'no region', region: null, answer: null },
      {
        label: 'a region the service does not know',
        region: ['北京市', '北京市', '东城区'] as [string, string, string],
        answer: { status: '1', count: '0', geocodes: [] },
      },
    ])('with $label, stays over the whole country', async ({ region, answer }) => {
      const { app, s } = await refusedWithRegion(region)
      expect(geoLookups(app)).toHaveLength(answer ? 1 : 0)
      if (answer) geoLookups(app)[0]!.answer(answer)
      await flush()
      expect({ center: s.mapCenter, scale: s.scale }).toEqual({ center: { latitude: 35.5, longitude: 104 }, scale: 3 })
    })

    it("opens at a region picked after the shop's point was set, and at the point again once a tap sets it", async () => {
      const { app, m, s, lookups } = page()
      m.onLoad()
      await flush()
      lookups()[0]!.answer(DEVICE_PLACE)
      await flush()
      m.bindPickerChange({ data: ['浙江省', '杭州市', '滨江区'] })
      m.openMap()
      await flush()
      // Meanwhile over the country; then at the region.
      expect(s.mapCenter).toEqual({ latitude: 35.5, longitude: 104 })
      geoLookups(app)[0]!.answer(found('120.210620,30.206615', '区县'))
      await flush()
      expect({ center: s.mapCenter, scale: s.scale }).toEqual({ center: { latitude: 30.206615, longitude: 120.21062 }, scale: 12 })

      const tap = m.controltapfunc(POI)
      await flush()
      lookups()[1]!.answer(TAPPED_PLACE)
      await tap
      m.closeMap()
      // The same region confirmed again is no new region.
      m.bindPickerChange({ data: ['浙江省', '杭州市', '滨江区'] })
      m.openMap()
      expect({ center: s.mapCenter, scale: s.scale }).toEqual({ center: { latitude: POI.latitude, longitude: POI.longitude }, scale: 20 })
      expect(geoLookups(app)).toHaveLength(1)
    })

    it('drops a region found after the dialog was closed', async () => {
      const { app, m, s } = await refusedWithRegion(['浙江省', '杭州市', '西湖区'])
      m.closeMap()
      geoLookups(app)[0]!.answer(found('120.130396,30.259242', '区县'))
      await flush()
      expect(s.mapCenter).toEqual({ latitude: 35.5, longitude: 104 })
    })
  })

  describe('relocate', () => {
    it('after a refusal, a position allowed later centres the map there and fills what the opening fills', async () => {
      const { app, m, s, lookups } = page()
      app.fake.state.position = null
      m.onLoad()
      await flush()
      m.bindPickerChange({ data: ['江苏省', '南京市', '玄武区'] })
      m.openMap()
      platformAddressIs(app, { type: 'ok', address: '浙江省杭州市西湖区文三路90号' })
      app.fake.state.position = DEVICE
      const relocated = m.relocate()
      await flush()
      expect({ center: s.mapCenter, scale: s.scale }).toEqual({ center: DEVICE, scale: 20 })
      expect(s.marker).toEqual([expect.objectContaining(DEVICE)])
      expect(lookups()[0]!.query.location).toBe('120.15515,30.27415')
      lookups()[0]!.answer(DEVICE_PLACE)
      await relocated
      expect(place(s)).toEqual({
        province: '浙江省',
        city: '杭州市',
        district: '西湖区',
        addresslist: '浙江省-杭州市-西湖区',
        storeAddress: '西溪街道文三路90号',
        ...DEVICE,
      })
      expect(s.marker).toEqual([expect.objectContaining({ ...DEVICE, title: '西溪街道文三路90号' })])
      expect(app.fake.toastTitles()).toEqual([])
    })

    it.each([
      { errMsg: 'getLocation:fail auth deny', text: '访问位置被拒绝' },
      { errMsg: 'getLocation:fail timeout', text: '尚未获取到您的位置' },
    ])('says why when the position fails ($errMsg) and changes nothing', async ({ errMsg, text }) => {
      const { app, m, s } = page()
      app.fake.state.position = null
      app.fake.state.positionError = errMsg
      m.onLoad()
      await flush()
      m.openMap()
      const before = { ...place(s), center: { ...s.mapCenter }, marker: [...s.marker] }
      await m.relocate()
      expect({ ...place(s), center: s.mapCenter, marker: s.marker }).toEqual(before)
      expect(app.fake.toastTitles()).toEqual([text])
    })

    it('a tap after it wins over its late answers', async () => {
      const { app, m, s, lookups } = page()
      app.fake.state.position = null
      m.onLoad()
      await flush()
      m.openMap()
      app.fake.state.position = DEVICE
      const relocated = m.relocate()
      await flush()
      const tap = m.controltapfunc(POI)
      await flush()
      lookups()[1]!.answer(TAPPED_PLACE)
      lookups()[0]!.answer(DEVICE_PLACE)
      await Promise.all([relocated, tap])
      expect(place(s)).toMatchObject({ district: '滨江区', storeAddress: '西兴街道江南大道3850号星光大道', latitude: 30.2072 })
    })
  })

  describe('addressListOf', () => {
    // One empty part keeps its dash, as in 北京市-北京市-; the result is '' only when all three are
    // empty.
    it.each([
      { parts: ['浙江省', '杭州市', '西湖区'], text: '浙江省-杭州市-西湖区' },
      { parts: ['北京市', '北京市', ''], text: '北京市-北京市-' },
      { parts: ['', '', ''], text: '' },
    ])('joins $parts as "$text"', ({ parts, text }) => {
      expect(addressListOf(parts[0]!, parts[1]!, parts[2]!)).toBe(text)
    })
  })
})
