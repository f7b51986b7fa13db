import { reactive, shallowRef } from 'vue'
import type { NavEntry, NavPort, RouteQuery } from '@/platform/types'
import { isTabRoute } from '@/app/routes'

/**
 * The navigation stack behind the page host: a reactive NavPort without DOM.
 * Tab pages are created once and kept alive while hidden; every other entry
 * lives from its push until it is closed.
 */
export interface NavStack extends NavPort {
  /** Every live page instance (the stack plus hidden tab pages), oldest first. */
  live(): readonly NavEntry[]
  /** The page on top of the stack. */
  top(): NavEntry | undefined
  /** The title the page set at run time, if any. */
  title(pageId: number): string | undefined
  /** Whether the pull-down indicator of the page is running. */
  refreshing(pageId: number): boolean
  /** The user pulled: the indicator runs until the page stops it. */
  startPullDownRefresh(pageId: number): void
  /** Bumped by each `scrollToTop` of the page; its frame scrolls when it changes. */
  scrollRequests(pageId: number): number
  /** Called synchronously after every move that changed the stack; answers an unsubscribe. */
  subscribe(listener: () => void): () => void
}

export interface NavStackOptions {
  /** Which routes are tab pages (kept alive, one instance each). */
  isTab?: (route: string) => boolean
}

export function createNavStack(options: NavStackOptions = {}): NavStack {
  const isTab = options.isTab ?? isTabRoute
  let nextId = 1
  const stack = shallowRef<readonly NavEntry[]>([])
  // Tab instances by route; they outlive their place in the stack.
  const tabs = shallowRef<ReadonlyMap<string, NavEntry>>(new Map())
  const titles = reactive(new Map<number, string>())
  const scrolls = reactive(new Map<number, number>())
  const pulling = reactive(new Map<number, boolean>())
  const listeners = new Set<() => void>()

  function create(route: string, query: RouteQuery): NavEntry {
    return Object.freeze({ id: nextId++, route, query: Object.freeze({ ...query }) })
  }

  function isAlive(id: number): boolean {
    return stack.value.some((e) => e.id === id) || [...tabs.value.values()].some((e) => e.id === id)
  }

  function commit(nextStack: NavEntry[], nextTabs: ReadonlyMap<string, NavEntry> = tabs.value) {
    stack.value = nextStack
    tabs.value = nextTabs
    for (const id of [...titles.keys()]) if (!isAlive(id)) titles.delete(id)
    for (const id of [...scrolls.keys()]) if (!isAlive(id)) scrolls.delete(id)
    for (const id of [...pulling.keys()]) if (!isAlive(id)) pulling.delete(id)
    for (const listener of [...listeners]) listener()
  }

  function opened(route: string, query: RouteQuery, nextTabs: Map<string, NavEntry>): NavEntry {
    const entry = create(route, query)
    if (isTab(route)) nextTabs.set(route, entry)
    return entry
  }

  const nav: NavStack = {
    stack: () => stack.value,
    live() {
      const byId = new Map<number, NavEntry>()
      for (const entry of tabs.value.values()) byId.set(entry.id, entry)
      for (const entry of stack.value) byId.set(entry.id, entry)
      // Stryker disable next-line MethodExpression,ArrowFunction,ArithmeticOperator: tabs and then the stack already come in opening order; the sort only keeps it so
      return [...byId.values()].sort((a, b) => a.id - b.id)
    },
    top: () => stack.value[stack.value.length - 1],
    push(route, query) {
      commit([...stack.value, create(route, query)])
    },
    back() {
      if (stack.value.length <= 1) return
      commit(stack.value.slice(0, -1))
    },
    switchTab(route) {
      const existing = tabs.value.get(route)
      if (existing && stack.value.length === 1 && stack.value[0] === existing) return
      const nextTabs = new Map(tabs.value)
      const entry = existing ?? opened(route, {}, nextTabs)
      commit([entry], nextTabs)
    },
    reLaunch(route, query) {
      const nextTabs = new Map<string, NavEntry>()
      commit([opened(route, query, nextTabs)], nextTabs)
    },
    redirect(route, query) {
      // A tab page replaced here leaves the stack but stays alive, as tab pages do.
      commit([...stack.value.slice(0, -1), create(route, query)])
    },
    setTitle(pageId, title) {
      if (isAlive(pageId)) titles.set(pageId, title)
    },
    title: (pageId) => titles.get(pageId),
    refreshing: (pageId) => pulling.get(pageId) === true,
    startPullDownRefresh(pageId) {
      if (isAlive(pageId)) pulling.set(pageId, true)
    },
    stopPullDownRefresh(pageId) {
      pulling.delete(pageId)
    },
    scrollToTop(pageId) {
      if (isAlive(pageId)) scrolls.set(pageId, (scrolls.get(pageId) ?? 0) + 1)
    },
    scrollRequests: (pageId) => scrolls.get(pageId) ?? 0,
    subscribe(listener) {
      listeners.add(listener)
      return () => listeners.delete(listener)
    },
  }
  return nav
}
