/**
 * Map view over Leaflet, loaded on demand so it stays out of the entry bundle.
 * The port speaks GCJ-02; the tiles' datum is named with the tile source, and
 * every point crosses the boundary here: markers, the line and the centre on
 * the way in, taps on the way out. Without tiles (offline) the map keeps its
 * plain background and still shows markers.
 */
import type { LatLng, MapLabel, MapLineStyle, MapMarker, MapPort, MapView, MapViewOptions } from '../types'
import { haversineDistance } from './distance'
import { datumShift, OSM_TILES, type DatumShift, type TileSource } from './tiles'
import { NOT_AVAILABLE } from '../types'

type Leaflet = typeof import('leaflet')
type LatLngTuple = [number, number]

const DEFAULT_SCALE = 16
const MARKER_COLOR = '#01A662'
/** Arrows sit at these fractions of each stretch of the line. */
const ARROW_AT = [0.25, 0.5, 0.75]

export { haversineDistance } from './distance'

async function loadLeaflet(): Promise<Leaflet> {
  const [mod] = await Promise.all([import('leaflet'), import('leaflet/dist/leaflet.css'), import('./map.css')])
  // The package is UMD: bundlers hand it over as the default export or as the namespace.
  const withDefault = mod as Leaflet & { default?: Leaflet }
  return withDefault.default ?? withDefault
}

function zoomOf(scale: number | undefined): number {
  return Math.min(19, Math.max(3, scale ?? DEFAULT_SCALE))
}

/** The label bubble, built as text so that a store's name is never read as markup. */
function labelElement(label: MapLabel): HTMLElement {
  const element = document.createElement('span')
  element.className = 'map-label__text'
  element.textContent = label.content
  element.style.color = label.color ?? '#ffffff'
  element.style.background = label.bgColor ?? MARKER_COLOR
  element.style.fontSize = `${label.fontSize ?? 14}px`
  element.style.borderRadius = `${label.borderRadius ?? 0}px`
  return element
}

/**
 * The label as a marker of its own above the point, not a tooltip: it goes with
 * the marker layer when markers are drawn again, whatever the map is doing then.
 */
function drawLabel(L: Leaflet, label: MapLabel, at: LatLngTuple, above: number): import('leaflet').Layer {
  const text = labelElement(label)
  text.style.transform = `translate(-50%, calc(-100% - ${above}px))`
  return L.marker(at, {
    icon: L.divIcon({ html: text, className: 'map-label', iconSize: [0, 0], iconAnchor: [0, 0] }),
    interactive: false,
    keyboard: false,
  })
}

function drawMarker(L: Leaflet, marker: MapMarker, at: LatLngTuple, onTap?: (id: number) => void): import('leaflet').Layer[] {
  const opacity = Math.min(1, Math.max(0, marker.opacity ?? 1))
  const layer = marker.iconPath
    ? L.marker(at, {
        // No alt text unless the marker has a name: a missing icon picture should leave nothing behind.
        alt: marker.name ?? '',
        // A named marker is a control: focusable, read by its name, Enter taps it.
        ...(marker.name !== undefined ? { title: marker.name, keyboard: true } : {}),
        opacity,
        icon: L.icon({
          iconUrl: marker.iconPath,
          iconSize: [marker.width ?? 30, marker.height ?? 30],
          // The icon's foot stands on the point.
          iconAnchor: [(marker.width ?? 30) / 2, marker.height ?? 30],
        }),
      })
    : L.circleMarker(at, { radius: 8, color: '#ffffff', weight: 2, fillColor: MARKER_COLOR, opacity, fillOpacity: opacity })
  if (onTap) layer.on('click', () => onTap(marker.id))
  if (marker.name !== undefined && layer instanceof L.Marker) {
    layer.on('add', () => {
      const element = layer.getElement()
      element?.setAttribute('role', 'button')
      element?.setAttribute('aria-label', marker.name!)
      // A picture with a button's role: Enter and Space tap it, as they would a button.
      element?.addEventListener('keydown', (event) => {
        if (event.key !== 'Enter' && event.key !== ' ') return
        event.preventDefault()
        onTap?.(marker.id)
      })
    })
  }
  if (marker.label) return [layer, drawLabel(L, marker.label, at, (marker.iconPath ? (marker.height ?? 30) : 8) + 4)]
  if (marker.title) layer.bindTooltip(marker.title, { direction: 'top' })
  return [layer]
}

