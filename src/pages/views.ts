import type { Component } from 'vue'
import { viewPath } from './registry'

/**
 * The table of page views other than the home: route `/pages/a/b/b` is the
 * chunk of `./a/b/b.vue` beside this file. It is a chunk of its own, loaded
 * with the first page pushed (or the first touch), so the first screen does
 * not carry every route's chunk and style names.
 */
// The home page's hosted components are not routes; the home page loads them itself.
const views = import.meta.glob<{ default: Component }>([
  './**/*.vue',
  '!./IndexPage/IndexPage.vue',
  '!./IndexPage/userIndex/**',
  '!./IndexPage/basinessIndex/**',
])

const PLACEHOLDER = './Placeholder.vue'

/** Whether the route has a view of its own (not the placeholder). */
export function hasView(route: string): boolean {
  const path = viewPath(route)
  return path !== PLACEHOLDER && route.startsWith('/pages/') && path in views
}

/** The route's view, or the placeholder when it has none. */
export async function viewOf(route: string): Promise<Component> {
  const load = views[hasView(route) ? viewPath(route) : PLACEHOLDER]
  if (!load) throw new Error('the page placeholder is missing')
  return (await load()).default
}
