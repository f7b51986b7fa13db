import { describe, expect, it } from 'vitest'
import type { LatLng } from '@/platform/types'
import { createFakePlatform } from '@test/fakePlatform'
import type { StoreRow } from '@/pages/shared/storeList'
import { store } from '@test/home'
import { DEVICE_MARKER_ID, FAR_METRES, cardOf, isFar, modeOf, rowOfMarker, storeMarkers } from './merchant.map'

const row = (fields: Partial<StoreRow> = {}): StoreRow => ({ ...store(), juli: '1.20', ...fields }) as StoreRow
// The platform's own distance, as the page gets it.
const haversineDistance = createFakePlatform().platform.map.distance
const HERE: LatLng = { latitude: 30.27415, longitude: 120.15515 }

describe('merchant.map', () => {
  describe('storeMarkers', () => {
    it('gives each row with a position a marker named after the shop, numbered by its place in the list', () => {
      const rows = [
        row({ storeName: '森林木业', latitude: 30.28, longitude: 120.16 }),
        row({ storeName: '瓷砖城', latitude: '30.29', longitude: '120.17' }),
      ]
      expect(storeMarkers(rows)).toEqual([
        { id: 1, latitude: 30.28, longitude: 120.16, name: '森林木业' },
        { id: 2, latitude: 30.29, longitude: 120.17, name: '瓷砖城' },
      ])
    })

    it.each([
      { why: 'no latitude', fields: { latitude: null } },
      { why: 'an empty text', fields: { latitude: '', longitude: '' } },
      { why: 'words', fields: { latitude: 'north', longitude: 'east' } },
      { why: 'past the pole', fields: { latitude: 91 } },
      { why: 'the zero point', fields: { latitude: 0, longitude: 0 } },
    ])('draws no marker for a row with $why, and the next row keeps its own number', ({ fields }) => {
      const markers = storeMarkers([row(fields as Partial<StoreRow>), row({ storeName: '二号' })])
      expect(markers.map((marker) => [marker.id, marker.name])).toEqual([[2, '二号']])
    })

    it('names a shop without a name "商户"', () => {
      expect(storeMarkers([row({ storeName: '' })])[0]!.name).toBe('商户')
    })
  })

  describe('rowOfMarker', () => {
    const rows = ['a', 'b']
    it.each([
      { id: 1, row: 'a' },
      { id: 2, row: 'b' },
      { id: DEVICE_MARKER_ID, row: null },
      { id: 3, row: null },
      { id: 1.5, row: null },
      { id: -1, row: null },
    ])('marker $id stands for $row', ({ id, row: expected }) => {
      expect(rowOfMarker(rows, id)).toBe(expected)
    })
  })

  describe('cardOf', () => {
    it('shows name, level, distance from the device and the address line', () => {
      const shop = row({
        storeName: '森林木业',
        storeLevel: 4.5,
        latitude: 30.28315,
        longitude: 120.15515,
        district: '西湖区',
        storeAddress: '文三路1号',
      })
      expect(cardOf(shop, HERE, haversineDistance)).toEqual({
        name: '森林木业',
        stars: 4.5,
        distance: '1.00km',
        address: '浙江省杭州市西湖区文三路1号',
      })
    })

    it.each([
      { device: null, juli: '3.40', distance: '3.40km' },
      { device: null, juli: '', distance: '' },
    ])('without the device position it shows the row distance "$juli" as "$distance"', ({ device, juli, distance }) => {
      expect(cardOf(row({ juli }), device, haversineDistance).distance).toBe(distance)
    })

    it.each([
      { level: null, stars: 0 },
      { level: 'x', stars: 0 },
      { level: 9, stars: 5 },
    ])('a level of $level shows $stars stars', ({ level, stars }) => {
      expect(cardOf(row({ storeLevel: level as number | null }), HERE, haversineDistance).stars).toBe(stars)
    })
  })

  describe('isFar', () => {
    const north = (metres: number): LatLng => ({ latitude: HERE.latitude + metres / 111195, longitude: HERE.longitude })
    it.each([
      { metres: FAR_METRES - 100, far: false },
      { metres: FAR_METRES + 100, far: true },
    ])('a centre $metres m from the searched place is far: $far', ({ metres, far }) => {
      expect(isFar(HERE, north(metres), haversineDistance)).toBe(far)
    })

    it('counts any move as far when nothing was searched around a place', () => {
      expect(isFar(null, HERE, haversineDistance)).toBe(true)
    })
  })

  describe('modeOf', () => {
    it.each([
      { stored: 'map', mode: 'map' },
      { stored: 'list', mode: 'list' },
      { stored: '', mode: 'list' },
      { stored: 'MAP', mode: 'list' },
      { stored: { mode: 'map' }, mode: 'list' },
    ])('reads $stored as $mode', ({ stored, mode }) => {
      expect(modeOf(stored)).toBe(mode)
    })
  })
})
