import gcoord, { type CRSTypes } from 'gcoord'
import { describe, expect, it } from 'vitest'
import { gcj02ToWgs84, wgs84ToGcj02 } from './gcj02'
import type { LatLng } from './types'

// The coordinate library stays as the reference these few lines are held to.
const reference = (p: LatLng, from: CRSTypes, to: CRSTypes): LatLng => {
  // `gcoord` takes and returns positions as longitude first, then latitude.
  const [longitude, latitude] = gcoord.transform<[number, number]>([p.longitude, p.latitude], from, to)
  return { latitude, longitude }
}

const grid: LatLng[] = []
for (let latitude = 1; latitude <= 55.5; latitude += 2.7)
  for (let longitude = 72.5; longitude <= 137.5; longitude += 3.1) grid.push({ latitude, longitude })

describe('GCJ-02', () => {
  it('matches the reference forward over China, to 1e-12°', () => {
    for (const p of grid) {
      const ours = wgs84ToGcj02(p)
      const ref = reference(p, gcoord.WGS84, gcoord.GCJ02)
      expect(Math.abs(ours.latitude - ref.latitude)).toBeLessThan(1e-12)
      expect(Math.abs(ours.longitude - ref.longitude)).toBeLessThan(1e-12)
    }
  })

  it('matches the reference backward, and the round trip lands within 1e-6° (0.1 m)', () => {
    for (const p of grid) {
      const back = gcj02ToWgs84(wgs84ToGcj02(p))
      const ref = reference(wgs84ToGcj02(p), gcoord.GCJ02, gcoord.WGS84)
      expect(Math.abs(back.latitude - ref.latitude)).toBeLessThan(1e-12)
      expect(Math.abs(back.longitude - ref.longitude)).toBeLessThan(1e-12)
      // The round trip gets a looser limit than the reference check because the inverse stops
      // stepping once its forward result is within 1e-6°.
      expect(Math.abs(back.latitude - p.latitude)).toBeLessThan(1e-6)
      expect(Math.abs(back.longitude - p.longitude)).toBeLessThan(1e-6)
    }
  })

  it('moves the seeded point in Hangzhou by about half a kilometre', () => {
    const p = wgs84ToGcj02({ latitude: 30.27415, longitude: 120.15515 })
    // A degree of latitude is about 111,320 m; a degree of longitude shrinks by the cosine of the
    // latitude, here about 0.86.
    const metres = Math.hypot((p.latitude - 30.27415) * 111_320, (p.longitude - 120.15515) * 111_320 * Math.cos((30.27415 * Math.PI) / 180))
    expect(metres).toBeGreaterThan(400)
    expect(metres).toBeLessThan(600)
  })

  it.each([
    ['Paris', { latitude: 48.8566, longitude: 2.3522 }],
    ['south of the box', { latitude: 0.5, longitude: 120 }],
    ['east of the box', { latitude: 30, longitude: 140 }],
    ['north of the box', { latitude: 56, longitude: 100 }],
  ])('leaves a point outside China as it is: %s', (_, p) => {
    expect(wgs84ToGcj02(p)).toEqual(p)
    expect(gcj02ToWgs84(p)).toEqual(p)
  })

  it.each([
    ['west', { latitude: 30, longitude: 72.004 }],
    ['east', { latitude: 30, longitude: 137.8347 }],
    ['south', { latitude: 0.8293, longitude: 110 }],
    ['north', { latitude: 55.8271, longitude: 110 }],
  ])('converts a point on the %s edge of the box', (_, p) => {
    const forward = wgs84ToGcj02(p)
    expect(forward).not.toEqual(p)
    expect(forward).toEqual(reference(p, gcoord.WGS84, gcoord.GCJ02))
  })
})
