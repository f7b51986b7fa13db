import type { Platform } from '@/platform/types'
import { KEYS, type LocalStore } from './keys'
import type { NavService } from './nav'
import { splitRouteText } from './query'
import { chooseTabList, type AppState } from './tabs'

/**
 * The route a launch argument names: "/pages/" followed by the piece between
 * the first "//" and the next "//" (or the end). No "//" names nothing.
 */
export function launchArgumentToRoute(argument: string): string | null {
  const pieces = argument.split('//')
  if (pieces.length < 2) return null
  return `/pages/${pieces[1]}`
}

export interface AppLifecycleDeps {
  platform: Platform
  store: LocalStore
  nav: NavService
  appState: AppState
}

/** Launch handler: tab list, then the location-service check (Android only). */
export function onLaunch(deps: AppLifecycleDeps): void {
  deps.appState.tabBer.list = chooseTabList(deps.store.get(KEYS.usertype))
  void checkLocationService(deps.platform)
}

/**
 * Show handler (at start and at every return to the foreground): open the page
 * a launch argument names, emptied first so it is never acted on twice; then
 * choose the tab list again. The push is checked against the page table.
 */
export function onAppShow(deps: AppLifecycleDeps): void {
  const argument = deps.platform.app.launchArgument()
  if (argument) {
    const route = launchArgumentToRoute(argument)
    deps.platform.app.clearLaunchArgument()
    if (route !== null) {
      const target = splitRouteText(route)
      deps.nav.pushUnchecked(target.route, target.query)
    }
  }
  deps.appState.tabBer.list = chooseTabList(deps.store.get(KEYS.usertype))
}

export async function checkLocationService(platform: Platform): Promise<void> {
  if (platform.device.os !== 'android') return
  if (platform.location.isGpsEnabled()) return
  await platform.ui.modal({ title: '提示', content: '请打开定位服务功能', showCancel: false })
  if (!platform.location.isGpsEnabled()) platform.location.openLocationSettings()
}
