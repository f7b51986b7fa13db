/** Shared set-up of the browser journeys: the demo server serving the built app, and a phone-sized Chromium. */
import { existsSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import AxeBuilder from '@axe-core/playwright'
import { chromium, type Browser, type BrowserContext, type Locator, type Page, type Request, type Response } from 'playwright-core'
import { vi } from 'vitest'
import { startServer } from '../server/app'
import { NO_RATE_LIMITS } from '../server/limits'
import { demoSession } from '../scripts/demoSession'

export const SEEDED_POINT = { latitude: 30.27415, longitude: 120.15515 }
export const SCREENS_DIR = 'test-results/screens'
/** The built app the server serves; another folder when dist/ is being rebuilt meanwhile. */
export const STATIC_DIR = process.env.VELMORA_E2E_STATIC || 'dist'
/**
 * Canary secrets: the journeys' server takes this password for every seeded
 * member and the build this geocoding key (scripts/e2e.sh), and after each
 * journey the console, the server log and every address visited are searched
 * for them, for the seeded phones and for every token the app was given.
 */
export const DEMO_PASSWORD = 'Canary-Pw-5e1f9'
export const CANARY_GEO_KEY = 'c0ffee00c0ffee00c0ffee00c0ffee00'
export const SEEDED_PHONES = ['13800000001', '13800000002', '13800000003', '13800000004', '13800000005', '13800000006']

/** A phone as the server log shows it: first three and last four digits. */
export function maskedPhone(phone: string): string {
  return `${phone.slice(0, 3)}****${phone.slice(-4)}`
}

/** Routes the journeys open by link or land on. */
export const PAGES = {
  home: '/pages/IndexPage/IndexPage',
  merchant: '/pages/user/merchant/merchant',
  statement: '/pages/user/my/statement/statement',
  applogin: '/pages/loginPage/applogin/applogin',
  apploginPass: '/pages/loginPage/applogin/apploginPass/apploginPass',
} as const

/** The frame of an open page (hidden frames of kept pages stay in the document). */
export function frameOf(page: Page, route: string): Locator {
  return page.locator(`section.page-frame[data-route="${route}"]`)
}

/** The page on top of the stack. */
export function topFrame(page: Page): Locator {
  return page.locator('section.page-frame:not(.page-frame--hidden)')
}

/** The home's notice popup; a fresh visit shows it once. */
export function noticeOf(page: Page): Locator {
  // Vant puts the title text itself into aria-labelledby, so the dialog has no accessible name.
  return page.getByRole('dialog').filter({ hasText: '平台公告' })
}

/** The impacts a journey does not accept. */
const BLOCKING_IMPACTS = new Set(['serious', 'critical'])

/** Marks on the page's window: whether an animation or transition began since the mark was reset. */
type MovementMarks = Window & { velmoraMoved?: boolean; velmoraWatching?: boolean }

/** Waits until every finite animation and transition has ended, runs axe, and tells whether anything began to move meanwhile. */
async function stillLook(page: Page): Promise<{ axe: Awaited<ReturnType<AxeBuilder['analyze']>>; moved: boolean }> {
  await page.evaluate(async () => {
    await Promise.all(
      document
        .getAnimations()
        .filter((a) => a.effect?.getComputedTiming().iterations !== Infinity)
        .map((a) => a.finished.catch(() => undefined)),
    )
    const marks = window as MovementMarks
    marks.velmoraMoved = false
    if (marks.velmoraWatching) return
    marks.velmoraWatching = true
    const moved = () => (marks.velmoraMoved = true)
    document.addEventListener('animationstart', moved, true)
    document.addEventListener('transitionrun', moved, true)
  })
  const axe = await new AxeBuilder({ page }).analyze()
  const moved = await page.evaluate(() => (window as MovementMarks).velmoraMoved === true)
  return { axe, moved }
}

/**
 * Runs axe-core over what the page shows now (hidden frames of kept pages and
 * closed popups are skipped by axe itself) and fails with a readable list when
 * a rule of impact serious or critical is broken. Every journey calls it on
 * every page (and open dialog) it opens; see e2e/README.md.
 */
export async function expectNoSeriousA11yViolations(page: Page, label = page.url()): Promise<void> {
  // A popup fading in or out has blended colours: judge the screen once it is still. When something
  // began to move while axe was looking (a loading toast closing as its answer came), what it found
  // may be a frame of that movement: look again, and a violation that stays is one.
  const blockingIn = (look: Awaited<ReturnType<typeof stillLook>>) =>
    look.axe.violations.filter((v) => v.impact && BLOCKING_IMPACTS.has(v.impact))
  let look = await stillLook(page)
  let blocking = blockingIn(look)
  for (let again = 0; blocking.length && look.moved && again < 4; again++) {
    look = await stillLook(page)
    blocking = blockingIn(look)
  }
  if (blocking.length === 0) return
  const lines = blocking.flatMap((v) => [
    `${v.impact} ${v.id}: ${v.help}`,
    ...v.nodes.slice(0, 5).map((n) => `    ${n.target.join(' ')}  ${n.failureSummary?.split('\n').slice(1).join('; ') ?? ''}`),
  ])
  throw new Error(`accessibility violations on ${label}:\n${lines.join('\n')}`)
}

/**
 * A finger pulling the content down from `from` by `distance` pixels, held
 * before release (Playwright has no touch drag; the DevTools protocol does).
 * Resolves with the release.
 */
export async function holdPull(page: Page, from: Locator, distance = 180): Promise<() => Promise<void>> {
  const start = await from.boundingBox()
  if (!start) throw new Error('nothing to pull at')
  const touch = await page.context().newCDPSession(page)
  const x = start.x + Math.min(100, start.width / 2)
  const y = start.y + 10
  await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] })
  for (let step = 1; step <= 12; step++) {
    await touch.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y + (step * distance) / 12 }] })
  }
  return async () => {
    await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
    await touch.detach()
  }
}

