/**
 * The service worker of the production build: it precaches the app shell and
 * every route chunk, keeps a bounded cache of pictures and never touches the
 * server's /app/ answers (vite.config.ts). A new version waits until the member
 * taps the prompt; the page reloads only then.
 */
import { registerSW } from 'virtual:pwa-register'
import { showUpdatePrompt } from './notices'

/** How often a long-open app asks for a new version. */
const UPDATE_CHECK_MS = 60 * 60 * 1000

export function registerServiceWorker(win: Window): void {
  if (!('serviceWorker' in win.navigator)) return
  const updateSW = registerSW({
    immediate: true,
    onNeedRefresh() {
      showUpdatePrompt(win.document, () => void updateSW(true))
    },
    onRegisteredSW(_url, registration) {
      if (!registration) return
      const check = () => {
        if (win.navigator.onLine) void registration.update().catch(() => undefined)
      }
      win.setInterval(check, UPDATE_CHECK_MS)
      win.document.addEventListener('visibilitychange', () => {
        if (win.document.visibilityState === 'visible') check()
      })
    },
  })
}
