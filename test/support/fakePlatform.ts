/**
 * An in-memory Platform for model tests. It records every toast, dialog,
 * navigation move, request, upload and picker call, and lets the test answer
 * each of them. Answers either come from routes registered with `net.on(...)`
 * or are given by hand to a pending request.
 */
import type {
  ChooseImageOptions,
  DownloadOptions,
  DownloadResult,
  ImagePickResult,
  LatLng,
  LocationView,
  ModalOptions,
  ModalResult,
  NavEntry,
  NetRequest,
  NetResult,
  OsName,
  PayResult,
  Platform,
  PositionResult,
  PreviewOptions,
  RouteQuery,
  SheetResult,
  StoredValue,
  ToastOptions,
  UploadRequest,
  VideoPickResult,
  WeChatLoginResult,
  WeChatPayOrder,
  WeChatPhoneResult,
  WeChatProfileResult,
} from '@/platform/types'
import { haversineDistance } from '@/platform/web/distance'

/** A promise the test settles later. */
export interface Pending<T> {
  /**
   * What the code under test awaits.
   */
  promise: Promise<T>
  /**
   * Only the first call counts; later ones are ignored.
   */
  resolve(value: T): void
  /**
   * Turns true as soon as `resolve` is called, before the code awaiting the promise runs.
   */
  settled: boolean
}

/**
 * A promise cannot be asked synchronously whether it has settled, so the flag is kept beside it.
 * The executor runs at once, which is why `resolve` is set by the time it is used.
 */
export function pending<T>(): Pending<T> {
  let resolve!: (value: T) => void
  const promise = new Promise<T>((r) => (resolve = r))
  const p: Pending<T> = {
    promise,
    settled: false,
    resolve(value) {
      // Keeps the first value, so a test that answers by hand after a handler has already answered
      // changes nothing.
      if (p.settled) return
      p.settled = true
      resolve(value)
    },
  }
  return p
}

/**
 * The request as sent, together with its parsed parts and the means to answer it. `answer` and
 * `fail` settle the same promise, so whichever comes first decides.
 */
export interface RecordedRequest extends NetRequest {
  /** Fake-clock time at which the request was sent. */
  at: number
  /** Path without base and query, e.g. "/app/member/login". */
  path: string
  /** Query parameters of the URL. */
  query: Record<string, string>
  /** The body read as form fields or JSON (whichever it is). */
  fields: Record<string, unknown>
  /**
   * A string is sent as it is, which allows a broken body; anything else is turned into JSON. The
   * status is 200 unless given.
   */
  answer(body: unknown, status?: number): void
  fail(errMsg?: string): void
  settled: boolean
}

export interface RecordedModal extends ModalOptions {
  answer(result: ModalResult): void
  settled: boolean
}

/**
 * A back move has neither `route` nor `query`. The others have both, with an empty query where the
 * call gave none.
 */
export interface RecordedMove {
  move: 'push' | 'back' | 'switchTab' | 'reLaunch' | 'redirect'
  route?: string
  query?: RouteQuery
}

/**
 * Undefined means "not mine" and passes the request on. Any other value is an answer, null
 * included, which is sent as the JSON text `null`.
 */
export type NetHandler = (request: RecordedRequest) => unknown | undefined

export interface FakeOptions {
  os?: OsName
  base?: string
  canInstallPackages?: boolean
  versionName?: string
  position?: LatLng
}

/**
 * Tries JSON first and falls back to a form. JSON that is not an object or array, such as `5`, is
 * also read as a form and gives `{ "5": "" }`. In a form with a repeated name the last value
 * stays: `a=1&a=2` gives `{ a: '2' }`.
 */
function readFields(body: string | undefined): Record<string, unknown> {
  if (!body) return {}
  try {
    const parsed: unknown = JSON.parse(body)
    if (parsed && typeof parsed === 'object') return parsed as Record<string, unknown>
  } catch {
    // not JSON: read as a form
  }
  return Object.fromEntries(new URLSearchParams(body))
}

