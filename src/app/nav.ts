import type { NavPort, RouteQuery } from '@/platform/types'
import { findPage, isTabRoute, type Route } from './routes'
import { logger } from '@/platform/logger'

/**
 * The five moves between pages. A move whose target is not in the page table
 * or whose kind does not fit the target does nothing: the current page stays.
 * Each move answers whether it happened.
 */
export interface NavService {
  push(route: Route, query?: RouteQuery): boolean
  back(): void
  switchTab(route: Route): boolean
  reLaunch(route: Route, query?: RouteQuery): boolean
  redirect(route: Route, query?: RouteQuery): boolean
  /** Push of a route text that came from outside (a launch argument): checked against the table. */
  pushUnchecked(route: string, query: RouteQuery): boolean
  /** The route of the page on top of the stack ('' when none). */
  topRoute(): string
  /** The page on top of the stack, route and query. */
  topPage(): { route: string; query: RouteQuery } | undefined
  /** Whether a page lies under the top one, so that back leads somewhere. */
  hasPageBelow(): boolean
  /**
   * Several moves decided at once (close everything, then reopen pages over
   * the home): they run whole, even though the first closes the page that
   * asked for them.
   */
  chain(moves: (nav: NavService) => void): void
}

// Stryker disable StringLiteral: the refused move's name goes only to the developer log
export function createNav(port: NavPort): NavService {
  function refuse(move: string, route: string): false {
    logger.warn(`nav: ${move} refused for ${route}`)
    return false
  }
  function pushAny(route: string, query: RouteQuery = {}): boolean {
    if (!findPage(route) || isTabRoute(route)) return refuse('push', route)
    port.push(route, query)
    return true
  }
  // Stryker restore StringLiteral
  const nav: NavService = {
    push: pushAny,
    pushUnchecked: pushAny,
    back: () => port.back(),
    switchTab(route) {
      if (!isTabRoute(route)) return refuse('switchTab', route)
      port.switchTab(route)
      return true
    },
    reLaunch(route, query = {}) {
      if (!findPage(route)) return refuse('reLaunch', route)
      port.reLaunch(route, query)
      return true
    },
    redirect(route, query = {}) {
      if (!findPage(route) || isTabRoute(route)) return refuse('redirect', route)
      port.redirect(route, query)
      return true
    },
    topRoute() {
      const stack = port.stack()
      return stack.length ? stack[stack.length - 1]!.route : ''
    },
    topPage() {
      const top = port.stack().at(-1)
      return top && { route: top.route, query: { ...top.query } }
    },
    hasPageBelow: () => port.stack().length > 1,
    chain(moves) {
      moves(nav)
    },
  }
  return nav
}
