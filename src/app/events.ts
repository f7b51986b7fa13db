/**
 * App-wide named events. Names live here so that a page never emits or
 * listens to a bare string.
 */
export const EVENTS = {
  /** The home page was pulled down: the customer home goes back to its first page. */
  onPullDownRefresh: 'onPullDownRefresh',
  /** The home page reached its end: the customer home loads its next page. */
  onReachBottom: 'onReachBottom',
} as const

export type EventName = (typeof EVENTS)[keyof typeof EVENTS] | (string & {})

export type Listener = (payload?: unknown) => void

export interface AppEvents {
  on(name: EventName, listener: Listener): void
  off(name: EventName, listener?: Listener): void
  emit(name: EventName, payload?: unknown): void
}

export function createEvents(): AppEvents {
  const listeners = new Map<string, Listener[]>()
  const events: AppEvents = {
    on(name, listener) {
      listeners.set(name, [...(listeners.get(name) ?? []), listener])
    },
    off(name, listener) {
      if (!listener) listeners.delete(name)
      else listeners.set(name, (listeners.get(name) ?? []).filter((l) => l !== listener))
    },
    emit(name, payload) {
      for (const listener of listeners.get(name) ?? []) listener(payload)
    },
  }
  return events
}