export function createFakePlatform(options: FakeOptions = {}) {
  let nextId = 1
  const stack: NavEntry[] = []
  const moves: RecordedMove[] = []
  const titles = new Map<number, string>()
  const pullDownStops: { id: number; at: number }[] = []
  const scrollsToTop: number[] = []

  const toasts: (ToastOptions & { at: number })[] = []
  const modals: RecordedModal[] = []
  const loading: { title: string; mask?: boolean; shown: boolean; at: number }[] = []
  const waitingBoxes: { titles: string[]; closed: boolean }[] = []
  const sheets: { kind: 'actionSheet' | 'picker'; items: string[]; answer: Pending<SheetResult> }[] = []
  const previews: PreviewOptions[] = []

  const storage = new Map<string, StoredValue>()

  const requests: RecordedRequest[] = []
  const handlers: { match: string | RegExp; handler: NetHandler }[] = []
  const uploads: (UploadRequest & { answer(body: unknown): void; fail(errMsg?: string): void })[] = []
  const downloads: { url: string; options: DownloadOptions; answer: Pending<DownloadResult> }[] = []

  const imagePicks: { options: ChooseImageOptions; answer: Pending<ImagePickResult> }[] = []
  const videoPicks: { answer: Pending<VideoPickResult> }[] = []

  const device = {
    calls: [] as { name: string; args: unknown[] }[],
  }
  const payments: { order: WeChatPayOrder; answer: Pending<PayResult> }[] = []
  const wechatLogins: Pending<WeChatLoginResult>[] = []
  const wechatProfiles: { desc: string; answer: Pending<WeChatProfileResult> }[] = []
  const wechatPhones: Pending<WeChatPhoneResult>[] = []
  const locationViews: LocationView[] = []

  const state = {
    position: (options.position ?? { latitude: 30.27415, longitude: 120.15515 }) as LatLng | null,
    positionError: 'getLocation:fail auth deny',
    /** How long the device takes over a position, on the test's clock. */
    positionDelayMs: 0,
    permission: 'granted' as 'granted' | 'denied' | 'prompt',
    gpsEnabled: true,
    /** When each position was asked for, on the test's clock. */
    positionAsks: [] as number[],
    /** The device has no network: `net.online()` answers false. */
    offline: false,
    launchArgument: '',
    installs: [] as string[],
    showListeners: [] as (() => void)[],
    hideListeners: [] as (() => void)[],
    /** What the page host does on the device's back button. */
    backListeners: [] as (() => void)[],
    /** Times the app asked to leave. */
    exits: 0,
  }

  function open(route: string, query: RouteQuery): NavEntry {
    const entry = { id: nextId++, route, query }
    stack.push(entry)
    return entry
  }

  function record(move: RecordedMove['move'], route?: string, query?: RouteQuery) {
    moves.push(route === undefined ? { move } : { move, route, query: query ?? {} })
  }

  // The newest handler that answers wins, so a test can override a standing answer
  // set up before it; a handler that returns undefined passes to the older ones.
  function dispatch(request: RecordedRequest) {
    for (let i = handlers.length - 1; i >= 0; i--) {
      const { match, handler } = handlers[i]!
      const hit = typeof match === 'string' ? request.path === match : match.test(request.path)
      if (!hit) continue
      const body = handler(request)
      if (body !== undefined) {
        request.answer(body)
        return
      }
    }
  }

  const platform: Platform = {
    nav: {
      stack: () => stack,
      push(route, query) {
        record('push', route, query)
        open(route, query)
      },
      back() {
        record('back')
        if (stack.length > 1) stack.pop()
      },
      switchTab(route) {
        record('switchTab', route)
        stack.splice(0, stack.length)
        open(route, {})
      },
      reLaunch(route, query) {
        record('reLaunch', route, query)
        stack.splice(0, stack.length)
        open(route, query)
      },
      redirect(route, query) {
        record('redirect', route, query)
        stack.pop()
        open(route, query)
      },
      setTitle: (id, title) => titles.set(id, title),
      stopPullDownRefresh: (id) => pullDownStops.push({ id, at: Date.now() }),
      scrollToTop: (id) => void scrollsToTop.push(id),
    },
    ui: {
      toast: (t) => toasts.push({ ...t, at: Date.now() }),
      hideToast: () => undefined,
      modal(m) {
        const p = pending<ModalResult>()
        const recorded: RecordedModal = {
          ...m,
          get settled() {
            return p.settled
          },
          answer: (result) => p.resolve(result),
        }
        modals.push(recorded)
        return p.promise
      },
      showLoading: (title, mask) => loading.push({ title, ...(mask === undefined ? {} : { mask }), shown: true, at: Date.now() }),
      hideLoading() {
        const last = loading[loading.length - 1]
        if (last) last.shown = false
      },
      waitingBox(title) {
        const box = { titles: [title], closed: false }
        waitingBoxes.push(box)
        return { setTitle: (t: string) => box.titles.push(t), close: () => (box.closed = true) }
      },
      actionSheet(items) {
        const answer = pending<SheetResult>()
        sheets.push({ kind: 'actionSheet', items, answer })
        return answer.promise
      },
      picker(items) {
        const answer = pending<SheetResult>()
        sheets.push({ kind: 'picker', items, answer })
        return answer.promise
      },
      previewImage: (p) => previews.push(p),
      // One frame at 60 Hz, on the test's clock.
      afterPaint: (run) => void setTimeout(run, 16),
    },
    storage: {
      get: (key) => (storage.has(key) ? structuredClone(storage.get(key)!) : ''),
      set: (key, value) => storage.set(key, structuredClone(value)),
      remove: (key) => storage.delete(key),
      clear: () => storage.clear(),
    },
    net: {
      online: () => !state.offline,
      request(req) {
        const p = pending<NetResult>()
        const parsed = new URL(req.url, 'http://fake.invalid')
        const recorded: RecordedRequest = {
          ...req,
          at: Date.now(),
          path: parsed.pathname,
          query: Object.fromEntries(parsed.searchParams),
          fields: readFields(req.body),
          get settled() {
            return p.settled
          },
          answer: (body, status = 200) =>
            p.resolve({ type: 'answer', status, body: typeof body === 'string' ? body : JSON.stringify(body) }),
          fail: (errMsg = 'request:fail') => p.resolve({ type: 'failed', errMsg }),
        }
        requests.push(recorded)
        dispatch(recorded)
        return p.promise
      },
      upload(req) {
        const p = pending<NetResult>()
        uploads.push({
          ...req,
          answer: (body) => p.resolve({ type: 'answer', status: 200, body: typeof body === 'string' ? body : JSON.stringify(body) }),
          fail: (errMsg = 'uploadFile:fail') => p.resolve({ type: 'failed', errMsg }),
        })
        return p.promise
      },
      download(url, opts) {
        const answer = pending<DownloadResult>()
        downloads.push({ url, options: opts, answer })
        return answer.promise
      },
    },
    media: {
      chooseImage(opts) {
        const answer = pending<ImagePickResult>()
        imagePicks.push({ options: opts, answer })
        return answer.promise
      },
      chooseVideo() {
        const answer = pending<VideoPickResult>()
        videoPicks.push({ answer })
        return answer.promise
      },
      saveImageToPhotosAlbum: async (path) => {
        device.calls.push({ name: 'saveImageToPhotosAlbum', args: [path] })
        return { type: 'ok' }
      },
      composeImage: async (base, overlay) => {
        device.calls.push({ name: 'composeImage', args: [base, overlay] })
        return { type: 'ok', path: `composed:${base}` }
      },
    },
    location: {
      async getLocation(): Promise<PositionResult> {
        state.positionAsks.push(Date.now())
        if (state.positionDelayMs > 0) await new Promise((resolve) => setTimeout(resolve, state.positionDelayMs))
        return state.position ? { type: 'ok', ...state.position } : { type: 'failed', errMsg: state.positionError }
      },
      isGpsEnabled: () => state.gpsEnabled,
      openLocationSettings: () => device.calls.push({ name: 'openLocationSettings', args: [] }),
      permission: async () => state.permission,
      openPermissionSettings: () => device.calls.push({ name: 'openPermissionSettings', args: [] }),
      openLocation: async (view) => (locationViews.push({ ...view }), { type: 'ok' }),
    },
    map: {
      async mount() {
        return { update: () => undefined, destroy: () => undefined }
      },
      reverseGeocode: async () => ({ type: 'failed', errMsg: 'not available' }),
      distance: haversineDistance,
    },
    device: {
      os: options.os ?? 'web',
      makePhoneCall: async (n) => (device.calls.push({ name: 'makePhoneCall', args: [n] }), { type: 'ok' }),
      setClipboardData: async (t) => (device.calls.push({ name: 'setClipboardData', args: [t] }), { type: 'ok' }),
      share: async (c) => (device.calls.push({ name: 'share', args: [c] }), { type: 'ok' }),
      shareToWeChat: async (s, c) => (device.calls.push({ name: 'shareToWeChat', args: [s, c] }), { type: 'ok' }),
      isAppInstalled: (p) => (device.calls.push({ name: 'isAppInstalled', args: [p] }), false),
      openActivity: async (u, p) => (device.calls.push({ name: 'openActivity', args: [u, p] }), { type: 'ok' }),
      openUrl: async (u) => (device.calls.push({ name: 'openUrl', args: [u] }), { type: 'ok' }),
      cacheSize: async () => 0,
      clearCache: async () => (device.calls.push({ name: 'clearCache', args: [] }), { type: 'ok' }),
      quit: () => void device.calls.push({ name: 'quit', args: [] }),
    },
    wechat: {
      login() {
        const p = pending<WeChatLoginResult>()
        wechatLogins.push(p)
        return p.promise
      },
      getUserProfile(desc) {
        const answer = pending<WeChatProfileResult>()
        wechatProfiles.push({ desc, answer })
        return answer.promise
      },
      getPhoneNumber() {
        const answer = pending<WeChatPhoneResult>()
        wechatPhones.push(answer)
        return answer.promise
      },
      requestPayment(order) {
        const answer = pending<PayResult>()
        payments.push({ order, answer })
        return answer.promise
      },
    },
    app: {
      versionName: options.versionName ?? '1.0.7',
      canInstallPackages: options.canInstallPackages ?? false,
      launchArgument: () => state.launchArgument,
      clearLaunchArgument: () => void (state.launchArgument = ''),
      localPath: (p) => `local:${p}`,
      installPackage: async (p) => (state.installs.push(p), { type: 'installed' }),
      onShow: (l) => void state.showListeners.push(l),
      onHide: (l) => void state.hideListeners.push(l),
      onBackButton: (l) => void state.backListeners.push(l),
      exit: () => void state.exits++,
    },
  }

  return {
    platform,
    state,
    /** Navigation: the stack, the moves made, titles set, pull-down stops. */
    nav: { stack, moves, titles, pullDownStops, scrollsToTop, open },
    ui: { toasts, modals, loading, waitingBoxes, sheets, previews },
    storage,
    net: {
      requests,
      uploads,
      downloads,
      /**
       * Answers every request to `path` (exact path or pattern) with what the handler returns.
       * A later registration for the same path wins; returning undefined passes to earlier ones.
       */
      on(match: string | RegExp, handler: NetHandler | unknown) {
        handlers.push({ match, handler: typeof handler === 'function' ? (handler as NetHandler) : () => handler })
      },
      /** Requests to this path, in the order they were sent. */
      to(path: string) {
        return requests.filter((r) => r.path === path)
      },
    },
    media: { imagePicks, videoPicks },
    device,
    payments,
    wechatLogins,
    /** Profile requests with their purpose text, answered by the test. */
    wechatProfiles,
    wechatPhones,
    /** Every location view opened. */
    locationViews,
    /** The texts of every toast shown so far. */
    toastTitles: () => toasts.map((t) => t.title),
  }
}

/**
 * Derived from the function, so a handle added to the returned object appears in the type without
 * further work.
 */
export type FakePlatform = ReturnType<typeof createFakePlatform>
