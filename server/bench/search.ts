/**
 * `npm run bench:server`: the demo server over a temporary database with many approved shops, 50 connections
 * for 10 s a line, printing req/s, p50, p99 and max per line, the seeding time, the database size and the
 * server's memory peak.
 *
 * By default 100,000 shops around the demo position: the home search, a category search and a write.
 * With `--nation`, 1,000,000 shops over 300 cities of Zipf sizes, and the searches from where people are
 * (0–20 km from a random shop), 45 km outside the largest city, beside name searches and beside an edit a
 * second, checked against the budget. `--before <checkout>` measures that checkout first, on the same
 * database, so before and after stand side by side.
 *
 *   npx tsx server/bench/search.ts [--nation] [--shops 100000] [--connections 50] [--seconds 10] [--root <checkout>] [--before <checkout>]
 */
import Database from 'better-sqlite3'
import { mkdtempSync, rmSync, statSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import {
  arg,
  type Call,
  type Child,
  type City,
  json,
  load,
  loadKinds,
  type LoadResult,
  moved,
  mulberry32,
  nationCities,
  POSITION,
  print,
  seedNation,
  seedShops,
  send,
  startChild,
  summarise,
} from './load'

const nation = process.argv.includes('--nation')
const shops = Number(arg('shops', nation ? '1000000' : '100000'))
const connections = Number(arg('connections', '50'))
const seconds = Number(arg('seconds', '10'))
const root = resolve(arg('root', '.'))
const before = arg('before', '')
const roots = before ? [resolve(before), root] : [root]
const BUDGET = { perSecond: 1000, p99: 100, nameMs: 50, memoryMb: 512 }

const dataDir = mkdtempSync(join(tmpdir(), 'velmora-bench-'))
const file = join(dataDir, 'velmora.db')
// No rate limit gets in the way of the load itself.
const env = { VELMORA_DATA: dataDir, VELMORA_LIMITS: 'off', VELMORA_MAX_CONNECTIONS: '1000', VELMORA_MAX_CONNECTIONS_PER_ADDRESS: '1000' }
const ms = seconds * 1000

function dbMb(): number {
  const size = (name: string) => {
    try {
      return statSync(join(dataDir, name)).size
    } catch {
      return 0
    }
  }
  return (size('velmora.db') + size('velmora.db-wal')) / 1024 / 1024
}

type Body = Record<string, unknown>
const searchCall = (body: Body, token: string): Call =>
  json(
    { method: 'POST', path: '/app/store/getBannerListApp' },
    {
      pageNum: 1,
      pageSize: 10,
      province: '',
      city: '',
      district: '',
      queryName: '',
      storeClassifyId: 0,
      ...body,
    },
    token,
  )
const follow = (token: string) => (i: number) =>
  json({ method: 'POST', path: '/app/store/clickStores' }, { clickType: 1, storeId: 1 + (i % 40) }, token)

interface Verdict {
  line: string
  met: boolean
  why: string
}

const checks: Verdict[] = []
function budget(line: string, r: LoadResult, perSecond = BUDGET.perSecond, p99 = BUDGET.p99): void {
  checks.push({ line, met: r.perSecond >= perSecond && r.p99 <= p99 && r.errors === 0, why: `≥ ${perSecond} req/s, p99 ≤ ${p99} ms` })
}

async function cityLines(child: Child, token: string): Promise<void> {
  const jitter = () => (Math.random() - 0.5) * 0.01
  const search = (storeClassifyId: number) =>
    searchCall({ latitude: POSITION.latitude + jitter(), longitude: POSITION.longitude + jitter(), storeClassifyId }, token)
  const check = JSON.parse((await send(child.url, search(0))).body) as { data: { list: { juli: number }[]; total: number } }
  console.log(`home search answers ${check.data.list.length} of ${check.data.total} shops, nearest ${check.data.list[0]?.juli} m`)
  const home = await load(child.url, connections, ms, () => search(0))
  print('home search', home)
  budget('home search', home)
  print('category search', await load(child.url, connections, ms, (i) => search(1 + (i % 18))))
  print('write (follow toggle)', await load(child.url, connections, ms, follow(token)))
}

/** Positions where people are: a random shop's, moved 0–20 km; the same sequence for every checkout. */
function people(count: number): { latitude: number; longitude: number }[] {
  const db = new Database(file, { readonly: true })
  const random = mulberry32(99)
  const max = (db.prepare('SELECT MAX(storeId) AS n FROM store').get() as { n: number }).n
  const at = db.prepare('SELECT latitude, longitude FROM store WHERE storeId = ? AND storeStatus = 3')
  const found: { latitude: number; longitude: number }[] = []
  while (found.length < count) {
    const shop = at.get(1 + Math.floor(random() * max)) as { latitude: number; longitude: number } | undefined
    if (shop) found.push(moved(shop.latitude, shop.longitude, 20000 * random(), random() * 2 * Math.PI))
  }
  db.close()
  return found
}

async function nationLines(child: Child, token: string, cities: City[]): Promise<void> {
  const spots = people(5000)
  const spot = (i: number) => spots[i % spots.length] as { latitude: number; longitude: number }
  const home = (i: number) => searchCall(spot(i), token)
  const names = mulberry32(5)
  const nameSearch = (i: number) => searchCall({ ...spot(i), queryName: `基准门店${Math.floor(names() * shops)}` }, token)
  const largest = cities[0] as City
  const outside = moved(largest.latitude, largest.longitude, 45000, Math.PI / 2)
  const probe = JSON.parse((await send(child.url, searchCall(outside, token))).body) as {
    data: { list: { juli: number }[]; total: number }
  }
  console.log(
    `home search answers ${probe.data.list.length} of ${probe.data.total} shops; 45 km outside ${largest.name} the nearest is ${probe.data.list[0]?.juli} m away`,
  )

  const near = await load(child.url, connections, ms, home)
  print('home search, where people are', near)
  budget('home search, where people are', near)

  const out = await load(child.url, connections, ms, (i) =>
    searchCall({ latitude: outside.latitude + (i % 7) * 1e-4, longitude: outside.longitude }, token),
  )
  print('home search, 45 km outside', out)
  budget('home search, 45 km outside', out)

  const beside = await loadKinds(child.url, connections, ms, (i, c) =>
    c < 5 ? { kind: 'name', call: nameSearch(i) } : { kind: 'home', call: home(i) },
  )
  print('home search beside 5 name searches', beside.get('home') as LoadResult)
  print('  the name searches', beside.get('name') as LoadResult)
  budget('home search beside 5 name searches', beside.get('home') as LoadResult)

  // One shop edited a second, by a connection of its own to the file: renamed, then moved to another category.
  const writer = new Database(file)
  writer.pragma('busy_timeout = 5000')
  const edit = writer.prepare('UPDATE store SET storeName = ?, storeClassifyId = ? WHERE storeId = ? AND storeStatus = 3')
  const edits = mulberry32(11)
  let edited = 0
  const timer = setInterval(() => {
    const id = 1 + Math.floor(edits() * shops)
    edit.run(`基准门店${id}号`, 1 + (edited % 18), id)
    edited += 1
  }, 1000)
  const mixed = await loadKinds(child.url, connections, ms, (i, c) =>
    c % 2 ? { kind: 'category', call: searchCall({ ...spot(i), storeClassifyId: 1 + (i % 18) }, token) } : { kind: 'home', call: home(i) },
  )
  clearInterval(timer)
  writer.close()
  print(`home search, ${edited} edits`, mixed.get('home') as LoadResult)
  print(`category search, ${edited} edits`, mixed.get('category') as LoadResult)
  budget('home search with edits', mixed.get('home') as LoadResult)
  budget('category search with edits', mixed.get('category') as LoadResult, 0)

  const write = await load(child.url, connections, ms, follow(token))
  print('write (follow toggle)', write)

  // A name search alone, one at a time.
  const alone: number[] = []
  for (let i = 0; i < 20; i++) {
    const started = performance.now()
    await send(child.url, nameSearch(i))
    alone.push(performance.now() - started)
  }
  const one = summarise(
    alone,
    0,
    alone.reduce((a, b) => a + b, 0),
  )
  print('name search alone', one)
  checks.push({ line: 'name search alone', met: one.max <= BUDGET.nameMs, why: `each ≤ ${BUDGET.nameMs} ms` })
}

try {
  // The first start makes the schema and the 43-shop seed; the bench shops are added beside them.
  const first = await startChild(roots[0] as string, env)
  await first.stop()
  const cities = nation ? nationCities(shops) : []
  const started = performance.now()
  if (nation) seedNation(file, cities)
  else seedShops(file, shops)
  console.log(
    `seeded ${shops} approved shops${nation ? ` over ${cities.length} cities (largest ${cities[0]?.shops})` : ''} in ${Math.round(performance.now() - started)} ms, database ${dbMb().toFixed(1)} MB`,
  )
  for (const checkout of roots) {
    const starting = performance.now()
    const child = await startChild(checkout, env)
    console.log(
      `\nserver of ${checkout}: started in ${Math.round(performance.now() - starting)} ms (index building included), ${connections} connections, ${seconds} s a line`,
    )
    let peak = child.rssMb()
    const sampler = setInterval(() => (peak = Math.max(peak, child.rssMb())), 100)
    checks.length = 0
    try {
      const login = JSON.parse(
        (await send(child.url, { method: 'GET', path: '/app/member/passwordLogin?phone=13900000001&pwd=velmora123' })).body,
      ) as { data: { token: string } }
      // A second of searches first, so threads and caches have started before anything is timed.
      await load(child.url, connections, 1000, () => searchCall(POSITION, login.data.token))
      if (nation) await nationLines(child, login.data.token, cities)
      else await cityLines(child, login.data.token)
    } finally {
      clearInterval(sampler)
      await child.stop()
    }
    console.log(`database ${dbMb().toFixed(1)} MB, server memory peak ${peak.toFixed(1)} MB`)
    checks.push({ line: 'memory peak', met: peak < BUDGET.memoryMb, why: `< ${BUDGET.memoryMb} MB` })
    for (const c of checks) console.log(`budget ${c.line} (${c.why}): ${c.met ? 'met' : 'MISSED'}`)
  }
} finally {
  rmSync(dataDir, { recursive: true, force: true })
}
