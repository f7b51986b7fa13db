import type { Component } from 'vue'
import { lacksNeeded, ROUTES } from '@/app/routes'
import type { RouteQuery } from '@/platform/types'
import { loadOnce } from '@/platform/loadOnce'

/**
 * Page views, loaded on demand: route `/pages/a/b/b` is the view `./a/b/b.vue`
 * beside this file. A route without a view shows the placeholder; a page
 * asked for without the id of what it shows, the page that says there is none.
 */
export type ViewLoader = (() => Promise<Component>) & {
  /** The view itself where it is already in the app: the page draws it in its first render. */
  ready?: Component
}

/** The file a route's view lives in, relative to this folder. */
export function viewPath(route: string): string {
  return `.${route.replace(/^\/pages/, '')}.vue`
}

const ENTRY_PATH = viewPath(ROUTES.IndexPage)
// The entry page comes with the app itself: no extra round trip before the first screen.
const entry = import.meta.glob<{ default: Component }>('./IndexPage/IndexPage.vue', { eager: true })[ENTRY_PATH]
/** Starts loading the table of the other views, once; a failed load is tried again on the next call. */
export const loadViewTable = loadOnce(() => import('./views'))

/** Loads the route's view, or the placeholder when it has none. */
export function viewLoader(route: string, query: RouteQuery = {}): ViewLoader {
  if (lacksNeeded(route, query)) return async () => (await import('./NoRecord.vue')).default
  if (entry && viewPath(route) === ENTRY_PATH) {
    const view = entry.default
    return Object.assign(() => Promise.resolve(view), { ready: view })
  }
  return async () => (await loadViewTable()).viewOf(route)
}
