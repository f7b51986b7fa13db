import { describe, expect, it } from 'vitest'
import { datumShift, OSM_TILES } from './tiles'

const HANGZHOU = { latitude: 30.27415, longitude: 120.15515 }
const metresBetween = (a: typeof HANGZHOU, b: typeof HANGZHOU) =>
  Math.hypot((a.latitude - b.latitude) * 111_320, (a.longitude - b.longitude) * 111_320 * Math.cos((a.latitude * Math.PI) / 180))

describe('tiles', () => {
  it("the default tiles are OpenStreetMap's, credited, in WGS-84", () => {
    const tile = OSM_TILES.url.replace('{z}', '12').replace('{x}', '3411').replace('{y}', '1681')
    expect(tile).toBe('https://tile.openstreetmap.org/12/3411/1681.png')
    expect(OSM_TILES.attribution).toBe('&copy; OpenStreetMap')
    expect(OSM_TILES.datum).toBe('WGS84')
  })

  describe('datumShift', () => {
    it("GCJ-02 tiles take the port's points as they are, as copies", () => {
      const shift = datumShift('GCJ02')
      const there = shift.toTiles(HANGZHOU)
      const back = shift.fromTiles(HANGZHOU)
      expect([there, back]).toEqual([HANGZHOU, HANGZHOU])
      expect(there).not.toBe(HANGZHOU)
      expect(back).not.toBe(HANGZHOU)
    })

    it('WGS-84 tiles get the point about half a kilometre over, and back', () => {
      const shift = datumShift('WGS84')
      const onTiles = shift.toTiles(HANGZHOU)
      expect(metresBetween(onTiles, HANGZHOU)).toBeGreaterThan(400)
      expect(metresBetween(onTiles, HANGZHOU)).toBeLessThan(600)
      expect(metresBetween(shift.fromTiles(onTiles), HANGZHOU)).toBeLessThan(0.2)
    })
  })
})
