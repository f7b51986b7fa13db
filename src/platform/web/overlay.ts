/**
 * Imperative mounting of Vant components that have no function API
 * (action sheet, picker, the demo WeChat sheets), and a queue for dialogs:
 * Vant keeps a single dialog instance, so a second dialog opened while one
 * is up would take over its callback and the first caller would never hear back.
 */
import { createApp, ref, type VNode } from 'vue'

/** Mounts a render function into its own root under <body>. Returns the unmount. */
export function mountOverlay(render: () => VNode): () => void {
  const root = document.createElement('div')
  document.body.appendChild(root)
  const app = createApp({ setup: () => render })
  app.mount(root)
  return () => {
    app.unmount()
    root.remove()
  }
}

export interface OverlayControls<T> {
  /** Whether the overlay is shown; bind to the component's `show`. */
  show: boolean
  /** Settles the result once and starts closing; later calls are ignored. */
  finish(result: T): void
  /** Bind to the component's `onClosed`: removes the overlay after its transition. */
  onClosed(): void
}

/** Opens a popup-like component and resolves with the first result it gives. */
export function openOverlay<T>(render: (controls: OverlayControls<T>) => VNode): Promise<T> {
  return new Promise((resolve) => {
    const show = ref(false)
    let settled = false
    let unmount: (() => void) | null = null
    const controls = {
      get show() {
        return show.value
      },
      finish(result: T) {
        if (settled) return
        settled = true
        show.value = false
        resolve(result)
      },
      onClosed() {
        unmount?.()
        unmount = null
      },
    }
    unmount = mountOverlay(() => render(controls))
    // Opened after mounting so the popup plays its enter transition.
    show.value = true
  })
}

let dialogQueue: Promise<unknown> = Promise.resolve()

/** Runs dialog-like overlays one after another, in call order. */
export function exclusive<T>(run: () => Promise<T>): Promise<T> {
  const next = dialogQueue.then(run)
  dialogQueue = next.catch(() => undefined)
  return next
}
