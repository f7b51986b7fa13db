/**
 * Map view over Leaflet, loaded on demand so it stays out of the entry bundle.
 * NOTE: points are drawn as given (GCJ-02) on the configured tiles. Without
 * tiles (offline) the map keeps its plain background and still shows markers.
 */
import type { MapMarker, MapPort, MapView, MapViewOptions } from '../types'
import { haversineDistance } from './distance'
import { NOT_AVAILABLE } from '../types'

type Leaflet = typeof import('leaflet')

export const DEFAULT_TILE_URL = 'https://tile.openstreetmap.org/{z}/{x}/{y}.png'
const TILE_ATTRIBUTION = '&copy; OpenStreetMap'
const DEFAULT_SCALE = 16
const MARKER_COLOR = '#01A662'

export { haversineDistance } from './distance'

async function loadLeaflet(): Promise<Leaflet> {
  const [mod] = await Promise.all([import('leaflet'), import('leaflet/dist/leaflet.css')])
  // The package is UMD: bundlers hand it over as the default export or as the namespace.
  const withDefault = mod as Leaflet & { default?: Leaflet }
  return withDefault.default ?? withDefault
}

function zoomOf(scale: number | undefined): number {
  return Math.min(19, Math.max(3, scale ?? DEFAULT_SCALE))
}

function drawMarker(L: Leaflet, marker: MapMarker): import('leaflet').Layer {
  const at: [number, number] = [marker.latitude, marker.longitude]
  const layer = marker.iconPath
    ? L.marker(at, {
        // No alt text: a missing icon picture should leave nothing behind; the title is the tooltip.
        alt: '',
        icon: L.icon({
          iconUrl: marker.iconPath,
          iconSize: [marker.width ?? 30, marker.height ?? 30],
          // The icon's foot stands on the point.
          iconAnchor: [(marker.width ?? 30) / 2, marker.height ?? 30],
        }),
      })
    : L.circleMarker(at, { radius: 8, color: '#ffffff', weight: 2, fillColor: MARKER_COLOR, fillOpacity: 1 })
  if (marker.title) layer.bindTooltip(marker.title, { direction: 'top' })
  return layer
}

export function createWebMap(tileUrl: string = DEFAULT_TILE_URL): MapPort {
  return {
    async mount(element, options): Promise<MapView> {
      const L = await loadLeaflet()
      let current: MapViewOptions = { ...options }
      const map = L.map(element, { attributionControl: true }).setView(
        [current.center.latitude, current.center.longitude],
        zoomOf(current.scale),
      )
      L.tileLayer(tileUrl, { maxZoom: 19, attribution: TILE_ATTRIBUTION }).addTo(map)
      const markerLayer = L.layerGroup().addTo(map)
      const lineLayer = L.layerGroup().addTo(map)

      const drawMarkers = () => {
        markerLayer.clearLayers()
        for (const marker of current.markers ?? []) markerLayer.addLayer(drawMarker(L, marker))
      }
      const drawLine = () => {
        lineLayer.clearLayers()
        const points = current.polyline ?? []
        if (points.length > 1) {
          lineLayer.addLayer(L.polyline(points.map((p): [number, number] => [p.latitude, p.longitude]), { color: MARKER_COLOR, weight: 4 }))
        }
      }
      drawMarkers()
      drawLine()
      map.on('click', (event) => {
        current.onPoiTap?.({ name: '', latitude: event.latlng.lat, longitude: event.latlng.lng })
      })
      // The element may get its size only after the view has laid out.
      const sizeTimer = setTimeout(() => map.invalidateSize(), 0)

      return {
        update(changes) {
          current = { ...current, ...changes }
          if (changes.center || changes.scale !== undefined) {
            map.setView([current.center.latitude, current.center.longitude], zoomOf(current.scale))
          }
          if (changes.markers) drawMarkers()
          if (changes.polyline) drawLine()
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
