/**
 * The one contract between the app and the device. Every device and app-kit
 * capability the app uses is a member here; the web adapter implements it over
 * browser APIs, the fake platform in test/support records it for model tests,
 * and a native adapter can implement it over Capacitor plugins later.
 *
 * Expected outcomes (cancel, refusal, "not available") are union results;
 * only faults throw.
 */

/** Where the app runs; decides Android-only behaviour (GPS check, package install, map apps). */
export type OsName = 'android' | 'ios' | 'web'

/** A value kept in the Local store. Values keep their type across restarts. */
export type StoredValue = string | number | boolean | null | StoredRecord | StoredValue[]
export interface StoredRecord {
  [key: string]: StoredValue | undefined
}

/** Synchronous persistent key-value store, private to the app. */
export interface StoragePort {
  /** The stored value, or '' when the key is missing. */
  get(key: string): StoredValue
  set(key: string, value: StoredValue): void
  remove(key: string): void
  /** Removes every key at once. */
  clear(): void
}

/** Page routes are absolute paths such as '/pages/user/merchant/merchant'. */
export type RouteQuery = Record<string, string>

/** One entry of the navigation stack as the page host sees it. */
export interface NavEntry {
  /** Unique per opened page instance. */
  id: number
  /** Route without query, starting with '/pages/'. */
  route: string
  query: RouteQuery
}

export type NavMove = 'push' | 'back' | 'switchTab' | 'reLaunch' | 'redirect'

/**
 * The raw navigation stack. It does not know the page table: the app's nav
 * service checks routes and kinds before calling it.
 */
export interface NavPort {
  /** The stack, bottom first. */
  stack(): readonly NavEntry[]
  push(route: string, query: RouteQuery): void
  /** Closes the top page; at the bottom page it does nothing (web) or leaves the app (native root). */
  back(): void
  /** Shows the tab page (creating it the first time), closing every pushed page. */
  switchTab(route: string): void
  /** Closes every page and opens the given one. */
  reLaunch(route: string, query: RouteQuery): void
  /** Replaces the top page. */
  redirect(route: string, query: RouteQuery): void
  /** Sets the title bar text of the page with this id. */
  setTitle(pageId: number, title: string): void
  /** Closes the pull-down refresh indicator of the page with this id. */
  stopPullDownRefresh(pageId: number): void
  /** Scrolls the page with this id back to its top (a list was replaced). */
  scrollToTop(pageId: number): void
}

export type ToastIcon = 'none' | 'success' | 'loading'

export interface ToastOptions {
  title: string
  /** 'success' when absent, as on the phone. */
  icon?: ToastIcon
  /** ms; 1500 when absent. */
  duration?: number
  /** Blocks touches while the toast shows. */
  mask?: boolean
}

export interface ModalOptions {
  title?: string
  content: string
  /** Show the cancel button (default true). */
  showCancel?: boolean
  /** Labels; the platform's standard labels when absent. */
  confirmText?: string
  cancelText?: string
}

export type ModalResult = 'confirm' | 'cancel'

export type SheetResult = { type: 'picked'; index: number } | { type: 'cancelled' }

/** A box with a spinner and a title that the caller can change while it waits (downloads). */
export interface WaitingBox {
  setTitle(title: string): void
  close(): void
}

export interface PreviewOptions {
  urls: string[]
  /** Index of the picture shown first. */
  current: number
  loop: boolean
}

export interface UiPort {
  toast(options: ToastOptions): void
  hideToast(): void
  /** Resolves when the dialog is closed; a cancel is a result, never a rejection. */
  modal(options: ModalOptions): Promise<ModalResult>
  showLoading(title: string, mask?: boolean): void
  hideLoading(): void
  waitingBox(title: string): WaitingBox
  actionSheet(items: string[]): Promise<SheetResult>
  /** A one-column picker over texts, starting at `current`. */
  picker(items: string[], current?: number): Promise<SheetResult>
  previewImage(options: PreviewOptions): void
  /** Runs `run` once the next frame has been painted: what is drawn by then shows first. */
  afterPaint(run: () => void): void
}

/** An outgoing HTTP request; headers are sent exactly as given. */
export interface NetRequest {
  url: string
  method: string
  headers: Record<string, string>
  body?: string
  timeoutMs: number
}

/** An answer arrived (any status), or none did (network, time-out, TLS). */
export type NetResult = { type: 'answer'; status: number; body: string } | { type: 'failed'; errMsg: string }

export interface UploadRequest {
  url: string
  /** A local path handed out by a picker or a download. */
  filePath: string
  /** Multipart part name of the file. */
  name: string
  formData: Record<string, string>
  timeoutMs: number
}

/** Download progress states as the kit numbers them: 1 started, 2 connected, 3 receiving, 4 finished. */
export type DownloadState = 1 | 2 | 3 | 4

export interface DownloadProgress {
  state: DownloadState
  downloadedSize: number
  totalSize: number
}

