/**
 * Opens the home page in Chromium against the demo server and prints the time
 * from navigation start to the first store card on screen, median of 5 runs,
 * at full CPU speed (the budget) and with the CPU slowed 4× (a mid-range phone;
 * its own figure, no budget). Builds the app first unless --no-build is given.
 * Exits non-zero when the 1× median is over budget. `--dist=<folder>` measures
 * another build as it is (no build first).
 *
 * Second line, the long list: a demo server with 300 more shops around the seeded point,
 * the home scrolled to its end 30 times (310 cards), then one touch scroll gesture up the
 * whole list at 1× CPU with the frame times taken from requestAnimationFrame, and the
 * page's element count; the same for the first ten cards (down the page, short of its end).
 * Exits non-zero when the list scrolls under MIN_FPS or its elements exceed MAX_ELEMENTS.
 */
import { execFileSync } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { chromium, type Browser, type BrowserContext } from 'playwright-core'
import { startServer } from '../server/app'
import { seedShops } from '../server/bench/load'
import { REACH_BOTTOM_DISTANCE } from '../src/shell/reachBottom'

const RUNS = 5
// A real card: the skeleton cards shown while the list is on its way share the box, not the moment.
const CARD = '.stores > .store:not(.store-skeleton)'
const MANDATED_WAITS_MS = 800
const BUDGET_MS = MANDATED_WAITS_MS + 100
const CPU_RATES = [1, 4]
/** Reach-bottoms on the long list, and the shops beside the seed's that it needs (ten cards each, plus the first page). */
const REACH_BOTTOMS = 30
const EXTRA_SHOPS = 300
/**
 * The long list's bounds. Headless Chromium draws at 60 Hz, so a frame that misses its turn
 * costs a whole 16.7 ms: 58 fps over the gesture allows one missed frame in 30. The page
 * with 310 cards had 5787 elements; the bound leaves about 10% for what a card may gain.
 */
const MIN_FPS = 58
const MAX_ELEMENTS = 6400
/** The scroll gesture's speed (px/s): a brisk thumb. */
const SCROLL_SPEED = 4000
// A text, not a function: tsx would wrap a named inner function in a helper the page does not have.
const RECORD_FRAMES = `{
  globalThis.__frames = []
  globalThis.__framing = true
  const tick = (t) => {
    globalThis.__frames.push(t)
    if (globalThis.__framing) requestAnimationFrame(tick)
  }
  requestAnimationFrame(tick)
}`

/** A phone at the seeded point, location granted. */
function phone(browser: Browser): Promise<BrowserContext> {
  return browser.newContext({
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
    geolocation: { latitude: 30.27415, longitude: 120.15515 },
    permissions: ['geolocation'],
  })
}

const distArg = process.argv.find((a) => a.startsWith('--dist='))?.slice('--dist='.length)
const staticDir = distArg ?? 'dist'
if (!distArg && !process.argv.includes('--no-build')) execFileSync('npx', ['vite', 'build', '--logLevel', 'warn'], { stdio: 'inherit' })
const executablePath = execFileSync('bash', ['scripts/ensure-chromium.sh'], { encoding: 'utf8' }).trim()

const dataDir = mkdtempSync(join(tmpdir(), 'velmora-bench-'))
const server = await startServer({ port: 0, dataDir, staticDir, demo: true, onLog: () => undefined })
const browser = await chromium.launch({ executablePath, args: ['--no-sandbox', '--disable-dev-shm-usage'] })
const times: Record<number, number[]> = {}
let long: LongList | undefined
try {
  for (const rate of CPU_RATES) {
    times[rate] = []
    for (let run = 0; run < RUNS; run++) {
      const context = await phone(browser)
      // Stamp the moment the first card is attached, from inside the page, so polling adds nothing.
      await context.addInitScript((selector: string) => {
        const w = globalThis as unknown as { __firstCard?: number }
        new MutationObserver((_, observer) => {
          if (w.__firstCard === undefined && globalThis.document.querySelector(selector)) {
            w.__firstCard = performance.now()
            observer.disconnect()
          }
        }).observe(globalThis.document, { childList: true, subtree: true })
      }, CARD)
      const page = await context.newPage()
      if (rate !== 1) await (await context.newCDPSession(page)).send('Emulation.setCPUThrottlingRate', { rate })
      await page.goto(server.url + '/', { waitUntil: 'commit' })
      await page.locator(CARD).first().waitFor({ state: 'visible', timeout: 15000 })
      times[rate]!.push(await page.evaluate(() => Math.round((globalThis as unknown as { __firstCard: number }).__firstCard)))
      await context.close()
    }
  }
  long = await longList(browser)
} finally {
  await browser.close()
  await server.close()
  rmSync(dataDir, { recursive: true, force: true })
}
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!
// One line: the budgeted 1× figure with the 4× one beside it, then each run.
console.log(
  `home → first store card, median of ${RUNS}: ${median(times[1]!)} ms at 1× CPU ` +
    `(budget ${BUDGET_MS} ms = ${MANDATED_WAITS_MS} ms of mandated waits + ${BUDGET_MS - MANDATED_WAITS_MS} ms), ` +
    `${median(times[4]!)} ms at 4×; runs ${CPU_RATES.map((rate) => `${rate}×: ${times[rate]!.join(', ')}`).join('; ')} ms`,
)
if (median(times[1]!) > BUDGET_MS) {
  console.log('over budget')
  process.exitCode = 1
}
const [short, full] = long ?? []
if (short && full) {
  const frames = (f: ScrollFigures) =>
    `${f.fps.toFixed(1)} fps (frames: median ${f.medianFrameMs.toFixed(1)} ms, p95 ${f.p95FrameMs.toFixed(1)} ms, max ${f.maxFrameMs.toFixed(1)} ms, ${f.frames} over ${f.distance} px)`
  console.log(
    `long list after ${REACH_BOTTOMS} reach-bottoms, 1× CPU: ${full.cards} cards, ${full.elements} elements (bound ${MAX_ELEMENTS}), scrolling ${frames(full)}, at least ${MIN_FPS} fps; ` +
      `with the first ${short.cards}: ${short.elements} elements, ${frames(short)}`,
  )
  if (full.elements > MAX_ELEMENTS || Math.min(short.fps, full.fps) < MIN_FPS) {
    console.log('long list over its bound')
    process.exitCode = 1
  }
}

