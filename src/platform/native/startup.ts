/**
 * The first screen of the packaged app: the splash stays until the entry page
 * has rendered (the page host then removes the launch mark of index.html),
 * and the status bar takes the app's colour.
 */
import { SplashScreen } from '@capacitor/splash-screen'
import { StatusBar, Style } from '@capacitor/status-bar'

export const APP_COLOUR = '#01A662'
/** However the first page fares, the splash does not stay longer than this. */
export const SPLASH_LONGEST_MS = 8000

export function startScreen(doc: Document): void {
  void StatusBar.setBackgroundColor({ color: APP_COLOUR }).catch(() => undefined)
  void StatusBar.setStyle({ style: Style.Dark }).catch(() => undefined)

  let hidden = false
  const hide = () => {
    if (hidden) return
    hidden = true
    observer.disconnect()
    clearTimeout(timer)
    void SplashScreen.hide().catch(() => undefined)
  }
  const observer = new MutationObserver(() => {
    if (!doc.getElementById('launch')) hide()
  })
  const timer = setTimeout(hide, SPLASH_LONGEST_MS)
  if (!doc.getElementById('launch')) hide()
  else observer.observe(doc.body, { childList: true, subtree: true })
}
