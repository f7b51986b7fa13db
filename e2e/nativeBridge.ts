/**
 * A fake of Capacitor's native side, for the native adapter's journey: run in
 * the page before the app (Playwright's init script), it names the app an
 * Android app (Capacitor's custom platform) and declares every plugin the
 * adapter uses as native (plugin headers), so each call crosses the bridge
 * (`nativePromise` / `nativeCallback`) as on a phone. The plugins answer with
 * small recording implementations: HTTP, uploads and downloads reach the demo
 * server for real; the camera hands out a file; the album, the installer and
 * the settings screens only record. The WeChat SDK (a Cordova plugin, a global)
 * is faked the same way. The test reads `window.__native.calls` and fires
 * native events (back button, links) with `window.__native.fire`.
 */

export interface BridgeCall {
  plugin: string
  method: string
  options: Record<string, unknown>
}

export interface BridgeOptions {
  /** The picked photo's bytes, base64. */
  photo: string
  /** What the app's own plugin says about the phone. */
  status: { locationEnabled: boolean; playServices: boolean }
  /** The position the phone reports, WGS-84. */
  position: { latitude: number; longitude: number }
  /** The code WeChat's SDK answers a sign-in with (the demo server takes demo-wx-<phone>). */
  wechatCode: string
}

/** Runs in the page: keep it free of anything outside its own body. */
export function installFakeBridge(options: BridgeOptions): void {
  const calls: BridgeCall[] = []
  const listeners = new Map<string, ((data: unknown) => void)[]>()
  const PREFS = 'nativeFake.prefs'
  const prefs = (): Record<string, string> => JSON.parse(localStorage.getItem(PREFS) ?? '{}') as Record<string, string>
  const savePrefs = (all: Record<string, string>) => localStorage.setItem(PREFS, JSON.stringify(all))
  const photo = () => Uint8Array.from(atob(options.photo), (c) => c.charCodeAt(0))
  const files = new Map<string, Blob>()
  const fire = (plugin: string, event: string, data: unknown) => {
    for (const callback of listeners.get(`${plugin}.${event}`) ?? []) callback(data)
  }
  type Impl = (o: Record<string, unknown>) => unknown
  const ok = () => ({})
  const plugins: Record<string, Record<string, Impl>> = {
    CapacitorHttp: {
      async request(o) {
        const response = await fetch(String(o.url), {
          method: String(o.method ?? 'GET'),
          headers: o.headers as Record<string, string>,
          body: (o.data as string | undefined) ?? undefined,
        })
        return { status: response.status, data: await response.text(), headers: {}, url: response.url }
      },
    },
    Preferences: {
      configure: ok,
      get: (o) => ({ value: prefs()[String(o.key)] ?? null }),
      set: (o) => savePrefs({ ...prefs(), [String(o.key)]: String(o.value) }),
      remove: (o) => {
        const all = prefs()
        delete all[String(o.key)]
        savePrefs(all)
      },
      keys: () => ({ keys: Object.keys(prefs()) }),
      clear: () => savePrefs({}),
    },
    App: {
      getInfo: () => ({ name: 'Velmora', id: 'com.velmora.app', build: '1000007', version: '1.0.7' }),
      getLaunchUrl: () => ({}),
      exitApp: ok,
    },
    Network: { getStatus: () => ({ connected: true, connectionType: 'wifi' }) },
    Device: { getInfo: () => ({ platform: 'android', operatingSystem: 'android' }) },
    SplashScreen: { hide: ok, show: ok },
    StatusBar: { setBackgroundColor: ok, setStyle: ok },
    Keyboard: { setResizeMode: ok },
    Geolocation: {
      getCurrentPosition: () => ({ coords: { ...options.position, accuracy: 10 }, timestamp: Date.now() }),
      checkPermissions: () => ({ location: 'granted', coarseLocation: 'granted' }),
      requestPermissions: () => ({ location: 'granted', coarseLocation: 'granted' }),
    },
    SystemSettings: {
      status: () => options.status,
      getCurrentPosition: () => ({ ...options.position, accuracy: 10, timestamp: Date.now() }),
      checkPermissions: () => ({ location: 'granted' }),
      requestPermissions: () => ({ location: 'granted' }),
      openLocationSettings: ok,
      openAppSettings: ok,
    },
    AppLauncher: { canOpenUrl: () => ({ value: false }), openUrl: () => ({ completed: true }) },
    Browser: { open: ok },
    Clipboard: { write: ok },
    Share: { share: () => ({ activityType: 'fake' }) },
    Camera: {
      getPhoto: () => {
        files.set('file:///data/picked/photo.png', new Blob([photo()], { type: 'image/png' }))
        return { path: 'file:///data/picked/photo.png', webPath: 'file:///data/picked/photo.png', format: 'png', saved: false }
      },
      pickImages: () => {
        files.set('file:///data/picked/photo.png', new Blob([photo()], { type: 'image/png' }))
        return { photos: [{ path: 'file:///data/picked/photo.png', webPath: 'file:///data/picked/photo.png', format: 'png' }] }
      },
    },
    Filesystem: {
      stat: (o) => ({ type: 'file', size: files.get(String(o.path))?.size ?? 0, mtime: 0, ctime: 0, uri: String(o.path) }),
      mkdir: ok,
      getUri: (o) => ({ uri: `file:///data/cache/${String(o.path)}` }),
      readdir: () => ({ files: [] }),
      deleteFile: ok,
      rmdir: ok,
    },
    FileTransfer: {
      async uploadFile(o) {
        const form = new FormData()
        for (const [key, value] of Object.entries((o.params ?? {}) as Record<string, string>)) form.append(key, value)
        form.append(String(o.fileKey ?? 'file'), files.get(String(o.path)) ?? new Blob([]), 'photo.png')
        const response = await fetch(String(o.url), { method: 'POST', headers: (o.headers ?? {}) as Record<string, string>, body: form })
        return { bytesSent: 0, responseCode: String(response.status), response: await response.text(), headers: {} }
      },
      async downloadFile(o) {
        const response = await fetch(String(o.url))
        const blob = await response.blob()
        fire('FileTransfer', 'progress', {
          type: 'download',
          url: o.url,
          bytes: blob.size,
          contentLength: blob.size,
          lengthComputable: true,
        })
        if (!response.ok) throw Object.assign(new Error('HTTP error'), { code: 'OS-PLUG-FLTR-0010', data: { httpStatus: response.status } })
        files.set(String(o.path), blob)
        return { path: o.path }
      },
    },
    FileOpener: { open: ok },
    Media: {
      getAlbums: () => ({ albums: [{ name: 'Velmora', identifier: 'album-1' }] }),
      createAlbum: ok,
      savePhoto: () => ({ filePath: 'saved' }),
    },
  }

  const w = window as unknown as Record<string, unknown>
  w.CapacitorCustomPlatform = { name: 'android', plugins: {} }
  w.Capacitor = {
    PluginHeaders: Object.entries(plugins).map(([name, methods]) => ({
      name,
      methods: [
        ...Object.keys(methods).map((method) => ({ name: method, rtype: 'promise' })),
        { name: 'addListener', rtype: 'callback' },
        { name: 'removeListener', rtype: 'promise' },
        { name: 'removeAllListeners', rtype: 'promise' },
      ],
    })),
    // A picked file shows as the demo server's avatar picture: the WebView's file address has no web form here.
    convertFileSrc: (path: string) => (path.startsWith('file://') ? '/demo/images/avatar.png' : path),
    async nativePromise(plugin: string, method: string, o: Record<string, unknown> = {}) {
      calls.push({ plugin, method, options: o })
      if (method === 'removeListener' || method === 'removeAllListeners') return undefined
      const impl = plugins[plugin]?.[method]
      if (!impl) throw Object.assign(new Error(`${plugin}.${method} not faked`), { code: 'UNIMPLEMENTED' })
      return impl(o)
    },
    nativeCallback(plugin: string, method: string, o: Record<string, unknown>, callback: (data: unknown) => void) {
      calls.push({ plugin, method, options: o })
      const key = `${plugin}.${String(o.eventName)}`
      listeners.set(key, [...(listeners.get(key) ?? []), callback])
      return `${key}#${listeners.get(key)!.length}`
    },
  }
  const record = (method: string, o: Record<string, unknown>) => calls.push({ plugin: 'Wechat', method, options: o })
  w.Wechat = {
    Scene: { SESSION: 0, TIMELINE: 1 },
    Type: { WEBPAGE: 7 },
    isInstalled: (done: (installed: boolean) => void) => done(true),
    auth(scope: string, state: string, done: (response: { code: string }) => void) {
      record('auth', { scope, state })
      done({ code: options.wechatCode })
    },
    sendPaymentRequest(params: Record<string, string>, done: () => void, fail: (reason: string) => void) {
      record('sendPaymentRequest', params)
      // What WeChat's server would tell ours: the demo server's stand-in marks the order paid.
      const token = JSON.parse(prefs().token ?? '""') as string
      void fetch('/demo/pay', {
        method: 'POST',
        headers: { 'content-type': 'application/json', Authorization: token },
        body: JSON.stringify({ prepayId: params.prepayid }),
      })
        .then((response) => (response.ok ? done() : fail('pay refused')))
        .catch(() => fail('pay failed'))
    },
    share: (message: unknown, done: () => void) => (record('share', { message }), done()),
  }
  w.__native = { calls, fire }
}
