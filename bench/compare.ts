/**
 * The home beside a bare Vue 3 + Vant 4 page (bench/bare), in one run: a 390×844 phone,
 * CPU slowed 4×, a fresh context per load, the two pages taking turns, 5 loads each.
 * Prints the medians of first paint, first contentful paint, LCP and ready with the
 * ratios home / bare. Ready is the home's first store card and the bare page's ten cards:
 * attached (as `npm run bench` counts it) and painted (element timing on the cards' texts).
 * Then the LCP element of each page; each home load against the mandated waits (when it
 * was shown, when its address lookup, store list, top banners and largest picture were
 * sent and answered); and what each page's first load fetches (JS + CSS, gzip level 9,
 * as `npm run size` counts it).
 *
 *   npm run bench:bare                 builds the app and the bare page first
 *   npm run bench:bare -- --no-build
 */
import { execFileSync } from 'node:child_process'
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import { chromium, type Browser } from 'playwright-core'
import { startServer, type RunningServer } from '../server/app'

const RUNS = 5
const CPU_RATE = 4
/** The waits the home's list keeps: the show wait before the reload, then the request delay. */
const SHOW_WAIT_MS = 500
const REQUEST_DELAY_MS = 300
/** After ready, time for later candidates of the largest paint (pictures, carousels) to come. */
const SETTLE_MS = 3000

interface Target {
  name: string
  dist: string
  path: string
  /** Ready: this many elements matching the selector are attached. */
  ready: { selector: string; count: number }
}
const HOME: Target = { name: 'home', dist: 'dist', path: '/', ready: { selector: '.stores > .store:not(.store-skeleton)', count: 1 } }
const BARE: Target = { name: 'bare page', dist: 'bench/dist', path: '/bare.html', ready: { selector: '.bare__card', count: 10 } }

interface Load {
  firstPaint: number
  firstContentfulPaint: number
  lcp: number
  lcpElement: string
  /** Ready: the cards attached, and painted (their texts). */
  attached: number
  drawn: number
  /** The home's notice, top banners, address lookup and store list, and the largest paint's picture: sent and answered. */
  requests: { name: string; start: number; end: number }[]
  files: string[]
}

// Texts, not functions: tsx would wrap named inner functions in a helper the page does not have.
const RECORD = (ready: Target['ready']) => `{
  const bench = (globalThis.__bench = { lcp: [], texts: [], attached: undefined })
  const describe = (el) => {
    if (!el) return '(gone)'
    const cls = (e) => (typeof e.className === 'string' && e.className.trim() ? '.' + e.className.trim().split(/\\s+/).join('.') : '')
    const parent = el.parentElement ? el.parentElement.tagName.toLowerCase() + cls(el.parentElement) + ' > ' : ''
    const box = el.getBoundingClientRect()
    return parent + el.tagName.toLowerCase() + cls(el) + ' ' + Math.round(box.width) + '×' + Math.round(box.height) + ' at y ' + Math.round(box.top)
  }
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) bench.lcp.push({ t: e.startTime, url: e.url, what: describe(e.element) + (e.url ? ' ' + new URL(e.url).pathname : '') })
  }).observe({ type: 'largest-contentful-paint', buffered: true })
  // Ready: the cards attached, and painted, told by element timing on each card's texts (set before the frame that draws them).
  const selector = ${JSON.stringify(ready.selector)}
  const marked = []
  new MutationObserver((_, observer) => {
    const found = document.querySelectorAll(selector)
    for (const card of found) {
      if (marked.length >= ${ready.count}) break
      if (marked.includes(card)) continue
      const id = 'bench-card-' + (marked.push(card) - 1)
      for (const el of [card, ...card.querySelectorAll('*')]) el.setAttribute('elementtiming', id)
    }
    if (bench.attached === undefined && found.length >= ${ready.count}) bench.attached = performance.now()
    if (marked.length >= ${ready.count}) observer.disconnect()
  }).observe(document, { childList: true, subtree: true })
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) if (!e.url) bench.texts.push({ id: e.identifier, t: e.renderTime })
  }).observe({ type: 'element', buffered: true })
}`
const READ = (ready: Target['ready']) => `(() => {
  const bench = globalThis.__bench
  const paint = (name) => performance.getEntriesByName(name)[0]?.startTime ?? NaN
  const last = bench.lcp[bench.lcp.length - 1]
  const kinds = [['notice', /\\/app\\/notic\\//], ['top banners', /\\/app\\/banner\\/getBannerListApp\\?bannerType=1/], ['address lookup', /\\/v3\\/geocode\\/regeo/], ['store list', /\\/app\\/store\\/getBannerListApp/]]
  const requests = []
  for (const r of performance.getEntriesByType('resource')) {
    const kind = kinds.find(([, pattern]) => pattern.test(r.name))
    const name = kind ? kind[0] : last && last.url === r.name ? 'largest picture' : ''
    if (name && !requests.some((q) => q.name === name)) requests.push({ name, start: r.startTime, end: r.responseEnd })
  }
  return {
    firstPaint: paint('first-paint'),
    firstContentfulPaint: paint('first-contentful-paint'),
    lcp: last ? last.t : NaN,
    lcpElement: last ? last.what : '',
    attached: bench.attached,
    // Each card's first text painted; the last of those cards.
    drawn: Math.max(...Array.from({ length: ${ready.count} }, (_, i) =>
      Math.min(...bench.texts.filter((e) => e.id === 'bench-card-' + i).map((e) => e.t)))),
    requests,
  }
})()`

