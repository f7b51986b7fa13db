/**
 * What a page receives: the app's services as one page uses them. The
 * services are made in src/services.ts, beside main.ts; the page's own
 * handle, moves and dialogs come from the floor below.
 */
import type { Platform, UiPort } from '@/platform/types'
import type { LocalStore } from '@/app/keys'
import type { NavService } from '@/app/nav'
import type { FastTap } from '@/app/fastTap'
import type { AppState } from '@/app/tabs'
import type { Settings } from '@/app/settings'
import { pageNav, pageUi, type PageHandle } from '@/app/context'
import type { Http, Request } from './types'
import type { Api } from './endpoints'
import type { createMedia } from './media'
import type { createLocation } from './location'

export type MediaService = ReturnType<typeof createMedia>
export type LocationService = ReturnType<typeof createLocation>

/** The app's single instances, created once at start. */
export interface AppServices {
  platform: Platform
  settings: Settings
  store: LocalStore
  nav: NavService
  ui: UiPort
  fastTap: FastTap
  appState: AppState
  /** The request operation: resolves once with what the call came to. */
  request: Request
  /** The same operation with an options record and callbacks. */
  http: Http
  /** One promise function per endpoint: each call resolves with what it came to. */
  api: Api
  /** The endpoints for one page: a late sign-in answer of a page closed by then moves nothing. */
  pageApi(isOpen: () => boolean): Api
  media: MediaService
  location: LocationService
}

/** What every page model and hosted component receives. */
export interface PageContext extends Omit<AppServices, 'request' | 'http' | 'pageApi'> {
  page: PageHandle
}

/** What a transfer a closed page asked for comes to. */
export const CLOSED_ERROR = 'page closed'

/** The pickers and transfers as one page makes them: none starts once the page is closed. A stored file's removal still goes. */
function pageMedia(media: MediaService, page: PageHandle): MediaService {
  const open = () => !page.isClosed()
  return {
    ...media,
    chooseImages: async (count) => (open() ? media.chooseImages(count) : { type: 'cancelled' }),
    pickImage: async (oversize) => (open() ? media.pickImage(oversize) : null),
    pickVideo: async () => (open() ? media.pickVideo() : null),
    pickReviewPhotos: async (held) => (open() ? media.pickReviewPhotos(held) : []),
    pickWorksImages: async () => (open() ? media.pickWorksImages(open) : []),
    upload: async (localPath) => (open() ? media.upload(localPath) : { type: 'failed', errMsg: CLOSED_ERROR }),
    downloadForReupload: async (url) => (open() ? media.downloadForReupload(url) : null),
    download: async (url, options) => (open() ? media.download(url, options) : { type: 'failed', errMsg: CLOSED_ERROR }),
    preview: (urls, current) => void (open() && media.preview(urls, current)),
    previewOne: (url) => void (open() && media.previewOne(url)),
  }
}

/** The services as one page uses them; the request operations behind `api` are not among them. */
export function createPageContext(services: AppServices, page: PageHandle): PageContext {
  const { request: _request, http: _http, pageApi, ...shared } = services
  return {
    ...shared,
    page,
    nav: pageNav(services.nav, page),
    ui: pageUi(services.ui, page),
    media: pageMedia(services.media, page),
    api: pageApi(() => !page.isClosed()),
  }
}