/** One arrow head, turned to the line's direction on screen. */
function arrowIcon(L: Leaflet, color: string, degrees: number): import('leaflet').DivIcon {
  const head = document.createElement('span')
  head.className = 'map-arrow'
  head.style.borderLeftColor = color
  head.style.transform = `rotate(${degrees}deg)`
  return L.divIcon({ html: head, className: 'map-arrow__box', iconSize: [12, 12], iconAnchor: [6, 6] })
}

function drawLine(
  L: Leaflet,
  map: import('leaflet').Map,
  points: LatLngTuple[],
  style: MapLineStyle | undefined,
): import('leaflet').Layer[] {
  if (!style) return [L.polyline(points, { color: MARKER_COLOR, weight: 4 })]
  const layers: import('leaflet').Layer[] = [
    L.polyline(points, {
      color: style.color,
      weight: style.width,
      lineCap: 'round',
      // Round caps on near-zero dashes draw dots.
      ...(style.dotted ? { dashArray: `0.1 ${style.width * 2}` } : {}),
    }),
  ]
  if (!style.arrow) return layers
  for (let i = 1; i < points.length; i++) {
    const [a, b] = [points[i - 1]!, points[i]!]
    // The direction in the map's projection, which does not change with the zoom.
    const from = map.options.crs!.latLngToPoint(L.latLng(a), 0)
    const to = map.options.crs!.latLngToPoint(L.latLng(b), 0)
    const degrees = (Math.atan2(to.y - from.y, to.x - from.x) * 180) / Math.PI
    for (const f of ARROW_AT) {
      const at: LatLngTuple = [a[0] + (b[0] - a[0]) * f, a[1] + (b[1] - a[1]) * f]
      layers.push(L.marker(at, { icon: arrowIcon(L, style.color, degrees), interactive: false, keyboard: false }))
    }
  }
  return layers
}

export function createWebMap(tiles: TileSource = OSM_TILES): MapPort {
  return {
    async mount(element, options): Promise<MapView> {
      const L = await loadLeaflet()
      const shift: DatumShift = datumShift(tiles.datum)
      const onTiles = (point: LatLng): LatLngTuple => {
        const p = shift.toTiles(point)
        return [p.latitude, p.longitude]
      }
      let current: MapViewOptions = { ...options }
      const map = L.map(element, { attributionControl: true }).setView(onTiles(current.center), zoomOf(current.scale))
      L.tileLayer(tiles.url, { maxZoom: 19, attribution: tiles.attribution }).addTo(map)
      const markerLayer = L.layerGroup().addTo(map)
      const lineLayer = L.layerGroup().addTo(map)

      const drawMarkers = () => {
        markerLayer.clearLayers()
        const onTap = current.onMarkerTap ? (id: number) => current.onMarkerTap?.(id) : undefined
        for (const marker of current.markers ?? [])
          for (const layer of drawMarker(L, marker, onTiles(marker), onTap)) markerLayer.addLayer(layer)
      }
      const drawLines = () => {
        lineLayer.clearLayers()
        const points = (current.polyline ?? []).map(onTiles)
        if (points.length > 1) for (const layer of drawLine(L, map, points, current.lineStyle)) lineLayer.addLayer(layer)
      }
      drawMarkers()
      drawLines()
      map.on('click', (event) => {
        const point = shift.fromTiles({ latitude: event.latlng.lat, longitude: event.latlng.lng })
        current.onPoiTap?.({ name: '', ...point })
      })
      map.on('moveend', () => {
        const center = map.getCenter()
        current.onMoveEnd?.(shift.fromTiles({ latitude: center.lat, longitude: center.lng }))
      })
      // The element may get its size only after the view has laid out.
      const sizeTimer = setTimeout(() => map.invalidateSize(), 0)

      return {
        update(changes) {
          current = { ...current, ...changes }
          if (changes.center || changes.scale !== undefined) map.setView(onTiles(current.center), zoomOf(current.scale))
          if (changes.markers) drawMarkers()
          if (changes.polyline || changes.lineStyle) drawLines()
        },
        destroy() {
          clearTimeout(sizeTimer)
          map.remove()
        },
      }
    },
    // NOTE: the browser has no map geocoder of its own; the app uses the geocoding web service instead.
    reverseGeocode: async () => ({ type: 'failed', errMsg: NOT_AVAILABLE }),
    distance: haversineDistance,
  }
}