async function load(browser: Browser, server: RunningServer, target: Target): Promise<Load> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
    geolocation: { latitude: 30.27415, longitude: 120.15515 },
    permissions: ['geolocation'],
    serviceWorkers: 'block',
  })
  try {
    await context.addInitScript(RECORD(target.ready))
    const page = await context.newPage()
    await (await context.newCDPSession(page)).send('Emulation.setCPUThrottlingRate', { rate: CPU_RATE })
    // What the first load fetches: as `npm run size` counts it, until a second after ready.
    const files = new Set<string>()
    let counting = true
    page.on('request', (request) => {
      const path = new URL(request.url()).pathname.replace(/^\//, '')
      if (counting && /\.(js|css)$/.test(path)) files.add(path)
    })
    await page.goto(server.url + target.path, { waitUntil: 'load' })
    await page.waitForFunction(
      () => (globalThis as unknown as { __bench: { attached?: number } }).__bench.attached !== undefined,
      undefined,
      { timeout: 20000 },
    )
    await page.waitForTimeout(1000)
    counting = false
    await page.waitForTimeout(SETTLE_MS - 1000)
    const figures = (await page.evaluate(READ(target.ready))) as Omit<Load, 'files'>
    return { ...figures, files: [...files].filter((f) => !/registerSW|workbox|\/register-/.test(f)) }
  } finally {
    await context.close()
  }
}

if (!process.argv.includes('--no-build')) {
  execFileSync('npx', ['vite', 'build', '--logLevel', 'warn'], { stdio: 'inherit' })
  execFileSync('npm', ['run', '--silent', 'bench:bare:build'], { stdio: 'inherit' })
}
const executablePath = execFileSync('bash', ['scripts/ensure-chromium.sh'], { encoding: 'utf8' }).trim()

