import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createFakePlatform } from '@test/fakePlatform'
import { flush } from '@test/context'
import {
  REGION_SUFFIXES_A,
  REGION_SUFFIXES_B,
  createLocation,
  readRegeoAnswer,
  regeoUrl,
  splitRegions,
  streetAddress,
  type AddressComponent,
} from './location'

/** A recorded request the test answers. */
type Answerable = { answer(body: unknown, status?: number): void; fail(errMsg?: string): void }

const GEO_BASE = 'http://geo.test'
const GEO_KEY = '0123456789abcdef0123456789abcdef'

/**
 * Each test gets its own platform, so requests, toasts and the position state do not carry over.
 */
function setup() {
  const fake = createFakePlatform()
  const location = createLocation({ platform: fake.platform, geoBase: GEO_BASE, geoKey: GEO_KEY })
  return { fake, location }
}

/**
 * Override values are typed unknown so that a test can give a part the wrong shape, such as [] for
 * a city. `adcode` is an extra field that the reader leaves out of its result.
 */
function component(overrides: Partial<Record<keyof AddressComponent, unknown>> = {}) {
  return {
    province: '浙江省',
    city: '杭州市',
    district: '西湖区',
    township: '文新街道',
    streetNumber: { street: '文三路', number: '90号' },
    adcode: '330106',
    ...overrides,
  }
}

