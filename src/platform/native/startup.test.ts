// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * `vi.mock` calls are lifted above the imports, so the spies their factories use have to exist by
 * then; `vi.hoisted` lifts these along with them. Each spy returns a promise because `startScreen`
 * chains `.catch` on every plugin call.
 */
const plugins = vi.hoisted(() => ({
  splash: { hide: vi.fn(async () => undefined) },
  statusBar: { setBackgroundColor: vi.fn(async () => undefined), setStyle: vi.fn(async () => undefined) },
}))
vi.mock('@capacitor/splash-screen', () => ({ SplashScreen: plugins.splash }))
vi.mock('@capacitor/status-bar', () => ({ StatusBar: plugins.statusBar, Style: { Dark: 'DARK' } }))

import { pluginError } from '@test/native'
import { APP_COLOUR, SPLASH_LONGEST_MS, startScreen } from './startup'

beforeEach(() => {
  // Has to come before `startScreen`, which sets its timeout at once; a real timer would not
  // follow the advances below.
  vi.useFakeTimers()
  plugins.splash.hide.mockClear()
  plugins.statusBar.setBackgroundColor.mockClear()
  // A new body each time, so what an earlier test observes stays out of this one.
  const body = document.createElement('body')
  body.innerHTML = '<div id="launch"></div><div id="app"></div>'
  document.documentElement.replaceChild(body, document.body)
})
afterEach(() => vi.useRealTimers())

describe('native startup', () => {
  it('colours the status bar with the app colour, light text on it', () => {
    startScreen(document)
    expect(plugins.statusBar.setBackgroundColor).toHaveBeenCalledWith({ color: APP_COLOUR })
    expect(plugins.statusBar.setStyle).toHaveBeenCalledWith({ style: 'DARK' })
  })

  it('keeps the splash until the launch mark is gone (the first page rendered), then hides it once', async () => {
    startScreen(document)
    await vi.advanceTimersByTimeAsync(1000)
    expect(plugins.splash.hide).not.toHaveBeenCalled()
    document.getElementById('launch')?.remove()
    // Zero milliseconds leaves the long timeout pending but gives the observer's callback its
    // turn, so this hide comes from the removed mark.
    await vi.advanceTimersByTimeAsync(0)
    expect(plugins.splash.hide).toHaveBeenCalledOnce()
    // The clock now stands at 1000 + 8000 = 9000 ms, past the deadline; a timeout left running
    // would have shown as a second call.
    await vi.advanceTimersByTimeAsync(SPLASH_LONGEST_MS)
    expect(plugins.splash.hide).toHaveBeenCalledOnce()
  })

  it('hides the splash after the longest wait when the first page never renders', async () => {
    startScreen(document)
    // The launch mark stays in the body here, so only the timeout can cause the hide.
    await vi.advanceTimersByTimeAsync(SPLASH_LONGEST_MS)
    expect(plugins.splash.hide).toHaveBeenCalledOnce()
  })

  it('a plugin error (a browser without a splash) is no fault', async () => {
    plugins.splash.hide.mockRejectedValueOnce(pluginError('Not implemented on web.', 'UNIMPLEMENTED'))
    plugins.statusBar.setBackgroundColor.mockRejectedValueOnce(pluginError('Not implemented on web.', 'UNIMPLEMENTED'))
    // With the mark gone beforehand, `startScreen` hides straight away and never starts observing.
    document.getElementById('launch')?.remove()
    expect(() => startScreen(document)).not.toThrow()
    await vi.advanceTimersByTimeAsync(0)
    expect(plugins.splash.hide).toHaveBeenCalledOnce()
  })
})
