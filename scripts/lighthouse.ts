/**
 * Lighthouse (mobile preset: simulated slow 4G and 4× CPU) against the demo
 * server serving the built app, Debian's chromium, a fresh profile per run,
 * geolocation granted at the seeded point. Every route of the page table is
 * audited, signed in as the seeded member who reaches it and opened with the
 * seeded records it shows; tab pages by their own address. Prints the median
 * of each figure over the runs for every page; exits non-zero when a page's
 * median score is under 95 or any run's CLS is over 0.02.
 *
 *   npm run lighthouse                      build, then every page, 3 runs each
 *   npm run lighthouse -- --no-build --runs=5
 *   npm run lighthouse -- --also=/tmp/old-dist:before
 *                                           the same pages of another build, in the same run
 *   npm run lighthouse -- --only=home       pages whose name contains "home"
 *   npm run lighthouse -- --pool=1          one audit at a time (default 3 side by side)
 *
 * Audits run side by side, each in a process and a Chromium of its own. The
 * network is simulated, but the CPU figures are the run's own task times × 4,
 * so whatever else loads the machine shows in TBT: three or six at a time gave
 * the same medians as one at a time (within a point or two), in a third or a
 * fifth of the time; a machine busy with other work moves TBT far more. bench/bare.html (a bare
 * Vue 3 + Vant page with static data) is audited too when bench/dist exists
 * (`npm run bench:bare:build`).
 */
import { execFileSync, fork } from 'node:child_process'
import { randomBytes } from 'node:crypto'
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import lighthouse from 'lighthouse'
import puppeteer from 'puppeteer-core'
import { startServer, type RunningServer } from '../server/app'
import { NO_RATE_LIMITS } from '../server/limits'
import { PAGE_TABLE, ROUTES, shopEditQuery, type Route } from '../src/app/routes'
import { demoSession, KEY_PREFIX } from './demoSession'

// The seeded members' password for these throwaway databases, new each run; the audits sign in with it and never print it.
const LIGHTHOUSE_PASSWORD = randomBytes(12).toString('hex')

const SEEDED_POINT = { latitude: 30.27415, longitude: 120.15515 }

/** Seeded members by what they are: a customer, a salesperson, the demo merchant, an applicant with an unpaid application. */
const MEMBERS = { customer: '13800000001', promoter: '13800000002', merchant: '13800000003', applicant: '13800000004' } as const
type Member = keyof typeof MEMBERS

/** Seeded records the pages are opened with: the demo merchant's shop (reviews, works, group-buys), its first group-buy (the customer is in it), an approved work and the refused one. */
const SHOP = '1'
const GROUP_BUY = '1'
const WORK = '1'
const REFUSED_WORK = '9'

/** What a page is opened with, read from the running server where the seed decides it. */
interface Opening {
  query?: Record<string, string>
  /** Further Local store entries (values as the app writes them) left by the page that opens this one. */
  stored?: Record<string, string>
}

interface Visit {
  name: string
  as?: Member
  open?: (shop: Record<string, unknown>) => Opening
}

