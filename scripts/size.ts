/**
 * Production build, then the gzip bytes (JS and CSS) of:
 * - what the first route fetches: the home opened signed out in Chromium against
 *   the demo server, every script and style sheet it asks for until its first
 *   store card is on screen and the page has loaded (the service worker's
 *   registration, a while later, is not part of it);
 * - the entry alone (the entry chunk, its static imports and their CSS);
 * - the chunks loaded at run time: the map page (the map library with its own
 *   budget, the rest with a route's) and the region picker (its region table
 *   with its own budget);
 * - every other route chunk, beyond what the entry holds.
 * Prints figures against budgets; exits non-zero when one is exceeded. `--files`
 * lists the first route's files with their sizes.
 */
import { execFileSync } from 'node:child_process'
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import { chromium } from 'playwright-core'
import { startServer } from '../server/app'

interface ManifestChunk {
  file: string
  src?: string
  isEntry?: boolean
  isDynamicEntry?: boolean
  imports?: string[]
  dynamicImports?: string[]
  css?: string[]
}
type Manifest = Record<string, ManifestChunk>

const OUT = 'dist'
const ENTRY_PAGE = 'src/pages/IndexPage/IndexPage.vue'
const KB = 1024
const BUDGET = { firstRoute: 71.5 * KB, route: 20 * KB, mapLibrary: 42 * KB, regionTable: 29 * KB }
const ROUTE_EXCEPTIONS = ['src/pages/business/myshop/editormyShop/'] // the shop dashboard editing stands apart
const MAP_LIBRARY = 'node_modules/leaflet/dist/leaflet-src.js'
const REGION_TABLE = 'node_modules/@vant/area-data/dist/index.js'
/** What each run-time piece loads at once on its first use. */
const RUN_TIME = [
  {
    name: 'map page',
    keys: ['src/platform/web/map.ts', MAP_LIBRARY, 'node_modules/leaflet/dist/leaflet.css', 'src/platform/web/map.css'],
    own: MAP_LIBRARY,
    ownBudget: BUDGET.mapLibrary,
    ownName: 'map library (Leaflet)',
  },
  {
    name: 'region picker',
    keys: [REGION_TABLE, 'src/components/AreaPanel.vue'],
    own: REGION_TABLE,
    ownBudget: BUDGET.regionTable,
    ownName: 'region table',
  },
]
const CARD = '.stores > .store:not(.store-skeleton)'

if (!process.argv.includes('--no-build')) execFileSync('npx', ['vite', 'build', '--manifest', '--logLevel', 'warn'], { stdio: 'inherit' })
const manifest = JSON.parse(readFileSync(join(OUT, '.vite/manifest.json'), 'utf8')) as Manifest
const gz = (file: string) => gzipSync(readFileSync(join(OUT, file)), { level: 9 }).length
const sum = (files: Iterable<string>) => [...files].reduce((n, f) => n + gz(f), 0)
const kb = (n: number) => `${(n / KB).toFixed(1)} KB`
const over: string[] = []
const line = (label: string, bytes: number, budget?: number, note = '') => {
  console.log(`${label.padEnd(34)} ${kb(bytes).padStart(8)} gzip${budget ? ` (budget ${kb(budget)})` : ''}${note}`)
  if (budget !== undefined && bytes > budget) over.push(label)
}

/** Files loaded before a chunk runs: itself, its static imports (transitively) and their CSS. */
function closure(keys: string[]): Set<string> {
  const files = new Set<string>()
  const seen = new Set<string>()
  const visit = (key: string) => {
    if (seen.has(key)) return
    seen.add(key)
    const chunk = manifest[key]
    if (!chunk) return
    files.add(chunk.file)
    for (const c of chunk.css ?? []) files.add(c)
    for (const k of chunk.imports ?? []) visit(k)
  }
  keys.forEach(visit)
  return files
}

/** The scripts and style sheets the home asks for, signed out, until it has loaded with its first card. */
async function firstRouteFiles(): Promise<string[]> {
  const executablePath = execFileSync('bash', ['scripts/ensure-chromium.sh'], { encoding: 'utf8' }).trim()
  const dataDir = mkdtempSync(join(tmpdir(), 'velmora-size-'))
  const server = await startServer({ port: 0, dataDir, staticDir: OUT, demo: true, onLog: () => undefined })
  const browser = await chromium.launch({ executablePath, args: ['--no-sandbox', '--disable-dev-shm-usage'] })
  try {
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      isMobile: true,
      geolocation: { latitude: 30.27415, longitude: 120.15515 },
      permissions: ['geolocation'],
      serviceWorkers: 'block',
    })
    const page = await context.newPage()
    const files = new Set<string>()
    page.on('request', (request) => {
      const path = new URL(request.url()).pathname.replace(/^\//, '')
      if (/\.(js|css)$/.test(path)) files.add(path)
    })
    await page.goto(server.url + '/', { waitUntil: 'load' })
    await page.locator(CARD).first().waitFor({ state: 'visible', timeout: 15000 })
    // Whatever the first screen starts on its own once drawn (the notice, the first position's converter).
    await page.waitForTimeout(1000)
    return [...files].filter((f) => !/registerSW|workbox|\/register-/.test(f))
  } finally {
    await browser.close()
    await server.close()
    rmSync(dataDir, { recursive: true, force: true })
  }
}

const first = await firstRouteFiles()
if (process.argv.includes('--files')) for (const f of first) console.log(`  ${kb(gz(f)).padStart(9)}  ${f}`)
const firstJs = first.filter((f) => f.endsWith('.js'))
const firstCss = first.filter((f) => f.endsWith('.css'))
line('first route JS', sum(firstJs))
line('first route CSS', sum(firstCss))
line('first route JS+CSS', sum(first), BUDGET.firstRoute, `, ${first.length} files`)

const entry = closure(['index.html', ...(manifest[ENTRY_PAGE] ? [ENTRY_PAGE] : [])])
line('entry alone JS+CSS', sum(entry))

const loaded = new Set([...entry, ...first])
for (const piece of RUN_TIME) {
  const files = [...closure(piece.keys)].filter((f) => !loaded.has(f))
  const own = manifest[piece.own]?.file
  const ownBytes = own ? gz(own) : 0
  line(`${piece.name}: ${piece.ownName}`, ownBytes, piece.ownBudget)
  line(`${piece.name}: the rest`, sum(files.filter((f) => f !== own)), BUDGET.route)
}

const routes = Object.entries(manifest)
  .filter(([key, chunk]) => chunk.isDynamicEntry && key.startsWith('src/pages/') && key !== ENTRY_PAGE)
  .map(([key]) => ({ key, bytes: sum([...closure([key])].filter((f) => !entry.has(f))) }))
  .sort((a, b) => b.bytes - a.bytes)
const largest = routes.find((r) => !ROUTE_EXCEPTIONS.some((p) => r.key.startsWith(p)))
if (largest) line('largest route chunk', largest.bytes, BUDGET.route, ` ${largest.key}`)
for (const r of routes.slice(0, 5)) console.log(`  ${kb(r.bytes).padStart(9)}  ${r.key}`)

if (over.length) {
  console.log(`over budget: ${over.join(', ')}`)
  process.exitCode = 1
}
