/**
 * Opens the home page in Chromium against the demo server and prints the time
 * from navigation start to the first store card on screen, median of 5 runs,
 * at full CPU speed (the budget) and with the CPU slowed 4× (a mid-range phone;
 * its own figure, no budget). Builds the app first unless --no-build is given.
 * Exits non-zero when the 1× median is over budget. `--dist=<folder>` measures
 * another build as it is (no build first).
 */
import { execFileSync } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { chromium } from 'playwright-core'
import { startServer } from '../server/app'

const RUNS = 5
// A real card: the skeleton cards shown while the list is on its way share the box, not the moment.
const CARD = '.stores > .store:not(.store-skeleton)'
const MANDATED_WAITS_MS = 800
const BUDGET_MS = MANDATED_WAITS_MS + 100
const CPU_RATES = [1, 4]

const distArg = process.argv.find((a) => a.startsWith('--dist='))?.slice('--dist='.length)
const staticDir = distArg ?? 'dist'
if (!distArg && !process.argv.includes('--no-build')) execFileSync('npx', ['vite', 'build', '--logLevel', 'warn'], { stdio: 'inherit' })
const executablePath = execFileSync('bash', ['scripts/ensure-chromium.sh'], { encoding: 'utf8' }).trim()

const dataDir = mkdtempSync(join(tmpdir(), 'velmora-bench-'))
const server = await startServer({ port: 0, dataDir, staticDir, demo: true, onLog: () => undefined })
const browser = await chromium.launch({ executablePath, args: ['--no-sandbox', '--disable-dev-shm-usage'] })
const times: Record<number, number[]> = {}
try {
  for (const rate of CPU_RATES) {
    times[rate] = []
    for (let run = 0; run < RUNS; run++) {
      const context = await browser.newContext({
        viewport: { width: 390, height: 844 },
        isMobile: true,
        hasTouch: true,
        geolocation: { latitude: 30.27415, longitude: 120.15515 },
        permissions: ['geolocation'],
      })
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
} finally {
  await browser.close()
  await server.close()
  rmSync(dataDir, { recursive: true, force: true })
}
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!
for (const rate of CPU_RATES) {
  const m = median(times[rate]!)
  const budget = rate === 1 ? ` (budget ${BUDGET_MS} ms = ${MANDATED_WAITS_MS} ms of mandated waits + ${BUDGET_MS - MANDATED_WAITS_MS} ms)` : ''
  console.log(`home → first store card, ${rate}× CPU: ${times[rate]!.join(', ')} ms; median ${m} ms${budget}`)
}
if (median(times[1]!) > BUDGET_MS) {
  console.log('over budget')
  process.exitCode = 1
}
