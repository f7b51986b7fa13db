import { beforeEach, describe, expect, it, vi } from 'vitest'

const plugins = vi.hoisted(() => ({
  listeners: new Map<string, (event?: unknown) => void>(),
  app: {
    getInfo: vi.fn(),
    getLaunchUrl: vi.fn(),
    exitApp: vi.fn(async () => undefined),
    addListener: vi.fn(),
  },
  opener: { open: vi.fn() },
}))
vi.mock('@capacitor/app', () => ({ App: plugins.app }))
vi.mock('@capacitor/network', () => ({
  Network: { addListener: (name: string, listener: (event?: unknown) => void) => plugins.app.addListener(name, listener) },
}))
vi.mock('@capacitor-community/file-opener', () => ({ FileOpener: plugins.opener }))
vi.mock('@capacitor/core', () => ({
  Capacitor: { convertFileSrc: (uri: string) => uri.replace('file://', 'https://localhost/_capacitor_file_') },
}))

import { drain, pluginError } from '@test/native'
import type { OsName } from '../types'
import { NOT_AVAILABLE } from '../types'
import { setLaunchArgument } from '../web/app'
import { APK_MIME, createNativeApp, launchArgumentOf } from './app'
import { registerDeviceFile } from './files'

const DETAIL = 'user/merchant/detailPage/detailPage?storeId=12'

beforeEach(() => {
  plugins.listeners.clear()
  plugins.app.getInfo.mockReset().mockResolvedValue({ version: '1.0.9', build: '9', id: 'com.velmora.app', name: 'Velmora' })
  plugins.app.getLaunchUrl.mockReset().mockResolvedValue(undefined)
  // Cleared, not reset: the calls are dropped but the implementation stays, because the port
  // chains .catch onto the promise exitApp returns.
  plugins.app.exitApp.mockClear()
  // Has to return a promise: start() awaits every registration and chains .catch onto those for
  // the network and the back button.
  plugins.app.addListener.mockReset().mockImplementation(async (name: string, listener: (event?: unknown) => void) => {
    plugins.listeners.set(name, listener)
    return { remove: async () => undefined }
  })
  plugins.opener.open.mockReset()
  // The launch argument is set through a module function, not through a port, so a new port alone
  // would not shed the link a previous test left.
  setLaunchArgument('')
})

/** A started app port over a navigation stack `depth` pages high. */
async function startedApp(options: { os?: OsName } = {}) {
  const app = createNativeApp({ os: options.os ?? 'android', versionName: '1.0.7' })
  await app.start()
  const emit = (name: string, event?: unknown) => plugins.listeners.get(name)?.(event)
  return { app, emit }
}