export type DownloadResult = { type: 'answer'; status: number; tempFilePath: string } | { type: 'failed'; errMsg: string }

export interface DownloadOptions {
  timeoutMs: number
  onProgress?: (progress: DownloadProgress) => void
}

export interface NetPort {
  request(request: NetRequest): Promise<NetResult>
  upload(request: UploadRequest): Promise<NetResult>
  /** Downloads to a local file; the local path is valid for pickers' consumers (img src, upload). */
  download(url: string, options: DownloadOptions): Promise<DownloadResult>
  /**
   * False while the device knows it has no network at all. A missing answer
   * then says nothing about the server; the app shows its offline state and
   * reloads when the network is back (the app's show event). Absent: always online.
   */
  online?(): boolean
}

/** A picked or downloaded file, known by its local path. */
export interface LocalFile {
  path: string
  size: number
}

export type SourceType = 'camera' | 'album'
export type SizeType = 'original' | 'compressed'

export interface ChooseImageOptions {
  count: number
  sourceType: SourceType[]
  sizeType: SizeType[]
}

export type ImagePickResult = { type: 'picked'; files: LocalFile[] } | { type: 'cancelled' }
export type VideoPickResult = { type: 'picked'; file: LocalFile } | { type: 'cancelled' }

export type Outcome = { type: 'ok' } | { type: 'failed'; errMsg: string }

/** A square picture laid over another, placed in fractions of the base picture's width. */
export interface ImageOverlay {
  path: string
  /** Centre of the overlay, as fractions of the base's width and height. */
  centerX: number
  centerY: number
  /** Side of the overlay as a fraction of the base's width; a white margin of a tenth of it surrounds it. */
  size: number
}

export type ComposeResult = { type: 'ok'; path: string } | { type: 'failed'; errMsg: string }

export interface MediaPort {
  chooseImage(options: ChooseImageOptions): Promise<ImagePickResult>
  chooseVideo(options: { sourceType: SourceType[] }): Promise<VideoPickResult>
  saveImageToPhotosAlbum(path: string): Promise<Outcome>
  /** One picture of `base` (a local path) with `overlay` drawn over it, as a PNG data address the album takes. */
  composeImage(base: string, overlay: ImageOverlay): Promise<ComposeResult>
}

export interface LatLng {
  latitude: number
  longitude: number
}

export type PositionResult = ({ type: 'ok' } & LatLng) | { type: 'failed'; errMsg: string }
export type AddressResult = { type: 'ok'; address: string } | { type: 'failed'; errMsg: string }

export interface LocationPort {
  /** The device position; 'gcj02' is the only coordinate type the app asks for. */
  getLocation(options: { type: 'gcj02' }): Promise<PositionResult>
  /** Android: whether the GPS provider is on. Other platforms answer true. */
  isGpsEnabled(): boolean
  /** Android: opens the system's location-source settings screen. */
  openLocationSettings(): void
  /** Whether the app may read the position: 'granted', 'denied' or not asked yet. */
  permission(): Promise<'granted' | 'denied' | 'prompt'>
  /** Opens whatever the platform offers for granting location access. */
  openPermissionSettings(): void
  /**
   * The platform's location view: the point with its name at a zoom level, from
   * where the member can start a route. NOTE: on the web a full-screen map panel
   * with "到这去", which opens the web route link.
   */
  openLocation(view: LocationView): Promise<Outcome>
}

/** A point for the location view. */
export interface LocationView extends LatLng {
  name: string
  /** Zoom level, 3 to 19. */
  scale: number
}

/** A marker. Like every point of the map port, in GCJ-02. */
export interface MapMarker {
  id: number
  latitude: number
  longitude: number
  /** Shown when the member points at the marker. */
  title?: string
  /** What a screen reader says for the marker, which can then be reached and tapped from the keyboard. */
  name?: string
  /** A bubble beside the marker, always shown; takes the place of `title`. */
  label?: MapLabel
  iconPath?: string
  width?: number
  height?: number
  /** 0 (invisible) to 1 (opaque); 1 when absent. */
  opacity?: number
}

/** An always-shown label bubble: white text on `bgColor` unless told otherwise. */
export interface MapLabel {
  content: string
  color?: string
  /** Text size in px. */
  fontSize?: number
  bgColor?: string
  /** Corner radius in px. */
  borderRadius?: number
}

/** How `polyline` is drawn; the adapter's own plain line when absent. */
export interface MapLineStyle {
  color: string
  /** Line width in px. */
  width: number
  dotted?: boolean
  /** Arrows along the line, pointing from the first point to the last. */
  arrow?: boolean
}

/** A tapped point of the map, in GCJ-02; `name` is '' where the map knows no place there. */
export interface MapPoi extends LatLng {
  name: string
}

/**
 * What a map view shows. Every coordinate in and out of the map port is GCJ-02,
 * the system of the device position, the server's shops and the address lookup;
 * an adapter whose tiles use another datum converts at its own boundary.
 */
