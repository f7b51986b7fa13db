import type { RouteQuery } from '@/platform/types'
import type { NavService } from './nav'
import { encodeQuery, splitRouteText } from './query'
import { ENTRY_ROUTE, ROUTES, findPage, isTabRoute } from './routes'
import type { UserType } from './session'

/**
 * A sign-in that a prompt asked for on a pushed page remembers that page, in
 * the sign-in page's query, so that a completed sign-in leads back to what the
 * visitor came for (a shared group-buy, a shop) instead of the home.
 */
export const RETURN_PARAM = 'from'

const SIGN_IN_ROUTES: readonly string[] = [ROUTES.applogin, ROUTES.apploginPass, ROUTES.loginPage]

export interface ReturnTarget {
  route: string
  query: RouteQuery
}

/** A pushed page of the table that is not a sign-in page; null for anything else. */
function returnable(route: string, query: RouteQuery): ReturnTarget | null {
  if (!findPage(route) || isTabRoute(route) || SIGN_IN_ROUTES.includes(route)) return null
  return { route, query }
}

/** The sign-in page's query for a prompt on the top page: that page when it is a pushed one. */
export function signInQuery(nav: NavService): RouteQuery {
  const top = nav.topPage()
  const target = top && returnable(top.route, top.query)
  if (!target) return {}
  const text = encodeQuery(target.query)
  return { [RETURN_PARAM]: text ? `${target.route}?${text}` : target.route }
}

/** The page a sign-in page's query names to go back to, checked against the table. */
export function returnTarget(query: RouteQuery): ReturnTarget | null {
  const text = query[RETURN_PARAM]
  // Stryker disable next-line ConditionalExpression,StringLiteral: an empty text names no page of the table either
  if (typeof text !== 'string' || text === '') return null
  const target = splitRouteText(text)
  return returnable(target.route, target.query)
}

/** The sign-in query to hand on to the next sign-in page (SMS → password). */
export function handOnQuery(query: RouteQuery): RouteQuery {
  const target = returnTarget(query)
  return target ? { [RETURN_PARAM]: query[RETURN_PARAM]! } : {}
}

/**
 * After a completed sign-in: back to the pushed page a prompt was raised on,
 * reopened over the home so that it loads as the member; otherwise the home
 * tab. A merchant always goes home, since their tab bar changes.
 */
export function afterSignIn(nav: NavService, usertype: UserType, query: RouteQuery): void {
  const target = usertype === '1' ? returnTarget(query) : null
  nav.chain((moves) => {
    moves.switchTab(ENTRY_ROUTE)
    if (target) moves.pushUnchecked(target.route, target.query)
  })
}

/**
 * A prompt whose rule closes every page first: the sign-in opens over the home
 * and the page it was raised on, so that its back arrow still leads there.
 */
export function reLaunchSignIn(nav: NavService, query: RouteQuery): void {
  const target = returnTarget(query)
  if (!target) {
    nav.reLaunch(ROUTES.applogin)
    return
  }
  nav.chain((moves) => {
    moves.reLaunch(ENTRY_ROUTE)
    moves.pushUnchecked(target.route, target.query)
    moves.push(ROUTES.applogin, query)
  })
}