describe('location', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  describe('splitRegions', () => {
    it.each([
      {
        case: 'province, city, district with set A; the road is dropped',
        text: '浙江省杭州市西湖区文三路',
        set: REGION_SUFFIXES_A,
        pieces: ['浙江省', '杭州市', '西湖区'],
      },
      {
        case: 'the same text with set B: up to the district, then the road',
        text: '浙江省杭州市西湖区文三路',
        set: REGION_SUFFIXES_B,
        pieces: ['浙江省杭州市西湖区', '文三路'],
      },
      {
        case: 'an autonomous region as one piece',
        text: '广西壮族自治区南宁市青秀区',
        set: REGION_SUFFIXES_A,
        pieces: ['广西壮族自治区', '南宁市', '青秀区'],
      },
      {
        case: 'an autonomous prefecture and a county',
        text: '四川省阿坝藏族羌族自治州汶川县映秀镇',
        set: REGION_SUFFIXES_A,
        pieces: ['四川省', '阿坝藏族羌族自治州', '汶川县'],
      },
      {
        case: 'a sub-district with set B',
        text: '北京市东城区东华门街道南池子大街',
        set: REGION_SUFFIXES_B,
        pieces: ['北京市东城区', '东华门街道'],
      },
      { case: 'a text without any suffix', text: 'Somewhere 123', set: REGION_SUFFIXES_A, pieces: [] },
      { case: 'an empty text', text: '', set: REGION_SUFFIXES_A, pieces: [] },
      { case: 'a suffix alone (no run before it)', text: '区', set: REGION_SUFFIXES_A, pieces: [] },
    ])('cuts $case', ({ text, set, pieces }) => {
      expect(splitRegions(text, set)).toEqual(pieces)
    })
  })

  describe('regeoUrl', () => {
    // Latitude and longitude are both plain numbers, so a swap would pass the type check and look
    // up another place.
    it('puts longitude first and the query in the fixed order', () => {
      expect(regeoUrl(GEO_BASE, GEO_KEY, 120.15515, 30.27415)).toBe(
        `http://geo.test/v3/geocode/regeo?output=JSON&location=120.15515,30.27415&key=${GEO_KEY}&radius=100&extensions=all`,
      )
    })

    it('encodes values so that no value can add a parameter', () => {
      const url = regeoUrl(GEO_BASE, 'k&radius=9', '120.1&x=1', 30)
      expect(url).toBe(
        'http://geo.test/v3/geocode/regeo?output=JSON&location=120.1%26x%3D1,30&key=k%26radius%3D9&radius=100&extensions=all',
      )
    })
  })

  describe('streetAddress', () => {
    it('runs township, street and number together', () => {
      const answer = readRegeoAnswer(200, JSON.stringify({ regeocode: { addressComponent: component() } }))
      // The check on `type` narrows the union; a failed reading would yield false and not match
      // the text.
      expect(answer.type === 'ok' && streetAddress(answer.addressComponent)).toBe('文新街道文三路90号')
    })
  })

  describe('readRegeoAnswer', () => {
    it.each([
      { status: 200, body: { status: '1', info: 'OK', infocode: '10000' }, result: { type: 'failed', outside: true } },
      { status: 200, body: { status: '0', info: 'INVALID_USER_KEY' }, result: { type: 'failed' } },
      { status: 500, body: { status: '1' }, result: { type: 'failed' } },
      { status: 200, body: 'not json', result: { type: 'failed' } },
      { status: 200, body: 'null', result: { type: 'failed' } },
      { status: 200, body: { status: '1', regeocode: { addressComponent: null } }, result: { type: 'failed', outside: true } },
    ])('reads $body (HTTP $status) as $result', ({ status, body, result }) => {
      expect(readRegeoAnswer(status, typeof body === 'string' ? body : JSON.stringify(body))).toEqual(result)
    })
  })

  describe('currentPosition', () => {
    it('asks the platform for a gcj02 position', async () => {
      const { fake, location } = setup()
      const getLocation = vi.spyOn(fake.platform.location, 'getLocation')
      await expect(location.currentPosition()).resolves.toEqual({ type: 'ok', latitude: 30.27415, longitude: 120.15515 })
      expect(getLocation).toHaveBeenCalledWith({ type: 'gcj02' })
    })

    it('hands on a refused permission with its message', async () => {
      const { fake, location } = setup()
      // A null position makes the fake refuse. The refusal arrives as a resolved result, not a
      // rejection, so callers must look at `type`.
      fake.state.position = null
      await expect(location.currentPosition()).resolves.toEqual({ type: 'failed', errMsg: 'getLocation:fail auth deny' })
    })
  })

  describe('regeoLookup', () => {
    it('sends one GET with only the text content type, straight to the service', async () => {
      const { fake, location } = setup()
      void location.regeoLookup(120.1, 30.2)
      // No clock is moved although the timers are fake: unlike `http`, this lookup has no 300 ms
      // delay, and a flush is enough for the request to appear.
      await flush()
      expect(fake.net.requests).toHaveLength(1)
      const [request] = fake.net.requests
      expect(request).toMatchObject({
        method: 'GET',
        url: `${GEO_BASE}/v3/geocode/regeo?output=JSON&location=120.1,30.2&key=${GEO_KEY}&radius=100&extensions=all`,
        headers: { 'Content-Type': 'application/text' },
      })
      // `toMatchObject` accepts extra headers, so the exact list is checked separately; a token
      // sent along would show up here.
      expect(Object.keys(request!.headers)).toEqual(['Content-Type'])
      expect(request!.body).toBeUndefined()
    })

    it('gives the address component of a 200 answer, with parts given as [] read as ""', async () => {
      const { fake, location } = setup()
      const result = location.regeoLookup(116.4, 39.9)
      await flush()
      fake.net.requests[0]!.answer({ status: '1', regeocode: { addressComponent: component({ city: [], township: '东华门街道' }) } })
      await expect(result).resolves.toEqual({
        type: 'ok',
        addressComponent: {
          province: '浙江省',
          city: '',
          district: '西湖区',
          township: '东华门街道',
          streetNumber: { street: '文三路', number: '90号' },
        },
      })
    })

    it.each([
      { case: 'a 200 answer without regeocode', answer: (r: Answerable) => r.answer({ status: '0', info: 'INVALID_USER_KEY' }) },
      {
        case: 'a 200 answer whose regeocode lacks the component',
        answer: (r: Answerable) => r.answer({ regeocode: { formatted_address: 'x' } }),
      },
      { case: 'a 500 answer with a component', answer: (r: Answerable) => r.answer({ regeocode: { addressComponent: component() } }, 500) },
      { case: 'a body that is not JSON', answer: (r: Answerable) => r.answer('<html>busy</html>') },
      { case: 'no answer', answer: (r: Answerable) => r.fail('request:fail timeout') },
    ])('fails on $case', async ({ answer }) => {
      const { fake, location } = setup()
      const result = location.regeoLookup(120.1, 30.2)
      await flush()
      answer(fake.net.requests[0]!)
      await expect(result).resolves.toEqual({ type: 'failed' })
      expect(fake.ui.toasts).toEqual([])
      expect(fake.ui.modals).toEqual([])
    })
  })

  describe('geoLookup', () => {
    it('sends one GET for the text, encoded, with only the text content type, straight to the service', async () => {
      const { fake, location } = setup()
      void location.geoLookup('浙江省杭州市西湖区&key=x')
      await flush()
      expect(fake.net.requests).toHaveLength(1)
      const [request] = fake.net.requests
      expect(request).toMatchObject({
        method: 'GET',
        url: `${GEO_BASE}/v3/geocode/geo?output=JSON&address=${encodeURIComponent('浙江省杭州市西湖区&key=x')}&key=${GEO_KEY}`,
        headers: { 'Content-Type': 'application/text' },
      })
      expect(request!.query.key).toBe(GEO_KEY)
      expect(Object.keys(request!.headers)).toEqual(['Content-Type'])
      expect(request!.body).toBeUndefined()
    })

    it('gives the first place found, its centre and level', async () => {
      const { fake, location } = setup()
      const result = location.geoLookup('浙江省杭州市西湖区')
      await flush()
      fake.net.requests[0]!.answer({
        status: '1',
        count: '2',
        geocodes: [
          { location: '120.130396,30.259242', level: '区县' },
          { location: '1,2', level: '省' },
        ],
      })
      await expect(result).resolves.toEqual({ type: 'ok', latitude: 30.259242, longitude: 120.130396, level: '区县' })
    })

    it.each([
      { case: 'nothing found', answer: (r: Answerable) => r.answer({ status: '1', count: '0', geocodes: [] }) },
      { case: 'a refused key', answer: (r: Answerable) => r.answer({ status: '0', info: 'INVALID_USER_KEY' }) },
      { case: 'a null place', answer: (r: Answerable) => r.answer({ status: '1', geocodes: [null] }) },
      { case: 'a place without a location', answer: (r: Answerable) => r.answer({ status: '1', geocodes: [{ level: '市' }] }) },
      { case: 'a location out of range', answer: (r: Answerable) => r.answer({ status: '1', geocodes: [{ location: '200.1,30.2' }] }) },
      { case: 'a location as a list', answer: (r: Answerable) => r.answer({ status: '1', geocodes: [{ location: [] }] }) },
      { case: 'a 500 answer with a place', answer: (r: Answerable) => r.answer({ geocodes: [{ location: '120.1,30.2' }] }, 500) },
      { case: 'no answer', answer: (r: Answerable) => r.fail('request:fail timeout') },
    ])('fails on $case, showing nothing', async ({ answer }) => {
      const { fake, location } = setup()
      const result = location.geoLookup('浙江省')
      await flush()
      answer(fake.net.requests[0]!)
      await expect(result).resolves.toEqual({ type: 'failed' })
      expect(fake.ui.toasts).toEqual([])
    })
  })

  describe('platformAddress', () => {
    // The arguments come longitude first but are passed on by name, and the platform's result is
    // returned unchanged.
    it('asks the platform map with longitude and latitude, no options', async () => {
      const { fake, location } = setup()
      const reverseGeocode = vi
        .spyOn(fake.platform.map, 'reverseGeocode')
        .mockResolvedValue({ type: 'ok', address: '浙江省杭州市西湖区文三路90号' })
      await expect(location.platformAddress(120.1, 30.2)).resolves.toEqual({ type: 'ok', address: '浙江省杭州市西湖区文三路90号' })
      expect(reverseGeocode).toHaveBeenCalledWith({ longitude: 120.1, latitude: 30.2 })
    })
  })
})
