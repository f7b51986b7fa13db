import type { RouteQuery } from '@/platform/types'
import { encodeQuery, splitRouteText } from '@/app/query'
import type { NavStack } from './navStack'

/**
 * The browser address mirrors the top page as `#/pages/…?query`. Pushed pages
 * get their own history entry, so the browser's back button closes them; a
 * hash present at start (or typed in later) is handed to the app as a launch
 * argument, which the launch rules check against the page table.
 */

const PAGES = '/pages/'
const LAUNCH_SCHEME = 'velmora://'

export interface HashTarget {
  route: string
  query: RouteQuery
}

/** `#/pages/a/b/b?x=1` for a route and its query. */
export function routeToHash(route: string, query: RouteQuery): string {
  const text = encodeQuery(query)
  return `#${route}${text ? `?${text}` : ''}`
}

/** The route and query a hash names, or null when it names nothing under /pages/. */
export function hashToTarget(hash: string): HashTarget | null {
  const text = hash.startsWith('#') ? hash.slice(1) : hash
  const target = splitRouteText(text)
  if (!target.route.startsWith(PAGES) || target.route.length === PAGES.length) return null
  return target
}

/**
 * The launch argument for a hash: `velmora://` + the route without "/pages/" +
 * the re-encoded query ('' when the hash names nothing). Re-encoding keeps a
 * stray "//" in a value from cutting the argument.
 */
export function launchArgumentFromHash(hash: string): string {
  const target = hashToTarget(hash)
  if (!target) return ''
  const text = encodeQuery(target.query)
  return `${LAUNCH_SCHEME}${target.route.slice(PAGES.length)}${text ? `?${text}` : ''}`
}

/**
 * A link to a page path of this app: "route" or "route?query", with or without
 * the leading "/" (shares give it without); the app itself for anything else.
 */
export function pageLink(base: string, path: string): string {
  const target = hashToTarget(path.startsWith(PAGES.slice(1)) ? `/${path}` : path)
  return target ? `${base}${routeToHash(target.route, target.query)}` : base
}

/** The few history calls the sync needs; `browserHistory` binds them to a window. */
export interface HistoryPort {
  push(state: unknown, url: string): void
  replace(state: unknown, url: string): void
  go(delta: number): void
  /** The address's current hash. */
  hash(): string
  /** The state of the entry we are on (a reload keeps it). */
  state(): unknown
  onPopState(listener: (state: unknown) => void): void
}

export function browserHistory(win: Window): HistoryPort {
  return {
    push: (state, url) => win.history.pushState(state, '', url),
    replace: (state, url) => win.history.replaceState(state, '', url),
    go: (delta) => win.history.go(delta),
    hash: () => win.location.hash,
    state: () => win.history.state,
    onPopState: (listener) => win.addEventListener('popstate', (event) => listener(event.state)),
  }
}

export interface UrlSyncOptions {
  /** A page link was typed into the address bar while the app runs. */
  onLink(argument: string): void
  /** Gives up waiting for a history move the browser never reported. */
  traverseTimeoutMs?: number
}

interface SyncState {
  velmoraDepth: number
}

function depthOf(state: unknown): number | null {
  // Stryker disable next-line ConditionalExpression: a text or a number has no depth field either, so it reads as none
  if (state === null || typeof state !== 'object') return null
  const depth = (state as Partial<SyncState>).velmoraDepth
  return typeof depth === 'number' && depth >= 1 ? depth : null
}

/**
 * Keeps history entries in step with the stack: entry n of ours stands for
 * the stack at depth n. App moves change history (push, replace, or go back
 * by the pages closed); a popstate to a shallower entry closes pages. While a
 * go() of ours is under way, stack changes wait for its popstate, so the two
 * never chase each other.
 */
export function startUrlSync(nav: NavStack, history: HistoryPort, options: UrlSyncOptions): void {
  const traverseTimeoutMs = options.traverseTimeoutMs ?? 1000
  // Depth of the history entry we are on; 0 until the first page opens.
  let depth = 0
  let traversing = false
  let traverseTimer: ReturnType<typeof setTimeout> | undefined
  let applyingPop = false

  const stateAt = (n: number): SyncState => ({ velmoraDepth: n })
  function urlAt(n: number): string {
    const entry = nav.stack()[n - 1]!
    return routeToHash(entry.route, entry.query)
  }

  function reconcile() {
    if (traversing || applyingPop) return
    const n = nav.stack().length
    if (n === 0) return
    if (depth === 0) {
      // A reload that reopened its stack finds the entries below still in the history.
      if (depthOf(history.state()) === n) {
        depth = n
        history.replace(stateAt(n), urlAt(n))
        return
      }
      depth = 1
      history.replace(stateAt(1), urlAt(1))
    }
    if (n > depth) {
      while (depth < n) {
        depth += 1
        history.push(stateAt(depth), urlAt(depth))
      }
    } else if (n < depth) {
      traversing = true
      traverseTimer = setTimeout(() => {
        traversing = false
        depth = nav.stack().length
        history.replace(stateAt(depth), urlAt(depth))
      }, traverseTimeoutMs)
      history.go(n - depth)
    } else {
      history.replace(stateAt(n), urlAt(n))
    }
  }

  function onPopState(state: unknown) {
    const arrived = depthOf(state)
    if (traversing) {
      traversing = false
      clearTimeout(traverseTimer)
      depth = arrived ?? nav.stack().length
      reconcile()
      return
    }
    if (arrived === null) {
      // A hash typed in: its entry sits above ours; the link's page (if any) takes it over.
      depth += 1
      options.onLink(launchArgumentFromHash(history.hash()))
      reconcile()
      return
    }
    depth = arrived
    applyingPop = true
    try {
      while (nav.stack().length > Math.max(arrived, 1)) {
        const before = nav.stack().length
        nav.back()
        // Stryker disable next-line ConditionalExpression: a guard only; back closes a page whenever more than one is open
        if (nav.stack().length === before) break
      }
    } finally {
      applyingPop = false
    }
    reconcile()
  }

  history.onPopState(onPopState)
  nav.subscribe(reconcile)
  reconcile()
}
