/** Shared set-up of the browser journeys: the demo server serving the built app, and a phone-sized Chromium. */
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core'
import { startServer } from '../server/app'

export const SEEDED_POINT = { latitude: 30.27415, longitude: 120.15515 }
export const SCREENS_DIR = 'test-results/screens'

export interface Journey {
  url: string
  browser: Browser
  context: BrowserContext
  page: Page
  /** Server log lines seen so far (demo codes appear here). */
  log: string[]
  /** The last code the log printed for this pattern. */
  codeFrom(pattern: RegExp): string
  screenshot(name: string): Promise<void>
  close(): Promise<void>
}

export async function startJourney(): Promise<Journey> {
  const dataDir = mkdtempSync(join(tmpdir(), 'velmora-e2e-'))
  const log: string[] = []
  const server = await startServer({ port: 0, dataDir, staticDir: 'dist', demo: true, onLog: (line) => log.push(line) })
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
  })
  const page = await context.newPage()
  mkdirSync(SCREENS_DIR, { recursive: true })
  return {
    url: server.url,
    browser,
    context,
    page,
    log,
    codeFrom(pattern) {
      for (let i = log.length - 1; i >= 0; i--) {
        const m = pattern.exec(log[i]!)
        if (m) return m[1]!
      }
      throw new Error(`no log line matches ${pattern}`)
    },
    screenshot: async (name) => {
      await page.screenshot({ path: join(SCREENS_DIR, `${name}.png`) })
    },
    async close() {
      await browser.close()
      await server.close()
      rmSync(dataDir, { recursive: true, force: true })
    },
  }
}
