import type { RouteQuery } from '@/platform/types'
import type { NavService } from '@/app/nav'
import { findPage, isTabRoute, type Route } from '@/app/routes'
import { hashToTarget } from './urlSync'
import type { NavStack } from './navStack'

/**
 * A reload in the browser is not a launch: the tab keeps the stack's routes
 * in its session storage, and a reload whose address is still the top page
 * opens the same stack again, so that back leads where it led before. An
 * address naming a tab page switches to that tab (a launch argument cannot
 * push a tab page). NOTE: web only; a native start is a launch.
 */

/** The session storage a tab keeps for itself. */
export type SessionPort = Pick<Storage, 'getItem' | 'setItem'>

/** The window's session storage; none (nothing kept) where the browser refuses it. */
export function browserSession(win: Window): SessionPort {
  try {
    return win.sessionStorage
  } catch {
    return { getItem: () => null, setItem: () => undefined }
  }
}

// Stryker disable next-line StringLiteral: any key serves while the writer and the reader share it
export const STACK_KEY = 'velmora:stack'

interface SavedEntry {
  route: string
  query: RouteQuery
}

function sameQuery(a: RouteQuery, b: RouteQuery): boolean {
  const keys = Object.keys(a)
  return keys.length === Object.keys(b).length && keys.every((k) => b[k] === a[k])
}

function isQuery(value: unknown): value is RouteQuery {
  return value !== null && typeof value === 'object' && !Array.isArray(value) && Object.values(value).every((v) => typeof v === 'string')
}

/** The saved stack when it is one the page table allows: a table page at the bottom, pushed pages above. */
function readSaved(session: SessionPort): SavedEntry[] | null {
  let parsed: unknown
  // Stryker disable BlockStatement: without either block nothing is parsed, which is no list either
  try {
    // Stryker disable next-line StringLiteral: an empty text fails to parse and lands in the same null
    parsed = JSON.parse(session.getItem(STACK_KEY) ?? 'null')
  } catch {
    return null
  }
  // Stryker restore BlockStatement
  // Stryker disable next-line ConditionalExpression: an empty list has no top, so it never matches an address
  if (!Array.isArray(parsed) || parsed.length === 0) return null
  const entries: SavedEntry[] = []
  for (const [at, item] of parsed.entries()) {
    const { route, query } = (item ?? {}) as Partial<SavedEntry>
    // Stryker disable next-line ConditionalExpression: a route that is not a text is in no table either
    if (typeof route !== 'string' || !isQuery(query) || !findPage(route)) return null
    if (at > 0 && isTabRoute(route)) return null
    entries.push({ route, query })
  }
  return entries
}

/** Writes the stack's routes to the session at every move. */
export function rememberStack(stack: NavStack, session: SessionPort): void {
  const save = () => {
    const entries = stack.stack().map((e) => ({ route: e.route, query: e.query }))
    try {
      session.setItem(STACK_KEY, JSON.stringify(entries))
    } catch {
      // A full or refused storage only costs the place after a reload.
    }
  }
  stack.subscribe(save)
  save()
}

/**
 * Opens the pages an address names at start, when the web can do better than
 * a launch: the saved stack when the address is still its top page, or the
 * tab page the address names. Answers false when it opened nothing (the
 * launch rules take over).
 */
export function openAtStart(nav: NavService, session: SessionPort, hash: string): boolean {
  const target = hashToTarget(hash)
  if (!target) return false
  const saved = readSaved(session)
  const top = saved?.at(-1)
  // Stryker disable next-line LogicalOperator: a top exists only where a saved stack does
  if (saved && top && top.route === target.route && sameQuery(top.query, target.query)) {
    const [bottom, ...pushed] = saved
    const opened = isTabRoute(bottom!.route) ? nav.switchTab(bottom!.route as Route) : nav.reLaunch(bottom!.route as Route, bottom!.query)
    // Stryker disable next-line ConditionalExpression: a kept bottom is a table page, so opening it never fails
    if (opened) {
      for (const entry of pushed) nav.pushUnchecked(entry.route, entry.query)
      return true
    }
  }
  return openTab(nav, hash)
}

/** A tab page named by an address: switch to it. Answers whether it did. */
export function openTab(nav: NavService, hash: string): boolean {
  const target = hashToTarget(hash)
  if (!target || !isTabRoute(target.route)) return false
  return nav.switchTab(target.route as Route)
}