const R = ROUTES
/** Every route with who opens it; a route missing here stops the run, so a new page is never left out. */
const VISITS: Record<Route, Visit[]> = {
  [R.IndexPage]: [{ name: 'home (signed out)' }, { name: 'home (customer)', as: 'customer' }, { name: 'home (merchant)', as: 'merchant' }],
  [R.merchant]: [
    { name: 'merchant directory' },
    { name: 'merchant directory map', open: () => ({ stored: { [`${KEY_PREFIX}merchantMode`]: JSON.stringify('map') } }) },
  ],
  [R.detailPage]: [{ name: 'merchant detail', open: () => ({ query: { storeId: SHOP } }) }],
  [R.storeReviews]: [{ name: 'store reviews', open: () => ({ query: { storeId: SHOP } }) }],
  [R.shopActivities]: [{ name: 'shop group-buys', open: () => ({ query: { storeId: SHOP } }) }],
  [R.activitiesDetail]: [{ name: 'group-buy detail', as: 'customer', open: () => ({ query: { storeGroupWorkId: GROUP_BUY } }) }],
  [R.address_map]: [
    {
      name: 'shop map',
      open: (shop) => ({
        stored: {
          [`${KEY_PREFIX}businessinfo`]: JSON.stringify({ latitude: shop.latitude, longitude: shop.longitude, callout: shop.storeName }),
        },
      }),
    },
  ],
  [R.nearbyIndex]: [{ name: 'nearby shops' }],
  [R.zuopinDetail]: [{ name: 'work detail', open: () => ({ query: { worksId: WORK } }) }],
  [R.statement]: [{ name: 'statement' }],
  [R.exemption]: [{ name: 'disclaimer' }],
  [R.fwxy]: [{ name: 'service agreement' }],
  [R.ysbh]: [{ name: 'privacy policy' }],
  [R.loginPage]: [{ name: 'sign-in choice' }],
  [R.applogin]: [{ name: 'sign-in by code' }],
  [R.apploginPass]: [{ name: 'sign-in by password' }],
  [R.my]: [{ name: 'my page', as: 'customer' }],
  [R.voucherList]: [{ name: 'my vouchers', as: 'customer' }],
  [R.usergroup]: [{ name: 'my group-buys', as: 'customer' }],
  [R.followPage]: [{ name: 'my follows', as: 'customer' }],
  [R.collectPage]: [{ name: 'my favourites', as: 'customer' }],
  [R.settingPage]: [{ name: 'my settings', as: 'customer' }],
  [R.contactPage]: [{ name: 'contact', as: 'customer' }],
  [R.businessPage]: [
    { name: 'shop application', as: 'applicant' },
    { name: 'shop application by invitation', as: 'customer', open: () => ({ query: { storeParentCode: 'VM100001', parentType: '1' } }) },
  ],
  [R.invitecode]: [{ name: 'promotion code', as: 'promoter' }],
  [R.invitation]: [{ name: 'my promotions', as: 'promoter' }],
  [R.personal]: [{ name: 'merchant centre', as: 'merchant' }],
  [R.zuopin]: [{ name: 'works list', as: 'merchant' }],
  [R.addzuopin]: [{ name: 'add work', as: 'merchant' }],
  [R.editorzuopin]: [{ name: 'edit work', as: 'merchant', open: () => ({ query: { worksId: WORK } }) }],
  [R.zuopinshenhe]: [{ name: 'refused work', as: 'merchant', open: () => ({ query: { worksId: REFUSED_WORK } }) }],
  [R.mygroup]: [{ name: 'shop group-buy list', as: 'merchant' }],
  [R.addgroup]: [{ name: 'add group-buy', as: 'merchant' }],
  [R.groupdetail]: [{ name: 'shop group-buy detail', as: 'merchant', open: () => ({ query: { storeGroupWorkId: GROUP_BUY } }) }],
  [R.editormyShop]: [
    {
      name: 'edit shop',
      as: 'merchant',
      open: (shop) => ({ query: shopEditQuery(shop) }),
    },
  ],
  [R.callectPage]: [{ name: 'shop favourites', as: 'merchant' }],
  [R.shopFollowPage]: [{ name: 'shop followers', as: 'merchant' }],
  [R.visitorList]: [{ name: 'shop visitors', as: 'merchant' }],
  [R.evaluateList]: [{ name: 'shop reviews received', as: 'merchant' }],
  [R.distribution]: [{ name: 'distribution', as: 'merchant' }],
  [R.myinvitation]: [{ name: 'invitation records', as: 'merchant' }],
  [R.businessSettingPage]: [{ name: 'merchant settings', as: 'merchant' }],
}
const visitsOf = (route: string): Visit[] => (VISITS as Record<string, Visit[] | undefined>)[route] ?? []
for (const entry of PAGE_TABLE) if (!visitsOf(entry.route).length) throw new Error(`no audit visit for ${entry.route}`)

/** The lowest performance score a page may have, and the most a single run may shift. */
const MIN_PERFORMANCE = 95
const MAX_CLS = 0.02