export interface MapViewOptions {
  center: LatLng
  scale?: number
  markers?: MapMarker[]
  polyline?: LatLng[]
  lineStyle?: MapLineStyle
  onPoiTap?: (poi: MapPoi) => void
  /** A marker tapped (or chosen from the keyboard), by its id. */
  onMarkerTap?: (id: number) => void
  /** The map came to rest after a move: its new centre. */
  onMoveEnd?: (center: LatLng) => void
}

/** A live map inside an element; only views hold one. */
export interface MapView {
  update(options: Partial<MapViewOptions>): void
  destroy(): void
}

export interface MapPort {
  /** Mounts a map into the element (views only); loads the map library on demand. */
  mount(element: HTMLElement, options: MapViewOptions): Promise<MapView>
  /** The platform map's own reverse geocoding: one address text. */
  reverseGeocode(point: { longitude: number; latitude: number }): Promise<AddressResult>
  /** Straight-line distance in metres. */
  distance(from: LatLng, to: LatLng): number
}

export interface ShareContent {
  title: string
  text?: string
  url?: string
  imageUrl?: string
}

export interface DevicePort {
  os: OsName
  makePhoneCall(phoneNumber: string): Promise<Outcome>
  setClipboardData(text: string): Promise<Outcome>
  /** The system share sheet. */
  share(content: ShareContent): Promise<Outcome>
  /** Share to a WeChat chat ('session') or moments ('timeline'). */
  shareToWeChat(scene: 'session' | 'timeline', content: ShareContent): Promise<Outcome>
  /** Android: whether an app with this package name is installed. */
  isAppInstalled(packageName: string): boolean
  /** Android: starts an activity for a data link (map apps). */
  openActivity(dataUrl: string, packageName?: string): Promise<Outcome>
  /** Opens a web link outside the app. */
  openUrl(url: string): Promise<Outcome>
  /** The app cache's size in bytes. */
  cacheSize(): Promise<number>
  clearCache(): Promise<Outcome>
  quit(): void
}

export type WeChatLoginResult = { type: 'ok'; code: string } | { type: 'failed'; errMsg: string }
export type WeChatProfileResult =
  { type: 'ok'; nickName: string; avatarUrl: string; iv: string; encryptedData: string } | { type: 'failed'; errMsg: string }
export type WeChatPhoneResult = { type: 'ok'; iv: string; encryptedData: string; code: string } | { type: 'failed'; errMsg: string }

/** What the kit's WeChat Pay request takes (mapped from the server's payment order). */
export interface WeChatPayOrder {
  appid: string
  noncestr: string
  package: string
  partnerid: string
  prepayid: string
  timestamp: string
  sign: string
}

export type PayResult = { type: 'paid' } | { type: 'cancelled' } | { type: 'failed'; errMsg: string }

export interface WeChatPort {
  login(): Promise<WeChatLoginResult>
  /** `desc`: the purpose text WeChat shows on its consent sheet. */
  getUserProfile(desc: string): Promise<WeChatProfileResult>
  getPhoneNumber(): Promise<WeChatPhoneResult>
  requestPayment(order: WeChatPayOrder): Promise<PayResult>
}

export interface InstallResult {
  type: 'installed' | 'failed'
  errMsg?: string
}

export interface AppPort {
  /** The running app's version name, e.g. "1.0.7". */
  versionName: string
  /** Whether this platform can download and install an app package. */
  canInstallPackages: boolean
  /** The argument the app was opened with ('' when none). */
  launchArgument(): string
  clearLaunchArgument(): void
  /** Turns a downloaded file path into the platform's local path. */
  localPath(tempFilePath: string): string
  installPackage(localPath: string): Promise<InstallResult>
  /** Lifecycle of the whole app: foreground / background. */
  onShow(listener: () => void): void
  onHide(listener: () => void): void
  /**
   * The device's back button, once nothing drawn over the pages took it (the
   * adapter closes the dialog, sheet, picker or map panel in front itself).
   * What it does to the pages is the page host's. NOTE: only Android has one;
   * a browser's back goes through its history instead.
   */
  onBackButton(listener: () => void): void
  /** Leaves the app where a platform lets an app leave (Android); elsewhere nothing. */
  exit(): void
}

/** The packaged app's first-launch privacy consent (absent where none is asked: the web). */
export interface ConsentPort {
  /** Whether the consent panel is to be shown at this start. */
  needed(): boolean
  accept(): void
  refuse(): void
}

export interface Platform {
  /** Present in the packaged app: the device is asked nothing before it is accepted. */
  consent?: ConsentPort
  nav: NavPort
  ui: UiPort
  storage: StoragePort
  net: NetPort
  media: MediaPort
  location: LocationPort
  map: MapPort
  device: DevicePort
  wechat: WeChatPort
  app: AppPort
}

/** The answer a web or demo stand-in gives for what the device cannot do here. */
export const NOT_AVAILABLE = 'not available'
