/**
 * `npm run bench:server`: the demo server over a temporary database with many approved
 * shops (100,000 by default) around the demo position; 50 connections for 10 s each on
 * the home search, a category search and a write, printing req/s and p99.
 *
 *   npx tsx server/bench/search.ts [--shops 100000] [--connections 50] [--seconds 10] [--root <checkout>]
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { arg, json, load, print, POSITION, seedShops, send, startChild } from './load'

const shops = Number(arg('shops', '100000'))
const connections = Number(arg('connections', '50'))
const seconds = Number(arg('seconds', '10'))
const root = resolve(arg('root', '.'))
const HOME_BUDGET = { perSecond: 1000, p99: 100 }

const dataDir = mkdtempSync(join(tmpdir(), 'velmora-bench-'))
// No rate limit gets in the way of the load itself.
const env = { VELMORA_DATA: dataDir, VELMORA_LIMITS: 'off', VELMORA_MAX_CONNECTIONS: '1000' }

try {
  // The first start makes the schema and the 43-shop seed; the bench shops are added beside them.
  const first = await startChild(root, env)
  await first.stop()
  const started = performance.now()
  seedShops(join(dataDir, 'velmora.db'), shops)
  console.log(`seeded ${shops} approved shops in ${Math.round(performance.now() - started)} ms`)
  const child = await startChild(root, env)
  try {
    const login = JSON.parse((await send(child.url, { method: 'GET', path: '/app/member/passwordLogin?phone=13900000001&pwd=velmora123' })).body) as { data: { token: string } }
    const token = login.data.token
    const jitter = () => (Math.random() - 0.5) * 0.01
    const search = (storeClassifyId: number) =>
      json({ method: 'POST', path: '/app/store/getBannerListApp' }, {
        latitude: POSITION.latitude + jitter(), longitude: POSITION.longitude + jitter(), pageNum: 1, pageSize: 10,
        province: '', city: '', district: '', queryName: '', storeClassifyId,
      }, token)
    const check = JSON.parse((await send(child.url, search(0))).body) as { data: { list: { juli: number }[]; total: number } }
    console.log(`home search answers ${check.data.list.length} of ${check.data.total} shops, nearest ${check.data.list[0]?.juli} m`)
    console.log(`${connections} connections, ${seconds} s each, server of ${root}:`)
    const home = await load(child.url, connections, seconds * 1000, () => search(0))
    print('home search', home)
    print('category search', await load(child.url, connections, seconds * 1000, (i) => search(1 + (i % 18))))
    print('write (follow toggle)', await load(child.url, connections, seconds * 1000, (i) =>
      json({ method: 'POST', path: '/app/store/clickStores' }, { clickType: 1, storeId: 1 + (i % 40) }, token)))
    const within = home.perSecond >= HOME_BUDGET.perSecond && home.p99 <= HOME_BUDGET.p99
    console.log(`home search budget (≥ ${HOME_BUDGET.perSecond} req/s, p99 ≤ ${HOME_BUDGET.p99} ms): ${within ? 'met' : 'MISSED'}`)
  } finally {
    await child.stop()
  }
} finally {
  rmSync(dataDir, { recursive: true, force: true })
}