const args = process.argv.slice(2)
/** The environment variable an audit process reads its order from. */
const AUDIT_ORDER = 'VELMORA_LH_AUDIT'
const flag = (name: string) => args.find((a) => a.startsWith(`--${name}=`))?.slice(name.length + 3)
const runs = Number(flag('runs') ?? 3)
const only = flag('only')
/** How many audits run side by side. */
const pool = Math.max(1, Number(flag('pool') ?? 3))
/** A folder to keep every run's full report in (JSON), for a closer look. */
const save = flag('save')
const builds: { label: string; dir: string }[] = [{ label: 'now', dir: 'dist' }]
for (const a of args.filter((x) => x.startsWith('--also='))) {
  const [dir, label] = a.slice('--also='.length).split(':')
  if (dir) builds.unshift({ label: label || dir, dir })
}

/** What one audit process is told: it runs one Lighthouse audit and sends its figures back. */
interface AuditOrder {
  url: string
  stored?: Record<string, string>
  executablePath: string
}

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

async function audit({ url, stored, executablePath }: AuditOrder): Promise<Figures> {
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
      // The route names the file; a query (the shop editor's is a whole record) only as far as a file name may go.
      const slug = (new URL(url).hash || 'home').replace(/\W+/g, '_').slice(0, 100)
      writeFileSync(join(save, `${new URL(url).port}-${slug}-${Date.now()}-${process.pid}.json`), JSON.stringify(result.lhr))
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
  const server = await startServer({
    port: 0,
    dataDir,
    staticDir: 'bench/dist',
    demo: true,
    limits: NO_RATE_LIMITS,
    onLog: () => undefined,
  })
  benchUrl = server.url
  benchServerClose = async () => {
    await server.close()
    rmSync(dataDir, { recursive: true, force: true })
  }
  return benchUrl
}

/**
 * One audit in a process of its own: Lighthouse keeps timing marks in module state,
 * so audits side by side in one process trip over each other.
 */
function auditInChild(order: AuditOrder): Promise<Figures> {
  return new Promise((resolve, reject) => {
    const child = fork(fileURLToPath(import.meta.url), args, { env: { ...process.env, [AUDIT_ORDER]: JSON.stringify(order) } })
    let figures: Figures | undefined
    child.on('message', (message) => {
      figures = message as Figures
    })
    child.on('error', reject)
    child.on('exit', (code) =>
      figures ? resolve(figures) : reject(new Error(`the audit of ${order.url} ended without figures (exit ${code})`)),
    )
  })
}

/** Runs the tasks with at most `size` of them at a time, answering their results in order. */
async function inPool<T>(tasks: (() => Promise<T>)[], size: number): Promise<T[]> {
  const results: T[] = new Array(tasks.length)
  let next = 0
  const worker = async () => {
    while (next < tasks.length) {
      const i = next++
      results[i] = await tasks[i]!()
    }
  }
  await Promise.all(Array.from({ length: Math.min(size, tasks.length) }, worker))
  return results
}

interface Job {
  name: string
  label: string
  url: string
  stored?: Record<string, string>
  bench: boolean
}

/** The URL and Local store of one visit on a running server (signed in once per member). */
async function jobsFor(base: string, label: string): Promise<Job[]> {
  const sessions = new Map<Member, Record<string, string>>()
  const sessionOf = async (member: Member) => {
    const known = sessions.get(member)
    if (known) return known
    const stored = await demoSession(base, MEMBERS[member], LIGHTHOUSE_PASSWORD)
    if (!stored) throw new Error('the demo server refused the password sign-in')
    sessions.set(member, stored)
    return stored
  }
  const details = (await (await fetch(`${base}/app/store/getStoreDetails?storeId=${SHOP}`)).json()) as {
    data?: Record<string, unknown> | null
  }
  const shop = details.data ?? {}
  const jobs: Job[] = []
  for (const entry of PAGE_TABLE) {
    for (const visit of visitsOf(entry.route)) {
      if (only && !visit.name.includes(only)) continue
      const opening: Opening = visit.open?.(shop) ?? {}
      const query = Object.entries(opening.query ?? {})
        .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`)
        .join('&')
      // The entry page is the address without a hash, as a member opens the app.
      const path = entry.route === R.IndexPage ? '/' : `/#${entry.route}${query ? `?${query}` : ''}`
      const session = visit.as ? await sessionOf(visit.as) : undefined
      const stored = session || opening.stored ? { ...session, ...opening.stored } : undefined
      jobs.push({ name: visit.name, label, url: base + path, stored, bench: false })
    }
  }
  return jobs
}

