/**
 * Lighthouse (mobile preset: simulated slow 4G and 4× CPU) against the demo
 * server serving the built app, Debian's chromium, a fresh profile per run,
 * geolocation granted at the seeded point. Prints the median of each figure
 * over the runs for every page; exits non-zero when a page's median score is
 * under 95 or any run's CLS is over 0.02.
 *
 *   npm run lighthouse                      build, then every page, 3 runs each
 *   npm run lighthouse -- --no-build --runs=5
 *   npm run lighthouse -- --also=/tmp/old-dist:before
 *                                           the same pages of another build, in the same run
 *   npm run lighthouse -- --only=home       pages whose name contains "home"
 *
 * Pages: the signed-out home (notice shown), the merchant directory, the pushed
 * pages listed in PUSHED below, and bench/bare.html (a bare Vue 3 + Vant page
 * with static data) when bench/dist exists (`npm run bench:bare:build`).
 */
import { execFileSync } from 'node:child_process'
import { randomBytes } from 'node:crypto'
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import lighthouse from 'lighthouse'
import puppeteer from 'puppeteer-core'
import { startServer, type RunningServer } from '../server/app'
import { demoSession } from './demoSession'

// The seeded members' password for these throwaway databases, new each run; the audits sign in with it and never print it.
const LIGHTHOUSE_PASSWORD = randomBytes(12).toString('hex')

const SEEDED_POINT = { latitude: 30.27415, longitude: 120.15515 }

interface Target {
  name: string
  /** Path and hash under the server's address. */
  path: string
  /** A demo member's phone: the page is audited signed in as that member. */
  as?: string
}

const PAGES: Target[] = [
  { name: 'home (signed out)', path: '/' },
  { name: 'merchant directory', path: '/#/pages/user/merchant/merchant' },
]
/** One pushed page per page issue that has landed: add it here. */
const PUSHED: Target[] = [
  { name: 'statement', path: '/#/pages/user/my/statement/statement' },
  { name: 'merchant detail', path: '/#/pages/user/merchant/detailPage/detailPage?storeId=1' },
  { name: 'my follows', path: '/#/pages/user/my/followPage/followPage', as: '13800000001' },
  { name: 'shop application', path: '/#/pages/user/my/businessPage/businessPage', as: '13800000004' },
  { name: 'shop followers', path: '/#/pages/business/myshop/followPage/followPage', as: '13800000003' },
  { name: 'work detail', path: '/#/pages/business/zuopin/zuopinDetail/zuopinDetail?worksId=1' },
  { name: 'store reviews', path: '/#/pages/user/merchant/storeReviews/storeReviews?storeId=1' },
  { name: 'group-buy detail', path: '/#/pages/user/merchant/shopActivities/activitiesDetail/activitiesDetail?storeGroupWorkId=1', as: '13800000001' },
  { name: 'works list', path: '/#/pages/business/zuopin/zuopin?storeId=1' },
]
/** The lowest performance score a page may have, and the most a single run may shift. */
const MIN_PERFORMANCE = 95
const MAX_CLS = 0.02


const args = process.argv.slice(2)
const flag = (name: string) => args.find((a) => a.startsWith(`--${name}=`))?.slice(name.length + 3)
const runs = Number(flag('runs') ?? 3)
const only = flag('only')
/** A folder to keep every run's full report in (JSON), for a closer look. */
const save = flag('save')
const builds: { label: string; dir: string }[] = [{ label: 'now', dir: 'dist' }]
for (const a of args.filter((x) => x.startsWith('--also='))) {
  const [dir, label] = a.slice('--also='.length).split(':')
  if (dir) builds.unshift({ label: label || dir, dir })
}

if (!args.includes('--no-build')) execFileSync('npx', ['vite', 'build', '--logLevel', 'warn'], { stdio: 'inherit' })
const executablePath = execFileSync('bash', ['scripts/ensure-chromium.sh'], { encoding: 'utf8' }).trim()

interface Figures {
  performance: number
  accessibility: number
  bestPractices: number
  fcp: number
  lcp: number
  cls: number
  tbt: number
  failed: string[]
}

