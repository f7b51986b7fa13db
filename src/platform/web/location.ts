/**
 * Position over navigator.geolocation, turned from WGS-84 into GCJ-02 (the
 * system the app and the server use). In demo mode a browser that has no
 * position answers the configured demo position, so the nearby lists still work
 * on a desktop; otherwise no position is a failure like any other.
 */
import { wgs84ToGcj02 } from '../gcj02'
import type { LatLng, LocationPort, PositionResult, UiPort } from '../types'

export const AUTH_DENY = 'getLocation:fail auth deny'
export const UNAVAILABLE = 'getLocation:fail position unavailable'
export const TIMED_OUT = 'getLocation:fail timeout'
export const UNSUPPORTED = 'getLocation:fail not supported'
const LOCATION_HELP = '请在浏览器设置中允许定位权限'
const TIMEOUT_MS = 10000

/**
 * What a geolocation error becomes: a refusal is always a failure; a missing
 * fix falls back to the demo position when there is one, else fails too.
 */
export function positionOnError(code: number, demoPosition: LatLng | null): PositionResult {
  // 1 is PERMISSION_DENIED, 2 POSITION_UNAVAILABLE, 3 TIMEOUT.
  if (code === 1) return { type: 'failed', errMsg: AUTH_DENY }
  if (demoPosition) return { type: 'ok', ...demoPosition }
  return { type: 'failed', errMsg: code === 3 ? TIMED_OUT : UNAVAILABLE }
}

/** A device fix (WGS-84) in GCJ-02. */
export function toGcj02(latitude: number, longitude: number): LatLng {
  return wgs84ToGcj02({ latitude, longitude })
}

export interface WebLocationDeps {
  ui: UiPort
  /** Demo mode only: the stand-in for a browser without a position; null outside demo mode. */
  demoPosition: LatLng | null
  /** The browser's services; absent members mean the browser lacks them. */
  geolocation?: Geolocation
  permissions?: Permissions
}

export function createWebLocation(deps: WebLocationDeps): Omit<LocationPort, 'openLocation'> {
  const help = () => void deps.ui.modal({ title: '提示', content: LOCATION_HELP, showCancel: false })
  return {
    getLocation() {
      const geolocation = deps.geolocation
      if (!geolocation) {
        return Promise.resolve(deps.demoPosition ? { type: 'ok', ...deps.demoPosition } : { type: 'failed', errMsg: UNSUPPORTED })
      }
      return new Promise((resolve) => {
        geolocation.getCurrentPosition(
          (position) => resolve({ type: 'ok', ...toGcj02(position.coords.latitude, position.coords.longitude) }),
          (error) => resolve(positionOnError(error.code, deps.demoPosition)),
          { timeout: TIMEOUT_MS, maximumAge: 0 },
        )
      })
    },
    // NOTE: browsers do not expose the location switch; a switched-off service shows up as no position.
    isGpsEnabled: () => true,
    openLocationSettings: help,
    async permission() {
      if (!deps.permissions) return 'prompt'
      try {
        const status = await deps.permissions.query({ name: 'geolocation' })
        return status.state
      } catch {
        return 'prompt'
      }
    },
    openPermissionSettings: help,
  }
}
