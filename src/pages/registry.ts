import type { Component } from 'vue'

/**
 * Page views, loaded on demand: route `/pages/a/b/b` is the view `./a/b/b.vue`
 * beside this file. A route without a view shows the placeholder.
 */
export type ViewLoader = () => Promise<Component>

// The home page's hosted components are not routes; the home page loads them itself.
const lazyViews = import.meta.glob<{ default: Component }>([
  './**/*.vue',
  '!./IndexPage/IndexPage.vue',
  '!./IndexPage/userIndex/**',
  '!./IndexPage/basinessIndex/**',
])
// The entry page comes with the app itself: no extra round trip before the first screen.
const entryViews = import.meta.glob<{ default: Component }>('./IndexPage/IndexPage.vue', { eager: true })
const views: Record<string, () => Promise<{ default: Component }>> = { ...lazyViews }
for (const [path, module] of Object.entries(entryViews)) views[path] = () => Promise.resolve(module)

const PLACEHOLDER = './Placeholder.vue'

/** The file a route's view lives in, relative to this folder. */
export function viewPath(route: string): string {
  return `.${route.replace(/^\/pages/, '')}.vue`
}

/** Whether the route has a view of its own (not the placeholder). */
export function hasView(route: string): boolean {
  const path = viewPath(route)
  return path !== PLACEHOLDER && route.startsWith('/pages/') && path in views
}

/** Loads the route's view, or the placeholder when it has none. */
export function viewLoader(route: string): ViewLoader {
  const load = views[hasView(route) ? viewPath(route) : PLACEHOLDER]
  if (!load) throw new Error('the page placeholder is missing')
  return async () => (await load()).default
}