describe('native app', () => {
  describe('start', () => {
    it('takes the installed version name, and keeps the build one where the plugin has none (a browser)', async () => {
      expect((await startedApp()).app.versionName).toBe('1.0.9')
      // start() catches the rejection and leaves the version it was given, 1.0.7. The two version
      // names differ so that the source of the answer shows.
      plugins.app.getInfo.mockRejectedValue(pluginError('Not implemented on web.', 'UNIMPLEMENTED'))
      expect((await startedApp()).app.versionName).toBe('1.0.7')
    })

    it('a link that started the app is the launch argument, emptied once used', async () => {
      plugins.app.getLaunchUrl.mockResolvedValue({ url: `velmora://${DETAIL}` })
      const { app } = await startedApp()
      // The page host sets the holder from the address afterwards; an empty address leaves the link.
      setLaunchArgument('')
      expect(app.launchArgument()).toBe(`velmora://${DETAIL}`)
      // Clearing has to empty both the shared holder and the port's own start link; with only the
      // first emptied, the next read would fall back to the link again.
      app.clearLaunchArgument()
      expect(app.launchArgument()).toBe('')
    })
  })

  describe('launchArgumentOf', () => {
    it.each([
      { url: `velmora://${DETAIL}`, argument: `velmora://${DETAIL}` },
      { url: `https://velmora.example/#/pages/${DETAIL}`, argument: `velmora://${DETAIL}` },
      { url: 'https://velmora.example/about', argument: '' },
    ])('$url → "$argument"', ({ url, argument }) => {
      expect(launchArgumentOf(url)).toBe(argument)
    })
  })

  describe('lifecycle', () => {
    it('resume is show and pause is hide', async () => {
      const { app, emit } = await startedApp()
      const seen: string[] = []
      app.onShow(() => seen.push('show'))
      app.onHide(() => seen.push('hide'))
      emit('pause')
      emit('resume')
      expect(seen).toStrictEqual(['hide', 'show'])
    })

    it.each([
      { case: 'in the foreground: shown at once', paused: false, shows: 1 },
      { case: 'in the background: left to the resume that follows', paused: true, shows: 0 },
    ])('a deep link while running, $case', async ({ paused, shows }) => {
      const { app, emit } = await startedApp()
      const show = vi.fn()
      app.onShow(show)
      // After a pause the port counts itself as in the background until a resume.
      if (paused) emit('pause')
      emit('appUrlOpen', { url: `velmora://${DETAIL}` })
      // The argument is stored in both cases; only the show is held back in the background, so the
      // page shown on resume can still read the link.
      expect(app.launchArgument()).toBe(`velmora://${DETAIL}`)
      expect(show).toHaveBeenCalledTimes(shows)
    })

    it.each([
      { case: 'back online in the foreground: hidden and shown again', events: [false, true], paused: false, seen: ['hide', 'show'] },
      { case: 'still online: nothing', events: [true], paused: false, seen: [] },
      { case: 'back online in the background: left to the resume', events: [false, true], paused: true, seen: [] },
    ])('network, $case', async ({ events, paused, seen }) => {
      const { app, emit } = await startedApp()
      await app.watchNetwork()
      if (paused) emit('pause')
      const got: string[] = []
      app.onShow(() => got.push('show'))
      app.onHide(() => got.push('hide'))
      for (const connected of events) emit('networkStatusChange', { connected, connectionType: 'wifi' })
      expect(got).toStrictEqual(seen)
    })

    it('a link that names no page of the app changes nothing', async () => {
      const { app, emit } = await startedApp()
      const show = vi.fn()
      app.onShow(show)
      emit('appUrlOpen', { url: 'https://elsewhere.example/' })
      expect(app.launchArgument()).toBe('')
      expect(show).not.toHaveBeenCalled()
    })
  })

  describe('Android back button', () => {
    it('hands the press to the page host', async () => {
      const { app, emit } = await startedApp()
      const pressed = vi.fn()
      app.onBackButton(pressed)
      emit('backButton', { canGoBack: false })
      expect(pressed).toHaveBeenCalledTimes(1)
      expect(plugins.app.exitApp).not.toHaveBeenCalled()
    })

    it('leaves the app when nothing takes the press, and on exit', async () => {
      const { app, emit } = await startedApp()
      emit('backButton', { canGoBack: false })
      expect(plugins.app.exitApp).toHaveBeenCalledTimes(1)
      app.exit()
      expect(plugins.app.exitApp).toHaveBeenCalledTimes(2)
    })
  })

  describe('installPackage', () => {
    it('opens the downloaded file with the package installer and, while it is in front, reports nothing', async () => {
      plugins.opener.open.mockResolvedValue(undefined)
      const { app } = await startedApp()
      const local = app.localPath(registerDeviceFile('file:///cache/downloads/v.apk'))
      expect(local).toBe('file:///cache/downloads/v.apk')
      let settled = false
      void app.installPackage(local).then(() => (settled = true))
      await drain()
      expect(plugins.opener.open).toHaveBeenCalledWith({ filePath: local, contentType: APK_MIME, openWithDefault: true })
      // An install replaces the app's process: nothing is said before that.
      expect(settled).toBe(false)
    })

    it('the installer came back without installing (the app is in front again): a failure, so the button offers it again', async () => {
      plugins.opener.open.mockResolvedValue(undefined)
      const started = await startedApp()
      const result = started.app.installPackage('file:///x.apk')
      await drain()
      started.emit('pause')
      started.emit('resume')
      expect(await result).toStrictEqual({ type: 'failed', errMsg: 'installPackage:fail cancel' })
    })

    it.each([
      { case: 'refused by the installer', error: pluginError('Activity not found') },
      { case: 'a plugin error', error: pluginError('File does not exist') },
    ])('$case: a failure', async ({ error }) => {
      plugins.opener.open.mockRejectedValue(error)
      const { app } = await startedApp()
      // The rejection is turned into a failed outcome, so callers check the type and need no
      // try/catch.
      expect((await app.installPackage('file:///x.apk')).type).toBe('failed')
    })

    it('iOS cannot install packages: it says so and never asks', async () => {
      const { app } = await startedApp({ os: 'ios' })
      expect(app.canInstallPackages).toBe(false)
      expect(await app.installPackage('file:///x.apk')).toStrictEqual({ type: 'failed', errMsg: NOT_AVAILABLE })
      expect(plugins.opener.open).not.toHaveBeenCalled()
    })
  })
})