/** What the app keeps under `key` in its Local store (null when missing). */
export async function storedValue(page: Page, key: string): Promise<unknown> {
  const raw = await page.evaluate((name) => localStorage.getItem(`velmora:${name}`), key)
  return raw === null ? null : (JSON.parse(raw) as unknown)
}

/** A store card's distance: kilometres with two decimals. */
export const KM_TEXT = /^\d+\.\d{2}km$/

/**
 * Waits until the customer home has its store cards, then closes the notice
 * when it is up. The notice is asked for before the stores, so once the cards
 * are there it has either come or is not coming; once closed it stays away
 * for as long as the app's storage is kept.
 */
export async function settleCustomerHome(page: Page): Promise<Locator> {
  const home = frameOf(page, PAGES.home)
  await home.getByText(KM_TEXT).first().waitFor()
  const notice = noticeOf(page)
  if (await notice.isVisible()) {
    await notice.getByRole('button', { name: '确定' }).click()
    await notice.waitFor({ state: 'hidden' })
  }
  return home
}

export interface Journey {
  url: string
  /** The server's data folder (its database is velmora.db there). */
  dataDir: string
  browser: Browser
  context: BrowserContext
  page: Page
  /** Server log lines seen so far (demo codes appear here). */
  log: string[]
  /**
   * Password of the review console: send it as the `x-console-password` header
   * (`page.setExtraHTTPHeaders`), or type it into the console's sign-in form.
   */
  consolePassword: string
  /** The last code the log printed for this pattern. */
  codeFrom(pattern: RegExp): string
  /** The last SMS code the log printed for this phone. */
  smsCodeFor(phone: string): string
  /** Phones and other secrets of this journey to look for, besides the fixed canaries. */
  canaries: string[]
  /** Opens the app at `path` (e.g. "/#/pages/…") as a first visit: storage emptied, document loaded afresh. */
  open(path?: string): Promise<void>
  /** Opens the app at `path` afresh, keeping what the app stored (sign-in, notice seen). */
  revisit(path: string): Promise<void>
  /** Resolves with the next answer from an `/app/…` path ending in `name`. */
  answerOf(name: string): Promise<Response>
  /**
   * Resolves once the page has gone quiet: no request of its own in flight for
   * a while longer than the app waits before each call, and every picture in
   * the document loaded or failed (lazy ones aside).
   */
  settle(): Promise<void>
  /** Checks the screen with axe-core (no serious or critical violation), then keeps a picture of it. */
  screenshot(name: string): Promise<void>
  close(): Promise<void>
}

