/**
 * Position over the Geolocation plugin, turned from the device's WGS-84 into
 * GCJ-02. The GPS check of the port is synchronous: the adapter asks the
 * device at start and on every return to the foreground, and again in the
 * background after each read, so a second read a moment later (after a
 * dialog) sees a switch the member has just turned.
 */
import { Geolocation } from '@capacitor/geolocation'
import type { LocationPort, OsName, PositionResult } from '../types'
import { AUTH_DENY, TIMED_OUT, UNAVAILABLE, toGcj02 } from '../web/location'
import { errorCode } from './errors'

const TIMEOUT_MS = 10000
/** The plugin's codes: permission refused, location services off, no fix in time. */
const DENIED = ['OS-PLUG-GLOC-0003', 'OS-PLUG-GLOC-0009']
const SERVICES_OFF = 'OS-PLUG-GLOC-0007'
const TIMEOUT = 'OS-PLUG-GLOC-0010'

export type NativeLocation = Omit<LocationPort, 'openLocation'> & {
  /** Asks the device again whether location services are on. */
  refresh(): Promise<void>
}

function failure(error: unknown): PositionResult {
  const code = errorCode(error)
  if (DENIED.includes(code) || /denied/i.test(String((error as { message?: unknown })?.message ?? ''))) {
    return { type: 'failed', errMsg: AUTH_DENY }
  }
  return { type: 'failed', errMsg: code === TIMEOUT ? TIMED_OUT : UNAVAILABLE }
}

export function createNativeLocation(os: OsName): NativeLocation {
  // Until the first answer: on, so a slow first answer never brings the dialog by mistake.
  let gpsOn = true

  async function refresh(): Promise<void> {
    if (os !== 'android') return
    try {
      await Geolocation.checkPermissions()
      gpsOn = true
    } catch (error) {
      gpsOn = errorCode(error) !== SERVICES_OFF
    }
  }

  return {
    refresh,
    async getLocation() {
      try {
        const position = await Geolocation.getCurrentPosition({ enableHighAccuracy: true, timeout: TIMEOUT_MS, maximumAge: 0 })
        return { type: 'ok', ...toGcj02(position.coords.latitude, position.coords.longitude) }
      } catch (error) {
        if (errorCode(error) === SERVICES_OFF) gpsOn = false
        return failure(error)
      }
    },
    isGpsEnabled() {
      void refresh()
      return gpsOn
    },
    openLocationSettings() {
      // NOTE: no plugin opens the settings screen itself; asking for a precise fix makes Android
      // offer its own "turn on location" prompt, which is where that screen would lead.
      void Geolocation.getCurrentPosition({ enableHighAccuracy: true, timeout: TIMEOUT_MS })
        .catch(() => undefined)
        .then(refresh)
    },
    async permission() {
      try {
        const status = await Geolocation.checkPermissions()
        if (status.location === 'granted' || status.coarseLocation === 'granted') return 'granted'
        return status.location === 'denied' ? 'denied' : 'prompt'
      } catch {
        return 'prompt'
      }
    },
    openPermissionSettings() {
      void Geolocation.requestPermissions().catch(() => undefined)
    },
  }
}
