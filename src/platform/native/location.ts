/**
 * Position, turned from the device's WGS-84 into GCJ-02. Where Google Play
 * Services are installed the Geolocation plugin reads it (their fused
 * provider); an Android phone without them (most sold here) reads it through
 * the app's own plugin over the platform's LocationManager, which also
 * answers the GPS switch and opens the location-source settings on every
 * phone. The GPS check of the port is synchronous: the adapter asks the device
 * at start and on every return to the foreground, and again in the background
 * after each read, so a second read a moment later (after a dialog) sees a
 * switch the member has just turned.
 */
import { Geolocation } from '@capacitor/geolocation'
import type { LocationPort, OsName, PositionResult } from '../types'
import { AUTH_DENY, TIMED_OUT, UNAVAILABLE, toGcj02 } from '../web/location'
import { errorCode } from './errors'
import { SystemSettings, openAppSettings, type SystemSettingsPlugin } from './systemSettings'

const TIMEOUT_MS = 10000
/** The Geolocation plugin's codes, and the app plugin's. */
const DENIED = ['OS-PLUG-GLOC-0003', 'DENIED']
/** Location services off, or the member declined to turn them on (0009): both the GPS path. */
const SERVICES_OFF = ['OS-PLUG-GLOC-0007', 'OS-PLUG-GLOC-0009', 'SERVICES_OFF']
const TIMEOUT = ['OS-PLUG-GLOC-0010', 'TIMEOUT']

export type NativeLocation = Omit<LocationPort, 'openLocation'> & {
  /** Asks the device again whether location services are on. */
  refresh(): Promise<void>
  /** Which reader the position comes from (what the README tells apart). */
  reader(): 'play-services' | 'location-manager'
}

export interface NativeLocationDeps {
  system?: SystemSettingsPlugin
  openAppSettings?: (os: OsName) => Promise<boolean>
}

function failure(error: unknown): PositionResult {
  const code = errorCode(error)
  if (SERVICES_OFF.includes(code)) return { type: 'failed', errMsg: UNAVAILABLE }
  if (DENIED.includes(code) || /denied/i.test(String((error as { message?: unknown })?.message ?? ''))) {
    return { type: 'failed', errMsg: AUTH_DENY }
  }
  return { type: 'failed', errMsg: TIMEOUT.includes(code) ? TIMED_OUT : UNAVAILABLE }
}

export function createNativeLocation(os: OsName, deps: NativeLocationDeps = {}): NativeLocation {
  const system = deps.system ?? SystemSettings
  const settings = deps.openAppSettings ?? openAppSettings
  // Until the first answer: on, so a slow first answer never brings the dialog by mistake.
  let gpsOn = true
  // Until the device says otherwise; iOS has no Play Services and needs none.
  let playServices = true
  // The app's plugin is missing only in a browser (the forced native build): the Geolocation plugin stands in.
  let systemAnswers = os === 'android'

  async function refresh(): Promise<void> {
    if (os !== 'android') return
    if (systemAnswers) {
      try {
        const status = await system.status()
        gpsOn = status.locationEnabled
        playServices = status.playServices
        return
      } catch {
        systemAnswers = false
      }
    }
    try {
      await Geolocation.checkPermissions()
      gpsOn = true
    } catch (error) {
      gpsOn = !SERVICES_OFF.includes(errorCode(error))
    }
  }

  const viaLocationManager = () => os === 'android' && systemAnswers && !playServices

  async function read(): Promise<{ latitude: number; longitude: number }> {
    if (viaLocationManager()) return system.getCurrentPosition({ enableHighAccuracy: true, timeout: TIMEOUT_MS })
    return (await Geolocation.getCurrentPosition({ enableHighAccuracy: true, timeout: TIMEOUT_MS, maximumAge: 0 })).coords
  }

  async function permission(): Promise<'granted' | 'denied' | 'prompt'> {
    try {
      if (viaLocationManager()) {
        const { location } = await system.checkPermissions()
        return location === 'granted' ? 'granted' : location === 'denied' ? 'denied' : 'prompt'
      }
      const status = await Geolocation.checkPermissions()
      if (status.location === 'granted' || status.coarseLocation === 'granted') return 'granted'
      return status.location === 'denied' ? 'denied' : 'prompt'
    } catch {
      return 'prompt'
    }
  }

  async function request(): Promise<boolean> {
    try {
      if (viaLocationManager()) return (await system.requestPermissions()).location === 'granted'
      const status = await Geolocation.requestPermissions()
      return status.location === 'granted' || status.coarseLocation === 'granted'
    } catch {
      return false
    }
  }

  return {
    refresh,
    reader: () => (viaLocationManager() ? 'location-manager' : 'play-services'),
    async getLocation() {
      try {
        const position = await read()
        return { type: 'ok', ...toGcj02(position.latitude, position.longitude) }
      } catch (error) {
        if (SERVICES_OFF.includes(errorCode(error))) gpsOn = false
        return failure(error)
      }
    },
    isGpsEnabled() {
      void refresh()
      return gpsOn
    },
    openLocationSettings() {
      // Without the app's plugin, a precise fix makes Android offer its own "turn on location" prompt.
      const prompt = () =>
        Geolocation.getCurrentPosition({ enableHighAccuracy: true, timeout: TIMEOUT_MS })
          .catch(() => undefined)
          .then(refresh)
      if (os !== 'android' || !systemAnswers) return void prompt()
      // The location-source screen itself; the return to the foreground asks the switch again.
      void system.openLocationSettings().catch(() => {
        systemAnswers = false
        return prompt()
      })
    },
    permission,
    openPermissionSettings() {
      // The system asks once more where it still may; after a refusal it no longer does, and the app's settings page is where it is turned on.
      void (async () => {
        if ((await permission()) === 'granted') return
        if (await request()) return
        await settings(os)
      })()
    },
  }
}
