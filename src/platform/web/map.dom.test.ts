// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import L from 'leaflet'
import gcoord from 'gcoord'
import type { LatLng, MapPoi, MapView } from '../types'
import { createWebMap, haversineDistance } from './map'
import { OSM_TILES } from './tiles'

// The demo point in Hangzhou, as the device and the server give it (GCJ-02).
const CENTRE = { latitude: 30.27415, longitude: 120.15515 }
const SHOP = { latitude: 30.2789, longitude: 120.1627 }
/**
 * Used both as the mounted scale and in pixelOffset, so the two must stay equal or the pixel
 * comparisons lose their meaning. The map clamps a scale to 3 to 19, which leaves 16 unchanged.
 */
const ZOOM = 16

const views: MapView[] = []
afterEach(() => {
  // splice(0) empties the list while handing over its views, so no view is destroyed again after
  // the next test. Maps go before the body is cleared, while their elements are still in the
  // document.
  views.splice(0).forEach((v) => v.destroy())
  document.body.innerHTML = ''
})

/**
 * The options are spread after the scale, so a test may override the zoom; the datum comes from
 * the given tiles. The view is registered for the cleanup in afterEach.
 */
async function mountMap(options: Parameters<ReturnType<typeof createWebMap>['mount']>[1], tiles = OSM_TILES) {
  const element = document.createElement('div')
  document.body.appendChild(element)
  const view = await createWebMap({ ...tiles, url: '' }).mount(element, { scale: ZOOM, ...options })
  views.push(view)
  return element
}

const wgs84 = (p: LatLng): LatLng => {
  // gcoord takes and returns longitude first, the reverse of Leaflet's order, so the pair is
  // swapped on the way in and named again on the way out.
  const [longitude, latitude] = gcoord.transform<[number, number]>([p.longitude, p.latitude], gcoord.GCJ02, gcoord.WGS84)
  return { latitude, longitude }
}

/** Where Leaflet puts a point relative to the centre of an unsized map, in whole pixels. */
function pixelOffset(point: LatLng, centre: LatLng): { x: number; y: number } {
  // Each point is rounded before the subtraction, which can leave a pixel of difference from the
  // drawn place; the tests therefore allow 1. From CENTRE to SHOP, 0.00755 degrees of longitude at
  // zoom 16 is about 352 pixels to the right, and y is about -256 because pixel y grows downwards.
  const at = (p: LatLng) => L.CRS.EPSG3857.latLngToPoint(L.latLng(p.latitude, p.longitude), ZOOM).round()
  const a = at(point)
  const c = at(centre)
  return { x: a.x - c.x, y: a.y - c.y }
}

function drawnAt(element: HTMLElement, selector: string): { x: number; y: number } {
  const icon = element.querySelector<HTMLElement>(selector)!
  // Leaflet puts the icon's anchor into its margins, so left and top are the marked point itself.
  // They count from the centre because the map has no size.
  return { x: parseFloat(icon.style.left), y: parseFloat(icon.style.top) }
}

