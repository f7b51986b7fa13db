/*
 * Checks haversineDistance against arcs worked out from a sphere's radius and against rounded
 * distances between cities, then checks the two answers of the map port that need no mounted map.
 * Nothing here calls mount, so the on-demand load of Leaflet in map.ts is never reached.
 */
import { describe, expect, it } from 'vitest'
import { createWebMap, haversineDistance } from './map'

/**
 * Expected arcs are this radius times the angle in radians: one degree gives about 111195.08
 * metres. It must match the radius haversineDistance uses, because the comparison to 3 decimals
 * allows only half a millimetre.
 */
const R = 6371008.8

describe('web map', () => {
  describe('distance', () => {
    it.each([
      { label: 'one degree of longitude on the equator', from: [0, 0], to: [0, 1], metres: (R * Math.PI) / 180 },
      { label: 'equator to pole', from: [0, 0], to: [90, 0], metres: (R * Math.PI) / 2 },
      { label: 'antipodes', from: [0, 0], to: [0, 180], metres: R * Math.PI },
      { label: 'the same point', from: [30.27415, 120.15515], to: [30.27415, 120.15515], metres: 0 },
    ])('gives $label', ({ from, to, metres }) => {
      const distance = haversineDistance({ latitude: from[0]!, longitude: from[1]! }, { latitude: to[0]!, longitude: to[1]! })
      expect(distance).toBeCloseTo(metres, 3)
    })

    it.each([
      { label: 'Beijing to Shanghai', from: [39.9042, 116.4074], to: [31.2304, 121.4737], km: 1067 },
      { label: 'Paris to London', from: [48.8566, 2.3522], to: [51.5074, -0.1278], km: 344 },
    ])('gives the published great-circle distance from $label ($km km), both ways', ({ from, to, km }) => {
      const a = { latitude: from[0]!, longitude: from[1]! }
      const b = { latitude: to[0]!, longitude: to[1]! }
      // Compared in whole kilometres, as the expected figures are rounded.
      expect(Math.round(haversineDistance(a, b) / 1000)).toBe(km)
      expect(haversineDistance(b, a)).toBeCloseTo(haversineDistance(a, b), 6)
    })

    it('is what the map port answers', () => {
      const map = createWebMap()
      const a = { latitude: 30, longitude: 120 }
      const b = { latitude: 31, longitude: 121 }
      expect(map.distance(a, b)).toBe(haversineDistance(a, b))
    })
  })

  describe('reverseGeocode', () => {
    it('answers not available: the app uses the geocoding web service', async () => {
      // The promise resolves with a failed outcome and does not reject, so callers branch on the
      // type.
      expect(await createWebMap().reverseGeocode({ longitude: 120, latitude: 30 })).toStrictEqual({
        type: 'failed',
        errMsg: 'not available',
      })
    })
  })
})