export interface JourneyOptions {
  /** 'block' keeps the app's service worker out (a journey about failed loads, which a worker would serve from its cache). */
  serviceWorkers?: 'allow' | 'block'
  /** Another build to serve than STATIC_DIR (the native adapter's browser build). */
  staticDir?: string
}

export async function startJourney(options: JourneyOptions = {}): Promise<Journey> {
  const staticDir = options.staticDir ?? STATIC_DIR
  // Without the built app the server would answer 404 for every page and each journey time out.
  if (!existsSync(join(staticDir, 'index.html'))) throw new Error(`${staticDir}/index.html is missing: build the app first`)
  const dataDir = mkdtempSync(join(tmpdir(), 'velmora-e2e-'))
  const log: string[] = []
  const server = await startServer({
    port: 0,
    dataDir,
    staticDir,
    demo: true,
    // Journeys sign in many times from 127.0.0.1 in one server's life: no rate limits.
    limits: NO_RATE_LIMITS,
    onLog: (line) => log.push(line),
    geoKey: CANARY_GEO_KEY,
    demoPassword: DEMO_PASSWORD,
  })
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
    args: ['--no-sandbox', '--disable-dev-shm-usage'],
  })
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    geolocation: SEEDED_POINT,
    permissions: ['geolocation'],
    serviceWorkers: options.serviceWorkers ?? 'allow',
  })
  // Map tiles come from a host this machine cannot reach: a blank tile answers at once, so no
  // journey waits on a connection that hangs under load.
  await context.route('https://tile.openstreetmap.org/**', (route) =>
    route.fulfill({ status: 200, contentType: 'image/png', body: BLANK_TILE }),
  )
  const page = await context.newPage()
  mkdirSync(SCREENS_DIR, { recursive: true })
  const seen = watchForSecrets(page)
  const traffic = watchTraffic(page)
  const canaries: string[] = []

  function codeFrom(pattern: RegExp): string {
    for (let i = log.length - 1; i >= 0; i--) {
      const m = pattern.exec(log[i]!)
      if (m) return m[1]!
    }
    throw new Error(`no log line matches ${pattern}`)
  }

  async function revisit(path: string): Promise<void> {
    // A hash-only change would keep the running app; a blank page in between forces a fresh start.
    await page.goto('about:blank')
    await page.goto(server.url + path)
  }

  return {
    url: server.url,
    dataDir,
    browser,
    context,
    page,
    log,
    consolePassword: server.consolePassword,
    codeFrom,
    smsCodeFor: (phone) => codeFrom(new RegExp(`SMS code for ${maskedPhone(phone).replace(/\*/g, '\\*')}: (\\S+)$`)),
    canaries,
    async open(path = '/') {
      if (page.url().startsWith(server.url)) {
        await page.evaluate(() => {
          localStorage.clear()
          sessionStorage.clear()
        })
      }
      await revisit(path)
    },
    revisit,
    answerOf(name) {
      return page.waitForResponse((res) => new URL(res.url()).pathname.endsWith(`/${name}`))
    },
    async settle() {
      await vi.waitFor(
        () => {
          if (!traffic.quietFor(QUIET_MS))
            throw new Error(`requests still in flight or just ended: ${traffic.pending().join(', ') || 'none'}`)
        },
        { timeout: 20000, interval: 50 },
      )
      // Lazy pictures below the fold wait for a scroll that is not coming.
      await page.waitForFunction(() => Array.from(document.images).every((img) => img.complete || img.loading === 'lazy'))
    },
    screenshot: async (name) => {
      // Every screen a journey keeps a picture of is checked for accessibility as well.
      await expectNoSeriousA11yViolations(page, name)
      // Finished transitions: a popup half faded in says nothing about the screen.
      await page.screenshot({ path: join(SCREENS_DIR, `${name}.png`), animations: 'disabled' })
    },
    async close() {
      let leaks: string[] = []
      try {
        seen.tokens.push(...(await tokensOf(page)))
        leaks = secretLeaks(seen, log, [DEMO_PASSWORD, CANARY_GEO_KEY, ...SEEDED_PHONES, ...canaries])
      } finally {
        await browser.close()
        await server.close()
        rmSync(dataDir, { recursive: true, force: true })
      }
      if (leaks.length) throw new Error(`secrets leaked:\n${leaks.join('\n')}`)
    },
  }
}