async function audit(url: string, stored?: Record<string, string>): Promise<Figures> {
  const browser = await puppeteer.launch({
    executablePath,
    headless: true,
    args: ['--no-sandbox', '--disable-dev-shm-usage'],
  })
  try {
    const origin = new URL(url).origin
    await browser.defaultBrowserContext().overridePermissions(origin, ['geolocation'])
    const page = await browser.newPage()
    await page.setGeolocation(SEEDED_POINT)
    // Written into each new document before the app's code runs, so Lighthouse's storage reset keeps a cold start.
    if (stored)
      await page.evaluateOnNewDocument((entries: Record<string, string>) => {
        for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value)
      }, stored)
    const result = await lighthouse(
      url,
      { logLevel: 'error', output: 'json', onlyCategories: ['performance', 'accessibility', 'best-practices'] },
      undefined,
      page,
    )
    if (!result) throw new Error(`no Lighthouse result for ${url}`)
    if (save) {
      mkdirSync(save, { recursive: true })
      writeFileSync(join(save, `${new URL(url).port}-${(new URL(url).hash || 'home').replace(/\W+/g, '_')}-${Date.now()}.json`), JSON.stringify(result.lhr))
    }
    const { categories, audits } = result.lhr
    const score = (key: string) => Math.round((categories[key]?.score ?? 0) * 100)
    const value = (key: string) => audits[key]?.numericValue ?? NaN
    const failed = Object.values(audits)
      .filter((a) => a.score !== null && a.score < 1 && (a.scoreDisplayMode === 'binary' || a.scoreDisplayMode === 'metricSavings'))
      .filter((a) => ['accessibility', 'best-practices'].some((c) => categories[c]?.auditRefs.some((r) => r.id === a.id && r.weight > 0)))
      .map((a) => a.id)
    return {
      performance: score('performance'),
      accessibility: score('accessibility'),
      bestPractices: score('best-practices'),
      fcp: value('first-contentful-paint'),
      lcp: value('largest-contentful-paint'),
      cls: value('cumulative-layout-shift'),
      tbt: value('total-blocking-time'),
      failed,
    }
  } finally {
    await browser.close()
  }
}

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b)
  return s[Math.floor(s.length / 2)]!
}

// The bare page is static: a second demo server over bench/dist serves it the same way.
let benchUrl: string | undefined
let benchServerClose: (() => Promise<void>) | undefined
async function benchServer(): Promise<string> {
  if (benchUrl) return benchUrl
  const dataDir = mkdtempSync(join(tmpdir(), 'velmora-lh-bench-'))
  const server = await startServer({ port: 0, dataDir, staticDir: 'bench/dist', demo: true, onLog: () => undefined })
  benchUrl = server.url
  benchServerClose = async () => {
    await server.close()
    rmSync(dataDir, { recursive: true, force: true })
  }
  return benchUrl
}

const rows: string[] = []
const misses: string[] = []
const servers: { server: RunningServer; dataDir: string }[] = []
try {
  for (const build of builds) {
    const dataDir = mkdtempSync(join(tmpdir(), 'velmora-lh-'))
    const server = await startServer({ port: 0, dataDir, staticDir: build.dir, demo: true, demoPassword: LIGHTHOUSE_PASSWORD, onLog: () => undefined })
    servers.push({ server, dataDir })
    const targets = [...PAGES, ...PUSHED]
    if (existsSync('bench/dist/bare.html') && build === builds[builds.length - 1]) targets.push({ name: 'bare Vue 3 + Vant page', path: '/bench/bare.html' })
    for (const target of targets) {
      if (only && !target.name.includes(only)) continue
      const base = target.path.startsWith('/bench/') ? await benchServer() : server.url
      const url = base + target.path.replace(/^\/bench/, '')
      const all: Figures[] = []
      const stored = target.as ? await demoSession(server.url, target.as, LIGHTHOUSE_PASSWORD) : undefined
      if (stored === null) throw new Error('the demo server refused the password sign-in')
      for (let i = 0; i < runs; i++) all.push(await audit(url, stored))
      const m = (k: keyof Omit<Figures, 'failed'>) => median(all.map((f) => f[k]))
      const failed = [...new Set(all.flatMap((f) => f.failed))]
      const worstCls = Math.max(...all.map((f) => f.cls))
      if (build.label === 'now' && !target.path.startsWith('/bench/') && (m('performance') < MIN_PERFORMANCE || worstCls > MAX_CLS))
        misses.push(`${target.name}: performance ${m('performance')}, worst CLS ${worstCls.toFixed(3)}`)
      const row = `| ${target.name} (${build.label}) | ${m('performance')} | ${m('accessibility')} | ${m('bestPractices')} | ${(m('fcp') / 1000).toFixed(1)} s | ${(m('lcp') / 1000).toFixed(1)} s | ${m('cls').toFixed(3)} | ${Math.round(m('tbt'))} ms |`
      rows.push(row)
      console.log(row + (failed.length ? `  failed: ${failed.join(', ')}` : ''))
    }
  }
} finally {
  for (const { server, dataDir } of servers) {
    await server.close()
    rmSync(dataDir, { recursive: true, force: true })
  }
  await benchServerClose?.()
}

console.log(`\nmedian of ${runs} run(s), Lighthouse mobile preset\n`)
console.log('| page | performance | accessibility | best practices | FCP | LCP | CLS | TBT |')
console.log('|---|---|---|---|---|---|---|---|')
for (const r of rows) console.log(r)
if (misses.length) {
  console.log(`\nunder ${MIN_PERFORMANCE} or a run over CLS ${MAX_CLS}:\n${misses.join('\n')}`)
  process.exitCode = 1
}