describe('web map', () => {
  describe('datum', () => {
    it('draws a GCJ-02 marker at the WGS-84 place of the OpenStreetMap tiles', async () => {
      // The iconPath matters: without one the marker is drawn as a circle, and there is no
      // .leaflet-marker-icon to measure.
      const element = await mountMap({ center: CENTRE, markers: [{ id: 1, ...SHOP, iconPath: '/pin.png' }] })
      const expected = pixelOffset(wgs84(SHOP), wgs84(CENTRE))
      const drawn = drawnAt(element, '.leaflet-marker-icon')
      expect(Math.abs(drawn.x - expected.x)).toBeLessThanOrEqual(1)
      expect(Math.abs(drawn.y - expected.y)).toBeLessThanOrEqual(1)
      // Against the bare point on a converted centre: the half kilometre the conversion mends.
      const unconverted = pixelOffset(SHOP, wgs84(CENTRE))
      // Fails if only the centre is converted and the marker is left as given, since the distance
      // would then be about 0. At this zoom and latitude a pixel is roughly 2 metres, so 100
      // pixels is some 200 metres, well below the real shift.
      expect(Math.hypot(drawn.x - unconverted.x, drawn.y - unconverted.y)).toBeGreaterThan(100)
    })

    it('gives a tap back in GCJ-02, within a metre of the point drawn there', async () => {
      const taps: MapPoi[] = []
      const element = await mountMap({ center: CENTRE, onPoiTap: (poi) => taps.push(poi) })
      // The map has no size here, so the pixel at 0,0 is the centre.
      element.dispatchEvent(new MouseEvent('click', { clientX: 0, clientY: 0, bubbles: true }))
      expect(taps).toHaveLength(1)
      expect(taps[0]!.name).toBe('')
      // The centre is converted on the way in and the tap on the way out, so the result holds only
      // if the two conversions undo each other.
      expect(haversineDistance(taps[0]!, CENTRE)).toBeLessThan(1)
    })

    it('draws as given on GCJ-02 tiles', async () => {
      const element = await mountMap(
        { center: CENTRE, markers: [{ id: 1, ...SHOP, iconPath: '/pin.png' }] },
        { ...OSM_TILES, datum: 'GCJ02' },
      )
      const expected = pixelOffset(SHOP, CENTRE)
      const drawn = drawnAt(element, '.leaflet-marker-icon')
      expect(Math.abs(drawn.x - expected.x)).toBeLessThanOrEqual(1)
      expect(Math.abs(drawn.y - expected.y)).toBeLessThanOrEqual(1)
    })
  })

  describe('markers', () => {
    it('shows a label as a bubble that is always there, and the pin at its opacity', async () => {
      const element = await mountMap({
        center: CENTRE,
        markers: [
          {
            id: 0,
            ...CENTRE,
            iconPath: '/pin.png',
            width: 20,
            height: 20,
            opacity: 0.5,
            label: { content: '你的位置', color: '#ffffff', fontSize: 14, bgColor: '#00c16f', borderRadius: 2 },
          },
        ],
      })
      const bubbles = element.querySelectorAll<HTMLElement>('.map-label__text')
      expect(bubbles).toHaveLength(1)
      const bubble = bubbles[0]!
      expect(bubble.textContent).toBe('你的位置')
      expect(bubble.style).toMatchObject({ color: '#ffffff', fontSize: '14px', borderRadius: '2px' })
      expect(bubble.style.background).toContain('#00c16f')
      // The label is a Leaflet marker too and carries the same icon class, so it has to be
      // excluded to reach the pin. The opacity is given to the pin alone.
      expect(element.querySelector<HTMLElement>('.leaflet-marker-icon:not(.map-label)')!.style.opacity).toBe('0.5')
    })

    it('draws a label once however often the markers are drawn again', async () => {
      const element = document.createElement('div')
      document.body.appendChild(element)
      const device = { id: 0, ...CENTRE, label: { content: '你的位置' } }
      const view = await createWebMap({ ...OSM_TILES, url: '' }).mount(element, { center: CENTRE, markers: [device] })
      views.push(view)
      // Drawing again clears the marker layer first, and the label lives in that layer, so the old
      // bubble leaves with its pin.
      view.update({ markers: [device] })
      // Moves the centre and redraws in one update. The second marker has a title but no label, so
      // it gets a tooltip and the count of bubbles stays at one.
      view.update({ center: SHOP, markers: [device, { id: 1, ...SHOP, title: '店' }] })
      expect(element.querySelectorAll('.map-label__text')).toHaveLength(1)
    })

    it('keeps a label a text, never markup', async () => {
      const element = await mountMap({ center: CENTRE, markers: [{ id: 1, ...SHOP, label: { content: '<img src=x onerror=alert(1)>' } }] })
      // Parsed as markup, the content would become an element with no text, so the text check and
      // the search for an img fail together.
      expect(element.querySelector('.map-label__text')!.textContent).toBe('<img src=x onerror=alert(1)>')
      expect(element.querySelector('.map-label__text img')).toBeNull()
    })
  })

  describe('named markers', () => {
    it('reads a named marker by its name, reaches it by keyboard and hands its tap back by id', async () => {
      const tapped: number[] = []
      const element = await mountMap({
        center: CENTRE,
        markers: [{ id: 7, ...SHOP, iconPath: '/pin.png', name: '<b>森林木业</b>' }],
        onMarkerTap: (id) => tapped.push(id),
      })
      const icon = element.querySelector<HTMLElement>('.leaflet-marker-icon')!
      expect(icon.getAttribute('aria-label')).toBe('<b>森林木业</b>')
      expect(icon.getAttribute('role')).toBe('button')
      expect(icon.getAttribute('tabindex')).toBe('0')
      expect(icon.querySelector('b')).toBeNull()
      icon.dispatchEvent(new MouseEvent('click', { bubbles: true }))
      icon.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }))
      icon.dispatchEvent(new KeyboardEvent('keydown', { key: 'a', bubbles: true }))
      expect(tapped).toEqual([7, 7])
    })

    it('gives a marker without a name no name to read, as before', async () => {
      const element = await mountMap({ center: CENTRE, markers: [{ id: 1, ...SHOP, iconPath: '/pin.png' }] })
      const icon = element.querySelector<HTMLElement>('.leaflet-marker-icon')!
      expect(icon.getAttribute('aria-label')).toBeNull()
      expect(icon.getAttribute('alt')).toBe('')
    })

    it('gives the centre back in GCJ-02 when the map comes to rest', async () => {
      const centres: LatLng[] = []
      const element = document.createElement('div')
      document.body.appendChild(element)
      const view = await createWebMap({ ...OSM_TILES, url: '' }).mount(element, {
        center: CENTRE,
        scale: ZOOM,
        onMoveEnd: (c) => centres.push(c),
      })
      views.push(view)
      view.update({ center: SHOP })
      expect(centres.length).toBeGreaterThan(0)
      expect(haversineDistance(centres.at(-1)!, SHOP)).toBeLessThan(1)
    })
  })

  describe('line', () => {
    it('draws the line in its style, dotted, with arrows along it', async () => {
      const element = await mountMap({
        center: CENTRE,
        polyline: [CENTRE, SHOP],
        lineStyle: { color: '#0000AA', width: 5, dotted: true, arrow: true },
      })
      const path = element.querySelector('.leaflet-overlay-pane path')!
      expect(path.getAttribute('stroke')).toBe('#0000AA')
      expect(path.getAttribute('stroke-width')).toBe('5')
      expect(path.getAttribute('stroke-dasharray')).toBe('0.1 10')
      const arrows = [...element.querySelectorAll<HTMLElement>('.map-arrow')]
      expect(arrows.length).toBeGreaterThan(0)
      expect(arrows.every((a) => a.style.borderLeftColor.toLowerCase() === '#0000aa' || a.style.borderLeftColor === 'rgb(0, 0, 170)')).toBe(
        true,
      )
    })

    it('draws a plain line, neither dotted nor with arrows, without a style', async () => {
      const element = await mountMap({ center: CENTRE, polyline: [CENTRE, SHOP] })
      // Without a lineStyle drawLine returns a single plain polyline before it looks at dots or
      // arrows.
      expect(element.querySelector('.leaflet-overlay-pane path')!.getAttribute('stroke-dasharray')).toBeNull()
      expect(element.querySelectorAll('.map-arrow')).toHaveLength(0)
    })
  })
})
