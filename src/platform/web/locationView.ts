/**
 * The location view on the web: a full-screen panel over the Leaflet map with
 * the point, its name, "到这去" (the web route link in a new tab) and a close
 * button. Built with plain DOM so it loads only with the map.
 */
import type { LocationView, MapPort, Outcome } from '../types'
import { webRouteLink } from '../mapLinks'

const GO_TEXT = '到这去'
const CLOSE_TEXT = '关闭'

function button(label: string, className: string): HTMLButtonElement {
  const element = document.createElement('button')
  element.type = 'button'
  element.className = className
  element.textContent = label
  return element
}

/** Opens the panel; resolves once it is shown (a map that cannot load still shows the name and "到这去"). */
export async function openLocationPanel(
  view: LocationView,
  deps: { map: MapPort; routeSourceApp: string; openUrl: (url: string) => Promise<Outcome> },
): Promise<Outcome> {
  if (!Number.isFinite(view.latitude) || !Number.isFinite(view.longitude))
    return { type: 'failed', errMsg: 'openLocation:fail invalid point' }
  const panel = document.createElement('div')
  panel.className = 'location-view'
  panel.setAttribute('role', 'dialog')
  panel.setAttribute('aria-modal', 'true')
  panel.setAttribute('aria-label', view.name || '位置')
  panel.style.cssText = 'position:fixed;inset:0;z-index:3000;display:flex;flex-direction:column;background:#fff'

  const mapBox = document.createElement('div')
  mapBox.style.cssText = 'flex:1;min-height:0;background:#e9efe9'
  const bar = document.createElement('div')
  bar.style.cssText =
    'display:flex;align-items:center;gap:12px;padding:12px 16px calc(12px + env(safe-area-inset-bottom));border-top:1px solid #eee'
  const name = document.createElement('div')
  name.style.cssText = 'flex:1;min-width:0;overflow:hidden;text-overflow:ellipsis;white-space:nowrap;font-size:15px;color:#333'
  name.textContent = view.name
  const go = button(GO_TEXT, 'location-view__go')
  go.style.cssText = 'border:0;border-radius:18px;padding:8px 18px;background:#007A45;color:#fff;font-size:14px'
  const close = button(CLOSE_TEXT, 'location-view__close')
  close.style.cssText = 'border:1px solid #ccc;border-radius:18px;padding:8px 14px;background:#fff;color:#333;font-size:14px'
  bar.append(name, go, close)
  panel.append(mapBox, bar)
  document.body.appendChild(panel)

  const opener = document.activeElement instanceof HTMLElement ? document.activeElement : null
  let mapView: { destroy(): void } | null = null
  let closed = false
  const shut = () => {
    if (closed) return
    closed = true
    mapView?.destroy()
    panel.remove()
    document.removeEventListener('keydown', onKey)
    opener?.focus()
  }
  const onKey = (event: KeyboardEvent) => {
    if (event.key === 'Escape') shut()
  }
  document.addEventListener('keydown', onKey)
  close.addEventListener('click', shut)
  go.addEventListener('click', () => void deps.openUrl(webRouteLink(deps.routeSourceApp, view)))
  go.focus()

  try {
    const point = { latitude: view.latitude, longitude: view.longitude }
    const mounted = await deps.map.mount(mapBox, { center: point, scale: view.scale, markers: [{ id: 1, ...point, title: view.name }] })
    if (closed) mounted.destroy()
    else mapView = mounted
  } catch {
    // Offline or no map library: the name and the route link still serve.
  }
  return { type: 'ok' }
}
