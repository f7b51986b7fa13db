import type { Platform, RouteQuery, UiPort } from '@/platform/types'
// The services' types only: they are made in src/services.ts, beside main.ts.
import type { Http, Request } from '@/api/types'
import type { Api } from '@/api/endpoints'
import type { createMedia } from '@/api/media'
import type { createLocation } from '@/api/location'
import type { LocalStore } from './keys'
import type { NavService } from './nav'
import type { FastTap } from './fastTap'
import type { AppState } from './tabs'
import type { Settings } from './settings'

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

/** The page host's handle on one open page. */
export interface PageHandle {
  /** Unique per opened page instance. */
  readonly id: number
  readonly route: string
  readonly query: RouteQuery
  setTitle(title: string): void
  stopPullDownRefresh(): void
  /** Closes the pull-down indicator after the page's fixed delay, counted from now. */
  stopPullDownRefreshAfter(ms: number): void
  /** Back to the top of the page (a list was replaced by its first page). */
  scrollToTop(): void
  /**
   * Runs `run` after `ms`, unless the page has been closed by then. A delayed
   * move (back, redirect, tab switch, relaunch) belongs to the page that set
   * it: once the page is gone it would land on whatever page is in front.
   */
  later(ms: number, run: () => void): void
  /** A step of a chain that waits `ms`: true once waited, false (at once) when the page closes first. */
  wait(ms: number): Promise<boolean>
  /** Runs `run` once the next frame is painted, unless the page has been closed by then. */
  afterPaint(run: () => void): void
  /** The host closed the page: its timers are cancelled and none starts any more. */
  unload(): void
  /** Whether the page has been closed. */
  isClosed(): boolean
}

/** What every page model and hosted component receives. */
export interface PageContext extends AppServices {
  page: PageHandle
}

export function createPageHandle(platform: Platform, id: number, route: string, query: RouteQuery): PageHandle {
  const timers = new Set<ReturnType<typeof setTimeout>>()
  const waiting = new Set<(waited: boolean) => void>()
  let closed = false
  function later(ms: number, run: () => void): void {
    if (closed) return
    const timer = setTimeout(() => {
      timers.delete(timer)
      run()
    }, ms)
    timers.add(timer)
  }
  return {
    id,
    route,
    query,
    setTitle: (title) => platform.nav.setTitle(id, title),
    stopPullDownRefresh: () => platform.nav.stopPullDownRefresh(id),
    scrollToTop: () => platform.nav.scrollToTop(id),
    stopPullDownRefreshAfter(ms) {
      setTimeout(() => platform.nav.stopPullDownRefresh(id), ms)
    },
    later,
    wait(ms) {
      if (closed) return Promise.resolve(false)
      return new Promise((resolve) => {
        waiting.add(resolve)
        later(ms, () => {
          waiting.delete(resolve)
          resolve(true)
        })
      })
    },
    afterPaint(run) {
      platform.ui.afterPaint(() => {
        if (!closed) run()
      })
    },
    unload() {
      closed = true
      for (const timer of timers) clearTimeout(timer)
      timers.clear()
      for (const resolve of waiting) resolve(false)
      waiting.clear()
    },
    isClosed: () => closed,
  }
}

/**
 * The app's moves as one page makes them: once the page is closed they do
 * nothing, so a late answer or a timer of a page that is gone never moves the
 * page in front. The app-wide service (the sign-in prompt's) is not affected.
 */
function pageNav(nav: NavService, page: PageHandle): NavService {
  const open = () => !page.isClosed()
  return {
    ...nav,
    push: (route, query) => open() && nav.push(route, query),
    back: () => void (open() && nav.back()),
    switchTab: (route) => open() && nav.switchTab(route),
    reLaunch: (route, query) => open() && nav.reLaunch(route, query),
    redirect: (route, query) => open() && nav.redirect(route, query),
    pushUnchecked: (route, query) => open() && nav.pushUnchecked(route, query),
    // Decided while the page was open: the moves after the one that closes it still run.
    chain: (moves) => void (open() && nav.chain(moves)),
  }
}

/** The app-wide port behind a page's own: what is one per app (the loading indicator) is counted there. */
const sharedPorts = new WeakMap<UiPort, UiPort>()
export function sharedUi(ui: UiPort): UiPort {
  return sharedPorts.get(ui) ?? ui
}

/**
 * The dialogs and toasts as one page shows them: once the page is closed none
 * opens any more (a dialog then comes back cancelled), so a late answer of a
 * page that is gone never speaks over the page in front. Closing goes through.
 */
function pageUi(ui: UiPort, page: PageHandle): UiPort {
  const open = () => !page.isClosed()
  const cancelled = { type: 'cancelled' } as const
  const own: UiPort = {
    ...ui,
    toast: (options) => void (open() && ui.toast(options)),
    modal: (options) => (open() ? ui.modal(options) : Promise.resolve('cancel')),
    actionSheet: (items) => (open() ? ui.actionSheet(items) : Promise.resolve(cancelled)),
    picker: (items, current) => (open() ? ui.picker(items, current) : Promise.resolve(cancelled)),
    previewImage: (options) => void (open() && ui.previewImage(options)),
  }
  sharedPorts.set(own, ui)
  return own
}

/** What a transfer a closed page asked for comes to. */
export const CLOSED_ERROR = 'page closed'

/** The pickers and transfers as one page makes them: none starts once the page is closed. A stored file's removal still goes. */
function pageMedia(media: MediaService, page: PageHandle): MediaService {
  const open = () => !page.isClosed()
  return {
    ...media,
    chooseImages: async (count) => (open() ? media.chooseImages(count) : { type: 'cancelled' }),
    pickImage: async () => (open() ? media.pickImage() : null),
    pickDisplayImage: async () => (open() ? media.pickDisplayImage() : null),
    pickVideo: async () => (open() ? media.pickVideo() : null),
    pickReviewPhotos: async (held) => (open() ? media.pickReviewPhotos(held) : []),
    pickWorksImages: async () => (open() ? media.pickWorksImages(open) : []),
    upload: async (localPath) => (open() ? media.upload(localPath) : { type: 'failed', errMsg: CLOSED_ERROR }),
    downloadForReupload: async (url) => (open() ? media.downloadForReupload(url) : null),
    preview: (urls, current) => void (open() && media.preview(urls, current)),
    previewOne: (url) => void (open() && media.previewOne(url)),
  }
}

export function createPageContext(services: AppServices, page: PageHandle): PageContext {
  return {
    ...services,
    page,
    nav: pageNav(services.nav, page),
    ui: pageUi(services.ui, page),
    media: pageMedia(services.media, page),
    api: services.pageApi(() => !page.isClosed()),
  }
}
