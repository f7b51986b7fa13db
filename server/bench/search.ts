/**
 * `npm run bench:server`: the demo server over a temporary database with many approved
 * shops (100,000 by default) around the demo position; 50 connections for 10 s each on
 * the home search, a category search and a write, printing req/s and p99.
 *
 *   npx tsx server/bench/search.ts [--shops 100000] [--connections 50] [--seconds 10] [--root <checkout>]
 */
import Database from 'better-sqlite3'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { arg, json, load, print, send, startChild } from './load'

const shops = Number(arg('shops', '100000'))
const connections = Number(arg('connections', '50'))
const seconds = Number(arg('seconds', '10'))
const root = resolve(arg('root', '.'))
const POSITION = { latitude: 30.27415, longitude: 120.15515 }
const DISTRICTS = ['西湖区', '上城区', '拱墅区', '滨江区', '余杭区']
const HOME_BUDGET = { perSecond: 1000, p99: 100 }

const dataDir = mkdtempSync(join(tmpdir(), 'velmora-bench-'))
// No rate limit gets in the way of the load itself.
const env = { VELMORA_DATA: dataDir, VELMORA_LIMITS: 'off', VELMORA_MAX_CONNECTIONS: '1000' }

/** Deterministic spread: shops within 25 km of the demo position, denser near it. */
function seedShops(file: string): void {
  const db = new Database(file)
  let seed = 42
  const random = () => ((seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648)
  const insert = db.prepare(
    `INSERT INTO store (storeName, fullName, storePhone, storeWx, storeInfo, province, city, district, storeAddress, latitude, longitude,
      storeLevel, storeLabels, storeDoorPhoto, storeImg, storeLogo, businessLicense, storeClassifyId, storeStatus, storeCode, verifyTime, expireTime, createTime)
     VALUES (?, '张三', '13812345678', 'wx_bench', '基准测试门店', '浙江省', '杭州市', ?, '测试路1号', ?, ?, 4.5, '["品质保障"]',
      '/uploads/door-1.svg', '/uploads/shop-1.svg', '/uploads/logo-1.svg', '/uploads/license-1.svg', ?, 3, ?, ?, ?, ?)`,
  )
  const now = Date.now()
  db.transaction(() => {
    for (let i = 0; i < shops; i++) {
      const metres = 25000 * random() ** 0.7
      const angle = random() * 2 * Math.PI
      const lat = POSITION.latitude + (metres * Math.cos(angle)) / 111320
      const lng = POSITION.longitude + (metres * Math.sin(angle)) / (111320 * Math.cos((POSITION.latitude * Math.PI) / 180))
      insert.run(`基准门店${i}`, DISTRICTS[i % DISTRICTS.length], lat, lng, 1 + (i % 18), `BM${i}`, now, now + 3e10, now)
    }
  })()
  db.close()
}

try {
  // The first start makes the schema and the 43-shop seed; the bench shops are added beside them.
  const first = await startChild(root, env)
  await first.stop()
  const started = performance.now()
  seedShops(join(dataDir, 'velmora.db'))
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
