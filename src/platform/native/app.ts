/**
 * The running app over the App plugin: version, the update package's install
 * (Android; iOS installs only through the App Store), resume and pause as show
 * and hide, the Android back button as the page host's back, and links that
 * open the app (velmora://… and the app's web links) as the launch argument.
 * Back online counts as leaving the app and coming back, as on the web: the
 * page in front is hidden and shown again, and reloads what it shows.
 */
import { App, type URLOpenListenerEvent } from '@capacitor/app'
import { FileOpener } from '@capacitor-community/file-opener'
import { Network } from '@capacitor/network'
import type { AppPort, InstallResult, OsName } from '../types'
import { NOT_AVAILABLE } from '../types'
import { createWebApp, setLaunchArgument } from '../web/app'
import { closeTopOverlay } from './backButton'
import { errorMessage } from './errors'
import { deviceFileOf } from './files'

export const APK_MIME = 'application/vnd.android.package-archive'
export const LINK_SCHEME = 'velmora:'

/**
 * The launch argument a link gives: a velmora:// link as it is; a web link of
 * the app (…/#/pages/…) by its page path, in the same "//" form.
 */
export function launchArgumentOf(url: string): string {
  if (url.startsWith(`${LINK_SCHEME}//`)) return url
  const hash = url.indexOf('#/pages/')
  return hash === -1 ? '' : `${LINK_SCHEME}//${url.slice(hash + '#/pages/'.length)}`
}

export interface NativeAppDeps {
  os: OsName
  versionName: string
  /** Where the back button looks for an overlay to close first (absent in Node tests). */
  doc?: Document
}

export type NativeApp = AppPort & {
  /** Reads the version and the link the app was started with, and starts listening. */
  start(): Promise<void>
  /** The page in front is shown again (the device has just been asked for the first time). */
  showAgain(): void
  /** Back online counts as a return to the app (asked only once the privacy consent is given). */
  watchNetwork(): Promise<void>
}

export function createNativeApp(deps: NativeAppDeps): NativeApp {
  // The launch argument has one holder for both adapters: the page host's URL sync sets it too.
  const holder = createWebApp(deps.versionName)
  const showListeners: (() => void)[] = []
  const hideListeners: (() => void)[] = []
  const backListeners: (() => void)[] = []
  let inFront = true
  // The link the app was started with, kept apart: the page host sets the holder from the address at start.
  let startLink = ''
  // An install in progress: the next return to the foreground means the installer came back without installing.
  let installerOpen: ((result: InstallResult) => void) | null = null
  const fire = (listeners: (() => void)[]) => {
    for (const listener of [...listeners]) listener()
  }

  const port: NativeApp = {
    versionName: deps.versionName,
    canInstallPackages: deps.os === 'android',
    launchArgument: () => holder.launchArgument() || startLink,
    clearLaunchArgument() {
      holder.clearLaunchArgument()
      startLink = ''
    },
    // The download's local path leads back to the file on disk.
    localPath: (tempFilePath) => deviceFileOf(tempFilePath) ?? tempFilePath,
    async installPackage(localPath) {
      if (deps.os !== 'android') return { type: 'failed', errMsg: NOT_AVAILABLE }
      // A real install replaces this process, so the promise never settles; coming back to the app means it did not happen.
      const returned = new Promise<InstallResult>((resolve) => (installerOpen = resolve))
      try {
        await FileOpener.open({ filePath: localPath, contentType: APK_MIME, openWithDefault: true })
      } catch (error) {
        installerOpen = null
        return { type: 'failed', errMsg: `installPackage:fail ${errorMessage(error)}` }
      }
      return returned
    },
    onShow: (listener) => void showListeners.push(listener),
    showAgain: () => {
      if (inFront) fire(showListeners)
    },
    async watchNetwork() {
      let connected = true
      await Network.addListener('networkStatusChange', (status) => {
        const back = status.connected && !connected
        connected = status.connected
        if (!back || !inFront) return
        fire(hideListeners)
        fire(showListeners)
      }).catch(() => undefined)
    },
    onHide: (listener) => void hideListeners.push(listener),
    onBackButton: (listener) => void backListeners.push(listener),
    exit: () => void App.exitApp().catch(() => undefined),

    async start() {
      try {
        const info = await App.getInfo()
        if (info.version) port.versionName = info.version
      } catch {
        // A browser has no app info: the build's version stands.
      }
      try {
        const launch = await App.getLaunchUrl()
        startLink = launch?.url ? launchArgumentOf(launch.url) : ''
      } catch {
        // No launch link.
      }
      await App.addListener('resume', () => {
        inFront = true
        installerOpen?.({ type: 'failed', errMsg: 'installPackage:fail cancel' })
        installerOpen = null
        fire(showListeners)
      })
      await App.addListener('pause', () => {
        inFront = false
        fire(hideListeners)
      })
      await App.addListener('appUrlOpen', (event: URLOpenListenerEvent) => {
        const argument = launchArgumentOf(event.url)
        if (!argument) return
        setLaunchArgument(argument)
        // In the background the resume that follows shows it; in front nothing else would.
        if (inFront) fire(showListeners)
      })
      await App.addListener('backButton', () => {
        // An overlay in front takes the press; then the pages are the page host's, and without one the app leaves.
        if (deps.doc && closeTopOverlay(deps.doc)) return
        if (backListeners.length === 0) return port.exit()
        fire(backListeners)
      }).catch(() => undefined)
    },
  }
  return port
}
