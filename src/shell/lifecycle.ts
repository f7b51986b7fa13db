import { shallowRef, type ShallowRef } from 'vue'
import type { AppPort, NavEntry, RouteQuery } from '@/platform/types'
import type { ShareMessage } from '@/app/share'
import { logger } from '@/platform/logger'
import type { NavStack } from './navStack'

/** The lifecycle handlers a page model may have; the host calls them. */
export interface PageHooks {
  onLoad?(query: RouteQuery): void
  onShow?(): void
  onHide?(): void
  onReady?(): void
  onUnload?(): void
  onPullDownRefresh?(): void
  onReachBottom?(): void
  onShareAppMessage?(): ShareMessage
}

/** What a screen hosted in a page answers to: the page's show, pull-down and reach-bottom. */
export type HostedHooks = Pick<PageHooks, 'onShow' | 'onPullDownRefresh' | 'onReachBottom'>
const HOSTED_EVENTS: readonly (keyof PageHooks)[] = ['onShow', 'onPullDownRefresh', 'onReachBottom']

/** The host's side of one open page: where its model is attached and its events go. */
export interface PageSlot {
  readonly entry: NavEntry
  /** The attached model, once the view has created it. */
  readonly hooks: ShallowRef<PageHooks | null>
  /** Attaches the page's model: onLoad now, onShow when the page is in front. */
  attach(hooks: PageHooks): void
  /** The view has rendered for the first time. */
  rendered(): void
  /** Calls one of the model's event handlers (pull-down, reach-bottom), if it has one. */
  call(name: 'onPullDownRefresh' | 'onReachBottom'): void
  /** Runs once the page is closed, after its onUnload (at once when it already is). */
  onClose(listener: () => void): void
  /**
   * Takes the hooks of a screen the page hosts: each show, pull-down and
   * reach-bottom reaches it right after the page's own handler, and a screen
   * that comes while the page is in front is shown at once. Returns the removal.
   */
  host(hooks: HostedHooks): () => void
}

/**
 * Dispatches the page lifecycle in the mobile kit's order: onLoad once, onShow
 * whenever the page comes to the front (top of the stack, app in the
 * foreground), onReady after the first render, onHide when it is covered or
 * the app goes to the background, onUnload when it is closed. On a move,
 * closed pages unload first, then the covered page hides, then the new top shows.
 */
export interface PageLifecycle {
  /** The slot of a live entry (created on first ask). */
  slot(entry: NavEntry): PageSlot
  /** Listens to first renders of page views (the launch screen waits for the entry page). */
  onRendered(listener: (entry: NavEntry) => void): void
}

function safely(what: string, run: () => void): void {
  try {
    run()
  } catch (error) {
    logger.error(`page ${what} failed`, error)
  }
}

interface SlotState extends PageSlot {
  setFront(front: boolean): void
  close(): void
}

export function createPageLifecycle(nav: NavStack, app: Pick<AppPort, 'onShow' | 'onHide'>): PageLifecycle {
  const slots = new Map<number, SlotState>()
  const renderedListeners: ((entry: NavEntry) => void)[] = []
  let foreground = true

  function inFront(id: number): boolean {
    return foreground && nav.top()?.id === id
  }

  function createSlot(entry: NavEntry): SlotState {
    const hooks = shallowRef<PageHooks | null>(null)
    let front = inFront(entry.id)
    let showing = false
    let ready = false
    let wasRendered = false
    let closed = false
    const closeListeners: (() => void)[] = []
    const hosted = new Set<HostedHooks>()

    function run(model: PageHooks | null, name: keyof PageHooks, args: [RouteQuery?]) {
      const handler = model?.[name] as ((...a: unknown[]) => unknown) | undefined
      if (handler) safely(name, () => void handler.apply(model, args))
    }
    function fire(name: keyof PageHooks, ...args: [RouteQuery?]) {
      // Screens the page's own handler makes come get the show from host(); those it makes go get nothing.
      // Stryker disable next-line ArrayDeclaration: only screens still hosted get the event, and a stray item never is
      const screens = HOSTED_EVENTS.includes(name) ? [...hosted] : []
      run(hooks.value, name, args)
      for (const screen of screens) if (hosted.has(screen)) run(screen, name, args)
    }
    function readyOnce() {
      // Stryker disable next-line ConditionalExpression,LogicalOperator: an onReady fired before the model reaches no one, and the first render comes once
      if (ready || !hooks.value || !wasRendered) return
      // Stryker disable next-line BooleanLiteral: the guards on the model and the first render already let this through once only
      ready = true
      fire('onReady')
    }

    return {
      entry,
      hooks,
      attach(model) {
        if (closed) return
        if (hooks.value) throw new Error(`usePage called twice for ${entry.route}`)
        hooks.value = model
        fire('onLoad', { ...entry.query })
        if (front) {
          showing = true
          fire('onShow')
        }
        readyOnce()
      },
      rendered() {
        if (closed || wasRendered) return
        wasRendered = true
        readyOnce()
        for (const listener of renderedListeners) safely('render listener', () => listener(entry))
      },
      call(name) {
        if (!closed) fire(name)
      },
      setFront(next) {
        front = next
        if (!hooks.value || closed) return
        if (front && !showing) {
          showing = true
          fire('onShow')
        } else if (!front && showing) {
          showing = false
          fire('onHide')
        }
      },
      onClose(listener) {
        if (closed) safely('close listener', listener)
        else closeListeners.push(listener)
      },
      host(screen) {
        if (closed) return () => undefined
        hosted.add(screen)
        // Stryker disable next-line ArrayDeclaration: onShow takes no arguments
        if (showing) run(screen, 'onShow', [])
        return () => void hosted.delete(screen)
      },
      close() {
        // Stryker disable next-line ConditionalExpression: a slot is closed once, when it leaves the table or is made for a closed page
        if (closed) return
        closed = true
        hosted.clear()
        // Stryker disable next-line ConditionalExpression: with no model, and its screens cleared, the unload reaches no one
        if (hooks.value) fire('onUnload')
        for (const listener of closeListeners.splice(0)) safely('close listener', listener)
      },
    }
  }

  function sync() {
    const alive = new Set(nav.live().map((e) => e.id))
    for (const [id, slot] of [...slots]) {
      if (alive.has(id)) continue
      slots.delete(id)
      slot.close()
    }
    const topId = nav.top()?.id
    for (const slot of slots.values()) if (slot.entry.id !== topId) slot.setFront(false)
    // Stryker disable next-line ConditionalExpression: no slot sits under an undefined id
    if (topId !== undefined) slots.get(topId)?.setFront(inFront(topId))
  }

  nav.subscribe(sync)
  app.onShow(() => {
    foreground = true
    sync()
  })
  app.onHide(() => {
    foreground = false
    sync()
  })

  return {
    slot(entry) {
      let slot = slots.get(entry.id)
      if (!slot) {
        slot = createSlot(entry)
        // A slot asked for after its page was closed never enters the table.
        if (nav.live().some((e) => e.id === entry.id)) slots.set(entry.id, slot)
        else slot.close()
      }
      return slot
    },
    onRendered(listener) {
      renderedListeners.push(listener)
    },
  }
}
