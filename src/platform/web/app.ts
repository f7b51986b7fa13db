/** The running app: version, launch argument and foreground/background over page visibility. */
import type { AppPort } from '../types'
import { NOT_AVAILABLE } from '../types'

// The page host owns the launch argument (it comes from the URL hash) and sets it here.
let launchArgument = ''

/** Used by the page host when the address names a page at start or later. */
export function setLaunchArgument(text: string): void {
  launchArgument = text
}

export function createWebApp(versionName: string): AppPort {
  const showListeners: (() => void)[] = []
  const hideListeners: (() => void)[] = []
  let listening = false

  function listen(): void {
    if (listening) return
    listening = true
    document.addEventListener('visibilitychange', () => {
      const listeners = document.visibilityState === 'visible' ? showListeners : hideListeners
      for (const listener of [...listeners]) listener()
    })
    // Back online counts as leaving the app and coming back: the page in front is hidden and
    // shown again, and reloads what it shows.
    window.addEventListener('online', () => {
      if (document.visibilityState !== 'visible') return
      for (const listener of [...hideListeners]) listener()
      for (const listener of [...showListeners]) listener()
    })
  }

  return {
    versionName,
    // NOTE: browsers cannot install app packages.
    canInstallPackages: false,
    launchArgument: () => launchArgument,
    clearLaunchArgument() {
      launchArgument = ''
    },
    localPath: (tempFilePath) => tempFilePath,
    installPackage: async () => ({ type: 'failed', errMsg: NOT_AVAILABLE }),
    onShow(listener) {
      listen()
      showListeners.push(listener)
    },
    onHide(listener) {
      listen()
      hideListeners.push(listener)
    },
    // NOTE: a browser has no back button of its own for the page: its back is the history's.
    onBackButton: () => undefined,
    exit: () => undefined,
  }
}
