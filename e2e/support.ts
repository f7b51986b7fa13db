/** Shared set-up of the browser journeys: the demo server serving the built app, and a phone-sized Chromium. */
import { existsSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import AxeBuilder from '@axe-core/playwright'
import { chromium, type Browser, type BrowserContext, type Locator, type Page, type Response } from 'playwright-core'
import { DEFAULT_DEMO_PASSWORD, startServer } from '../server/app'

export const SEEDED_POINT = { latitude: 30.27415, longitude: 120.15515 }
export const SCREENS_DIR = 'test-results/screens'
/** The built app the server serves; another folder when dist/ is being rebuilt meanwhile. */
export const STATIC_DIR = process.env.VELMORA_E2E_STATIC || 'dist'
/** Password of every seeded member: the journeys' server keeps the default. */
export const DEMO_PASSWORD = DEFAULT_DEMO_PASSWORD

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

/**
 * Runs axe-core over what the page shows now (hidden frames of kept pages and
 * closed popups are skipped by axe itself) and fails with a readable list when
 * a rule of impact serious or critical is broken. Every journey calls it on
 * every page (and open dialog) it opens; see e2e/README.md.
 */
export async function expectNoSeriousA11yViolations(page: Page, label = page.url()): Promise<void> {
  // A popup fading in has blended colours: check what stays on screen, once transitions have ended.
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((a) => a.effect?.getComputedTiming().iterations !== Infinity)
        .map((a) => a.finished.catch(() => undefined)),
    ),
  )
  const results = await new AxeBuilder({ page }).analyze()
  const blocking = results.violations.filter((v) => v.impact && BLOCKING_IMPACTS.has(v.impact))
  if (blocking.length === 0) return
  const lines = blocking.flatMap((v) => [
    `${v.impact} ${v.id}: ${v.help}`,
    ...v.nodes.slice(0, 5).map((n) => `    ${n.target.join(' ')}  ${n.failureSummary?.split('\n').slice(1).join('; ') ?? ''}`),
  ])
  throw new Error(`accessibility violations on ${label}:\n${lines.join('\n')}`)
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
  browser: Browser
  context: BrowserContext
  page: Page
  /** Server log lines seen so far (demo codes appear here). */
  log: string[]
  /** The last code the log printed for this pattern. */
  codeFrom(pattern: RegExp): string
  /** Opens the app at `path` (e.g. "/#/pages/…") as a first visit: storage emptied, document loaded afresh. */
  open(path?: string): Promise<void>
  /** Opens the app at `path` afresh, keeping what the app stored (sign-in, notice seen). */
  revisit(path: string): Promise<void>
  /** Resolves with the next answer from an `/app/…` path ending in `name`. */
  answerOf(name: string): Promise<Response>
  screenshot(name: string): Promise<void>
  close(): Promise<void>
}

export async function startJourney(): Promise<Journey> {
  // Without the built app the server would answer 404 for every page and each journey time out.
  if (!existsSync(join(STATIC_DIR, 'index.html'))) throw new Error(`${STATIC_DIR}/index.html is missing: build the app first`)
  const dataDir = mkdtempSync(join(tmpdir(), 'velmora-e2e-'))
  const log: string[] = []
  const server = await startServer({ port: 0, dataDir, staticDir: STATIC_DIR, demo: true, onLog: (line) => log.push(line) })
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

  async function revisit(path: string): Promise<void> {
    // A hash-only change would keep the running app; a blank page in between forces a fresh start.
    await page.goto('about:blank')
    await page.goto(server.url + path)
  }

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
    screenshot: async (name) => {
      // Finished transitions: a popup half faded in says nothing about the screen.
      await page.screenshot({ path: join(SCREENS_DIR, `${name}.png`), animations: 'disabled' })
    },
    async close() {
      await browser.close()
      await server.close()
      rmSync(dataDir, { recursive: true, force: true })
    },
  }
}