/** A 1×1 transparent PNG. */
const BLANK_TILE = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==', 'base64')
/** A browser context of its own on the journey's browser: a phone that has never opened the app. */
export function freshPhone(j: Pick<Journey, 'browser'>): Promise<BrowserContext> {
  return j.browser.newContext({
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    geolocation: SEEDED_POINT,
    permissions: ['geolocation'],
  })
}

/** Quiet means this long without a request starting or ending: longer than the 300 ms the app waits before each call. */
const QUIET_MS = 500

/** The page's requests in flight, and when the last one started or ended. */
function watchTraffic(page: Page) {
  const inFlight = new Set<Request>()
  let last = Date.now()
  const moved = (request: Request, going: boolean) => {
    if (going) inFlight.add(request)
    else inFlight.delete(request)
    last = Date.now()
  }
  page.on('request', (request) => moved(request, true))
  page.on('requestfinished', (request) => moved(request, false))
  page.on('requestfailed', (request) => moved(request, false))
  return {
    quietFor: (ms: number) => inFlight.size === 0 && Date.now() - last >= ms,
    pending: () => [...inFlight].map((request) => new URL(request.url()).pathname),
  }
}

/**
 * Taps `button` until `taken` says the app took the tap. The app's one
 * double-tap guard drops a tap soon after another without a trace; tapping
 * again is what a person does, and waits no longer than the guard lasts.
 */
export async function tapUntil(button: Locator, taken: () => Promise<boolean>, timeout = 10000): Promise<void> {
  await vi.waitFor(
    async () => {
      if (await taken()) return
      await button.click()
      await vi.waitFor(
        async () => {
          if (!(await taken())) throw new Error('the tap was dropped')
        },
        { timeout: 300, interval: 50 },
      )
    },
    { timeout, interval: 100 },
  )
}

/** What a journey's page printed and visited, and the tokens it was given. */
interface Seen {
  console: string[]
  urls: string[]
  tokens: string[]
}

function watchForSecrets(page: Page): Seen {
  const seen: Seen = { console: [], urls: [], tokens: [] }
  page.on('console', (message) => seen.console.push(message.text()))
  page.on('pageerror', (error) => seen.console.push(String(error)))
  page.on('request', (request) => seen.urls.push(request.url()))
  page.on('framenavigated', (frame) => seen.urls.push(frame.url()))
  // Tokens arrive in sign-in answers; every one given is a secret from then on.
  page.on('response', (response) => {
    if (!/\/app\/member\/(login|passwordLogin|memberLogin)$/.test(new URL(response.url()).pathname)) return
    void response
      .json()
      .then((body: { data?: { token?: unknown } }) => {
        if (typeof body?.data?.token === 'string' && body.data.token) seen.tokens.push(body.data.token)
      })
      .catch(() => undefined)
  })
  return seen
}

async function tokensOf(page: Page): Promise<string[]> {
  const raw = await page.evaluate(() => localStorage.getItem('velmora:token')).catch(() => null)
  if (!raw) return []
  try {
    const token: unknown = JSON.parse(raw)
    return typeof token === 'string' && token ? [token] : []
  } catch {
    return []
  }
}

/** The places the interface puts a secret in an address: the password sign-in query and the geocoder's key (both lookups). */
function allowedInUrl(url: string): string {
  const parsed = new URL(url)
  if (parsed.pathname.endsWith('/app/member/passwordLogin')) return ''
  if (parsed.pathname.endsWith('/v3/geocode/regeo') || parsed.pathname.endsWith('/v3/geocode/geo')) parsed.searchParams.delete('key')
  return parsed.toString()
}