const dirs: string[] = []
const servers = new Map<Target, RunningServer>()
const loads = new Map<Target, Load[]>([
  [HOME, []],
  [BARE, []],
])
const browser = await chromium.launch({ executablePath, args: ['--no-sandbox', '--disable-dev-shm-usage'] })
try {
  for (const target of [HOME, BARE]) {
    const dataDir = mkdtempSync(join(tmpdir(), 'velmora-bench-bare-'))
    dirs.push(dataDir)
    // The bare page's pictures are this server's seeded door photos, as the home's are.
    servers.set(target, await startServer({ port: 0, dataDir, staticDir: target.dist, demo: true, onLog: () => undefined }))
  }
  for (let run = 0; run < RUNS; run++) {
    for (const target of [HOME, BARE]) loads.get(target)!.push(await load(browser, servers.get(target)!, target))
  }
} finally {
  await browser.close()
  for (const server of servers.values()) await server.close()
  for (const dir of dirs) rmSync(dir, { recursive: true, force: true })
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!
const ms = (n: number) => `${Math.round(n)} ms`
const of = (target: Target, pick: (l: Load) => number) => median(loads.get(target)!.map(pick))
console.log(`${CPU_RATE}× CPU, 390×844, median of ${RUNS}:        home      bare   home/bare`)
for (const [label, pick] of [
  ['first paint', (l: Load) => l.firstPaint],
  ['first contentful paint', (l: Load) => l.firstContentfulPaint],
  ['LCP', (l: Load) => l.lcp],
  ['ready: attached', (l: Load) => l.attached],
  ['ready: painted', (l: Load) => l.drawn],
] as const) {
  const home = of(HOME, pick)
  const bare = of(BARE, pick)
  console.log(`  ${label.padEnd(36)} ${ms(home).padStart(8)}  ${ms(bare).padStart(8)}  ${(home / bare).toFixed(2).padStart(6)}×`)
}
for (const target of [HOME, BARE]) {
  const elements = [...new Set(loads.get(target)!.map((l) => l.lcpElement))]
  console.log(`${target.name} LCP element: ${elements.join(' | ')}`)
}

// The home against its mandated waits. The notice is asked on mount, when the show wait starts;
// every server request leaves 300 ms after it is asked.
const waits = SHOW_WAIT_MS + REQUEST_DELAY_MS
const step = (l: Load, name: string) => l.requests.find((r) => r.name === name) ?? { start: NaN, end: NaN }
const shownAt = (l: Load) => step(l, 'notice').start - REQUEST_DELAY_MS
const afterWaits = (l: Load) => l.lcp - shownAt(l) - waits
loads.get(HOME)!.forEach((l, i) => {
  const steps = ['address lookup', 'store list', 'top banners', 'largest picture'].map(
    (name) => `${name} ${ms(step(l, name).start)}–${ms(step(l, name).end)}`,
  )
  console.log(
    `  home run ${i + 1}: shown ${ms(shownAt(l))}; ${steps.join(', ')}; first card attached ${ms(l.attached)}, painted ${ms(l.drawn)}; ` +
      `LCP ${ms(l.lcp)} = ${ms(shownAt(l))} + ${waits} + ${ms(afterWaits(l))}`,
  )
})
console.log(
  `home LCP ${ms(of(HOME, (l) => l.lcp))} (median) = the show at ${ms(of(HOME, shownAt))} + ${waits} ms of mandated waits ` +
    `(show wait ${SHOW_WAIT_MS}, request delay ${REQUEST_DELAY_MS}) + ${ms(of(HOME, afterWaits))} after them (medians of each); ` +
    `without the waits ${ms(of(HOME, (l) => l.lcp - waits))}, ${(of(HOME, (l) => l.lcp - waits) / of(BARE, (l) => l.lcp)).toFixed(2)}× the bare page`,
)

const KB = 1024
for (const target of [HOME, BARE]) {
  const files = loads.get(target)![0]!.files
  const bytes = (ext: string) =>
    files.filter((f) => f.endsWith(ext)).reduce((n, f) => n + gzipSync(readFileSync(join(target.dist, f)), { level: 9 }).length, 0)
  const js = bytes('.js')
  const css = bytes('.css')
  console.log(
    `${target.name} first load fetches JS ${(js / KB).toFixed(1)} KB + CSS ${(css / KB).toFixed(1)} KB = ${((js + css) / KB).toFixed(1)} KB gzip, ${files.length} files`,
  )
}