interface ScrollFigures {
  cards: number
  elements: number
  frames: number
  medianFrameMs: number
  p95FrameMs: number
  maxFrameMs: number
  fps: number
  distance: number
}
type LongList = ScrollFigures[]

/**
 * The long list: a server of its own with more shops, the home scrolled to its end
 * REACH_BOTTOMS times (each one appends ten cards), and at the start and the end a
 * touch scroll gesture up the list with the frame times taken from requestAnimationFrame.
 */
async function longList(browser: Browser): Promise<LongList> {
  const listDir = mkdtempSync(join(tmpdir(), 'velmora-bench-list-'))
  // The first start writes the schema and the seed; the extra shops go in beside them while no server has the file.
  await (await startServer({ port: 0, dataDir: listDir, staticDir, demo: true, onLog: () => undefined })).close()
  seedShops(join(listDir, 'velmora.db'), EXTRA_SHOPS)
  const listServer = await startServer({ port: 0, dataDir: listDir, staticDir, demo: true, onLog: () => undefined })
  const context = await phone(browser)
  try {
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    await page.goto(listServer.url + '/', { waitUntil: 'load' })
    await page.locator(CARD).first().waitFor({ state: 'visible', timeout: 15000 })
    const scroller = page.locator('.page-frame:not(.page-frame--hidden) .page-frame__scroll')
    const cards = () => page.locator(CARD).count()
    const figures: LongList = []
    const measure = async () => {
      const box = (await scroller.boundingBox())!
      // The long list is scrolled up from its end, all of it; the first page down from the top,
      // stopping short of where a reach-bottom would fire.
      const { top, room } = await scroller.evaluate((el) => ({ top: el.scrollTop, room: el.scrollHeight - el.clientHeight }))
      const up = top > 0
      const distance = up ? top : room - REACH_BOTTOM_DISTANCE - 20
      await page.waitForTimeout(300)
      await page.evaluate(RECORD_FRAMES)
      await cdp.send('Input.synthesizeScrollGesture', {
        x: Math.round(box.x + box.width / 2),
        y: Math.round(box.y + box.height / 2),
        yDistance: up ? distance : -distance,
        speed: SCROLL_SPEED,
        gestureSourceType: 'touch',
        repeatCount: 1,
      })
      const stamps = await page.evaluate(() => {
        const w = globalThis as unknown as { __frames: number[]; __framing: boolean }
        w.__framing = false
        return w.__frames
      })
      const gaps = stamps
        .slice(1)
        .map((t, i) => t - stamps[i]!)
        .sort((a, b) => a - b)
      const span = stamps[stamps.length - 1]! - stamps[0]!
      figures.push({
        cards: await cards(),
        elements: await page.evaluate(() => globalThis.document.getElementsByTagName('*').length),
        frames: gaps.length,
        medianFrameMs: gaps[Math.floor(gaps.length / 2)]!,
        p95FrameMs: gaps[Math.floor(gaps.length * 0.95)]!,
        maxFrameMs: gaps[gaps.length - 1]!,
        fps: (gaps.length * 1000) / span,
        distance,
      })
    }
    await measure()
    for (let i = 0; i < REACH_BOTTOMS; i++) {
      const want = (await cards()) + 10
      await scroller.evaluate((el) => el.scrollTo({ top: el.scrollHeight }))
      await page.waitForFunction(
        ([selector, n]) => globalThis.document.querySelectorAll(selector as string).length >= (n as number),
        [CARD, want] as const,
        { timeout: 15000 },
      )
    }
    await measure()
    return figures
  } finally {
    await context.close()
    await listServer.close()
    rmSync(listDir, { recursive: true, force: true })
  }
}