/** Every place a secret shows up in the console, the server log or an address visited. */
export function secretLeaks(seen: Seen, log: readonly string[], secrets: readonly string[]): string[] {
  const wanted = [...new Set([...secrets, ...seen.tokens])].filter((secret) => secret.length >= 6)
  const places: [string, readonly string[]][] = [
    ['console', seen.console],
    ['server log', log],
    ['address', seen.urls.map((url) => decodeURIComponent(allowedInUrl(url)))],
  ]
  const leaks: string[] = []
  for (const [place, lines] of places) {
    for (const line of lines) {
      for (const secret of wanted) if (line.includes(secret)) leaks.push(`${place}: ${line.slice(0, 160)}`)
    }
  }
  return leaks
}

/**
 * Signs `phone` in with the demo password through the server itself and puts
 * the sign-in into the app's storage, as the sign-in page would; the next
 * (re)visit starts signed in.
 */
export async function signInDirect(j: Journey, phone: string): Promise<void> {
  const entries = await demoSession(j.url, phone, DEMO_PASSWORD)
  if (!entries) throw new Error(`password sign-in refused for ${maskedPhone(phone)}`)
  if (!j.page.url().startsWith(j.url)) await j.page.goto(j.url + '/')
  await j.page.evaluate((stored) => {
    for (const [key, value] of Object.entries(stored)) localStorage.setItem(key, value)
  }, entries)
}

/** A screen point, in CSS pixels of the page. */
export interface ScreenPoint {
  x: number
  y: number
}

/**
 * The place under a screen point of a Leaflet map, read from the map's own
 * tile pictures (their z/x/y address and where they lie on screen): what the
 * member sees there, in the tiles' datum (WGS-84 for OpenStreetMap's).
 */
export async function tilePlaceAt(map: Locator, point: ScreenPoint): Promise<{ latitude: number; longitude: number }> {
  await map.locator('img.leaflet-tile').first().waitFor({ state: 'attached' })
  const { src, x, y } = await map.evaluate(currentTile)
  const address = /\/(\d+)\/(\d+)\/(\d+)\.png/.exec(src)
  if (!address) throw new Error(`not a tile address: ${src}`)
  const [z, tx, ty] = address.slice(1).map(Number) as [number, number, number]
  const world = 256 * 2 ** z
  const wx = tx * 256 + (point.x - x)
  const wy = ty * 256 + (point.y - y)
  return {
    longitude: (wx / world) * 360 - 180,
    latitude: (Math.atan(Math.sinh(Math.PI * (1 - (2 * wy) / world))) * 180) / Math.PI,
  }
}

/**
 * A tile of the zoom level on show, with where it lies: after a zoom the level
 * left stays drawn under it until its tiles are replaced, and Leaflet puts the
 * level on show on top.
 */
function currentTile(element: HTMLElement | SVGElement): { src: string; x: number; y: number } {
  const levels = Array.from(element.querySelectorAll<HTMLElement>('.leaflet-tile-container')).filter((level) =>
    level.querySelector('img.leaflet-tile'),
  )
  const top = levels.reduce((best, level) => (Number(level.style.zIndex) > Number(best.style.zIndex) ? level : best))
  const img = top.querySelector<HTMLImageElement>('img.leaflet-tile')!
  const box = img.getBoundingClientRect()
  return { src: img.src, x: box.x, y: box.y }
}

/** The map's zoom level on show, read from the address of its tiles. */
export async function tileZoomOf(map: Locator): Promise<number> {
  await map.locator('img.leaflet-tile').first().waitFor({ state: 'attached' })
  const { src } = await map.evaluate(currentTile)
  return Number(/\/(\d+)\/\d+\/\d+\.png/.exec(src)?.[1])
}

/** Where a map marker's picture stands on its point: the middle of its foot. */
export async function markerFoot(marker: Locator): Promise<ScreenPoint> {
  const box = await marker.boundingBox()
  if (!box) throw new Error('marker not on screen')
  return { x: box.x + box.width / 2, y: box.y + box.height }
}

/** Metres between two points, near enough for a few metres apart. */
export function metresBetween(a: { latitude: number; longitude: number }, b: { latitude: number; longitude: number }): number {
  const rad = Math.PI / 180
  const x = (b.longitude - a.longitude) * rad * Math.cos(((a.latitude + b.latitude) / 2) * rad)
  const y = (b.latitude - a.latitude) * rad
  return Math.hypot(x, y) * 6371008.8
}
