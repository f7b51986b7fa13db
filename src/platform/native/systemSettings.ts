/**
 * The app's own Android plugin (android/app/…/system/SystemSettingsPlugin.java):
 * the position over the platform's LocationManager for phones without Google
 * Play Services, whether location is on, and the two settings screens. iOS
 * has no such plugin: its settings page is the `app-settings:` link.
 */
import { AppLauncher } from '@capacitor/app-launcher'
import { registerPlugin, type PermissionState } from '@capacitor/core'
import type { OsName } from '../types'

export interface SystemStatus {
  locationEnabled: boolean
  playServices: boolean
}

export interface SystemPosition {
  latitude: number
  longitude: number
  accuracy: number
  timestamp: number
}

export interface SystemSettingsPlugin {
  status(): Promise<SystemStatus>
  /** Rejects with code DENIED, SERVICES_OFF or TIMEOUT. */
  getCurrentPosition(options: { enableHighAccuracy: boolean; timeout: number }): Promise<SystemPosition>
  openLocationSettings(): Promise<void>
  openAppSettings(): Promise<void>
  checkPermissions(): Promise<{ location: PermissionState }>
  requestPermissions(): Promise<{ location: PermissionState }>
}

export const SystemSettings = registerPlugin<SystemSettingsPlugin>('SystemSettings')

/** iOS's link to the app's own page in Settings. */
export const IOS_APP_SETTINGS = 'app-settings:'

/** Opens the app's page in the system settings, where a refused permission is turned on again. */
export async function openAppSettings(os: OsName): Promise<boolean> {
  try {
    if (os === 'android') await SystemSettings.openAppSettings()
    else if (os === 'ios') await AppLauncher.openUrl({ url: IOS_APP_SETTINGS })
    else return false
    return true
  } catch {
    return false
  }
}
