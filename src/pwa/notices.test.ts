// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { OFFLINE_TEXT, UPDATE_TEXT, showUpdatePrompt, watchConnection } from './notices'

// Both functions append to the body and leave it there. A prompt left over from one test would
// make showUpdatePrompt return early in the next.
afterEach(() => {
  document.body.innerHTML = ''
})

/** Sets what navigator.onLine answers and tells the window, as the browser does. */
function goOnline(online: boolean) {
  // It must stay configurable, or the second call in a test would throw instead of changing the
  // answer.
  Object.defineProperty(window.navigator, 'onLine', { configurable: true, get: () => online })
  // The watcher ignores which event came and reads navigator.onLine, so the property has to change
  // before the event goes out.
  window.dispatchEvent(new Event(online ? 'online' : 'offline'))
}

describe('notices', () => {
  describe('watchConnection', () => {
    it('shows the offline notice while offline and removes it when the network is back', () => {
      goOnline(true)
      watchConnection(window)
      expect(document.body.textContent).not.toContain(OFFLINE_TEXT)
      goOnline(false)
      const notice = document.querySelector('.app-notice--offline')
      expect(notice?.textContent).toBe(OFFLINE_TEXT)
      expect(notice?.getAttribute('role')).toBe('status')
      // A second offline event finds the notice already held and adds nothing.
      goOnline(false)
      expect(document.querySelectorAll('.app-notice--offline')).toHaveLength(1)
      goOnline(true)
      expect(document.querySelector('.app-notice--offline')).toBeNull()
    })

    it('shows it at once when started offline', () => {
      goOnline(false)
      watchConnection(window)
      expect(document.querySelector('.app-notice--offline')?.textContent).toBe(OFFLINE_TEXT)
      // Watchers have no stop, so this clears the notice of each one still listening.
      goOnline(true)
    })
  })

  describe('showUpdatePrompt', () => {
    it('waits for a tap before it reloads, once, and shows one prompt however often a version comes', () => {
      let taps = 0
      showUpdatePrompt(document, () => taps++)
      showUpdatePrompt(document, () => taps++)
      const prompts = document.querySelectorAll<HTMLButtonElement>('.app-notice--update')
      expect(prompts).toHaveLength(1)
      expect(prompts[0]!.textContent).toBe(UPDATE_TEXT)
      expect(taps).toBe(0)
      prompts[0]!.click()
      // The first click disables the button, and a disabled button passes no click on.
      prompts[0]!.click()
      expect(taps).toBe(1)
    })
  })
})