async function main(): Promise<void> {
  if (!args.includes('--no-build')) execFileSync('npx', ['vite', 'build', '--logLevel', 'warn'], { stdio: 'inherit' })
  const executablePath = execFileSync('bash', ['scripts/ensure-chromium.sh'], { encoding: 'utf8' }).trim()
  const rows: string[] = []
  const misses: string[] = []
  const servers: { server: RunningServer; dataDir: string }[] = []
  try {
    const jobs: Job[] = []
    for (const build of builds) {
      const dataDir = mkdtempSync(join(tmpdir(), 'velmora-lh-'))
      // Every Chromium of the pool comes from this one address: without the rate and per-address
      // connection limits, more than five side by side would get 503 answers for the app's own files.
      const server = await startServer({
        port: 0,
        dataDir,
        staticDir: build.dir,
        demo: true,
        demoPassword: LIGHTHOUSE_PASSWORD,
        limits: NO_RATE_LIMITS,
        onLog: () => undefined,
      })
      servers.push({ server, dataDir })
      jobs.push(...(await jobsFor(server.url, build.label)))
    }
    const bareName = 'bare Vue 3 + Vant page'
    if (existsSync('bench/dist/bare.html') && (!only || bareName.includes(only)))
      jobs.push({ name: bareName, label: 'bench', url: `${await benchServer()}/bare.html`, bench: true })
    const tasks = jobs.flatMap((job) =>
      Array.from({ length: runs }, () => () => auditInChild({ url: job.url, stored: job.stored, executablePath })),
    )
    const started = Date.now()
    const results = await inPool(tasks, pool)
    console.log(`${tasks.length} audits, ${pool} side by side, in ${Math.round((Date.now() - started) / 1000)} s`)
    jobs.forEach((job, j) => {
      const all = results.slice(j * runs, (j + 1) * runs)
      const m = (k: keyof Omit<Figures, 'failed'>) => median(all.map((f) => f[k]))
      const failed = [...new Set(all.flatMap((f) => f.failed))]
      const worstCls = Math.max(...all.map((f) => f.cls))
      const spread = `${Math.min(...all.map((f) => f.performance))}–${Math.max(...all.map((f) => f.performance))}`
      if (job.label === 'now' && !job.bench && (m('performance') < MIN_PERFORMANCE || worstCls > MAX_CLS))
        misses.push(`${job.name}: performance ${m('performance')}, worst CLS ${worstCls.toFixed(3)}`)
      rows.push(
        `| ${job.name} (${job.label}) | ${m('performance')} (${spread}) | ${m('accessibility')} | ${m('bestPractices')} | ${(m('fcp') / 1000).toFixed(1)} s | ${(m('lcp') / 1000).toFixed(1)} s | ${m('cls').toFixed(3)} (worst ${worstCls.toFixed(3)}) | ${Math.round(m('tbt'))} ms |` +
          (failed.length ? ` failed: ${failed.join(', ')}` : ''),
      )
    })
  } finally {
    for (const { server, dataDir } of servers) {
      await server.close()
      rmSync(dataDir, { recursive: true, force: true })
    }
    await benchServerClose?.()
  }

  console.log(`\nmedian of ${runs} run(s), Lighthouse mobile preset\n`)
  console.log('| page | performance (range) | accessibility | best practices | FCP | LCP | CLS | TBT |')
  console.log('|---|---|---|---|---|---|---|---|')
  for (const r of rows) console.log(r)
  if (misses.length) {
    console.log(`\nunder ${MIN_PERFORMANCE} or a run over CLS ${MAX_CLS}:\n${misses.join('\n')}`)
    process.exitCode = 1
  }
}

const order = process.env[AUDIT_ORDER]
if (order) {
  const figures = await audit(JSON.parse(order) as AuditOrder)
  process.send?.(figures)
} else {
  await main()
}
