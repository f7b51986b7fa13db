/**
 * The composition of the app's single instances: settings and the platform
 * in, every service a page receives out. It sits beside main.ts, above the
 * floors it wires together.
 */
import type { Platform } from '@/platform/types'
import { createRequest } from '@/api/http'
import { createApi } from '@/api/endpoints'
import { createMedia } from '@/api/media'
import { createLocation } from '@/api/location'
import type { AppServices } from '@/api/context'
import { createLocalStore } from '@/app/keys'
import { createNav } from '@/app/nav'
import { createFastTap } from '@/app/fastTap'
import { createAppState } from '@/app/tabs'
import type { Settings } from '@/app/settings'

export function createAppServices(platform: Platform, settings: Settings): AppServices {
  const store = createLocalStore(platform.storage)
  const nav = createNav(platform.nav)
  const fastTap = createFastTap()
  const ui = platform.ui
  const { request, http } = createRequest({ serverBase: settings.serverBase, net: platform.net, ui, store, nav, fastTap })
  return {
    platform,
    settings,
    store,
    nav,
    ui,
    fastTap,
    appState: createAppState(),
    request,
    http,
    api: createApi(request),
    pageApi: (isOpen) => createApi(request, isOpen),
    media: createMedia({
      platform,
      ui,
      uploadUrl: `${settings.serverBase}/upload/img`,
      request,
    }),
    location: createLocation({ platform, geoBase: settings.geoBase, geoKey: settings.geoKey }),
  }
}
