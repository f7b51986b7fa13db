import Database from 'better-sqlite3'
import { join } from 'node:path'
import { beforeAll, describe, expect, it } from 'vitest'
import { distanceMetres } from '../geo'
import { LIST_ROWS } from '../http'
import { consoleAction, type Loose, PHONES, POSITION, useServer } from './support'

const t = useServer()
const EXTRA = 20000

/** The answer every search must give: all matching approved shops by distance, rounded to 0.1 m, ties by id. */
function expected(db: Database.Database, lat: number, lng: number, where = '', args: unknown[] = []) {
  const rows = db.prepare(`SELECT storeId, latitude, longitude FROM store WHERE storeStatus = 3 ${where}`).all(...args) as {
    storeId: number
    latitude: number
    longitude: number
  }[]
  return rows
    .map((r) => ({ storeId: r.storeId, juli: Math.round(distanceMetres(lat, lng, r.latitude, r.longitude) * 10) / 10 }))
    .sort((a, b) => a.juli - b.juli || a.storeId - b.storeId)
}

let db: Database.Database

beforeAll(() => {
  db = new Database(join(t.dir, 'velmora.db'))
  let seed = 7
  const random = () => (seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648
  const insert = db.prepare(
    'INSERT INTO store (storeName, latitude, longitude, storeClassifyId, storeStatus, district, createTime) VALUES (?, ?, ?, ?, ?, ?, 0)',
  )
  db.transaction(() => {
    for (let i = 0; i < EXTRA; i++) {
      // Most around the city, some far away, some on the same spot (equal distances), some not approved.
      const far = i % 50 === 0
      const lat = far ? -60 + random() * 120 : POSITION.latitude + (random() - 0.5) * 0.6
      const lng = far ? -179.9 + random() * 359.8 : POSITION.longitude + (random() - 0.5) * 0.6
      const same = i % 97 === 0
      insert.run(`测试店${i}`, same ? 30.3 : lat, same ? 120.2 : lng, 1 + (i % 18), i % 13 === 0 ? 2 : 3, i % 2 ? '西湖区' : '滨江区')
    }
  })()
  return () => db.close()
})

const search = (body: Record<string, unknown>) =>
  t.post('/app/store/getBannerListApp', {
    province: '',
    city: '',
    district: '',
    queryName: '',
    storeClassifyId: 0,
    pageNum: 1,
    pageSize: 10,
    ...body,
  })

describe('store search over the position index', () => {
  it.each([
    { name: 'the demo position, page 1', lat: POSITION.latitude, lng: POSITION.longitude, pageNum: 1, pageSize: 10 },
    { name: 'the demo position, a later page', lat: POSITION.latitude, lng: POSITION.longitude, pageNum: 7, pageSize: 20 },
    { name: 'a point on the shared spot', lat: 30.3, lng: 120.2, pageNum: 1, pageSize: 30 },
    { name: 'the far south, near the date line', lat: -75, lng: 179.99, pageNum: 1, pageSize: 10 },
    { name: 'the north pole', lat: 90, lng: 0, pageNum: 2, pageSize: 10 },
    { name: 'the end of the list', lat: 0, lng: 0, pageNum: 2002, pageSize: 10 },
  ])('gives the same order and juli as reading every shop, at $name', async ({ lat, lng, pageNum, pageSize }) => {
    const res = await search({ latitude: lat, longitude: lng, pageNum, pageSize })
    const all = expected(db, lat, lng)
    expect(res.data.total).toBe(all.length)
    expect(res.data.list.map((s: Loose) => ({ storeId: s.storeId, juli: s.juli }))).toEqual(
      all.slice((pageNum - 1) * pageSize, pageNum * pageSize),
    )
  })

  it.each([
    { name: 'a category', body: { storeClassifyId: 5 }, where: 'AND storeClassifyId = ?', args: [5] },
    { name: 'a district', body: { district: '滨江区' }, where: 'AND district = ?', args: ['滨江区'] },
    { name: 'a name', body: { queryName: '测试店19' }, where: "AND storeName LIKE '%测试店19%'", args: [] },
  ])('filters by $name in the same order', async ({ body, where, args }) => {
    const res = await search({ ...POSITION, ...body, pageNum: 2, pageSize: 15 })
    const all = expected(db, POSITION.latitude, POSITION.longitude, where, args)
    expect(res.data.total).toBe(all.length)
    expect(res.data.list.map((s: Loose) => s.storeId)).toEqual(all.slice(15, 30).map((s) => s.storeId))
  })

  it('gives the nearest rows of the whole list for page 0 of size 0, capped, with the whole count in total', async () => {
    const res = await search({ ...POSITION, storeClassifyId: 3, pageNum: 0, pageSize: 0 })
    const all = expected(db, POSITION.latitude, POSITION.longitude, 'AND storeClassifyId = 3')
    // Makes sure the cap has something to cut; with fewer shops in the category the next check
    // would pass without testing it.
    expect(all.length).toBeGreaterThan(LIST_ROWS)
    expect(res.data.list.map((s: Loose) => s.storeId)).toEqual(all.slice(0, LIST_ROWS).map((s) => s.storeId))
    expect(res.data).toMatchObject({ total: all.length, pages: 1 })
  })

  it('finds a shop approved in the console, and its new total, at once', async () => {
    const token = await t.signIn(PHONES.paid)
    const own = (await t.get('/app/store/getStoreDetails', { storeId: 44 }, token)).data
    const before = (await search({ latitude: own.latitude, longitude: own.longitude })).data
    // Searched from the shop's own position, where it would head the list at distance 0, so its
    // absence can only mean that it isn't approved yet.
    expect(before.list.map((s: Loose) => s.storeId)).not.toContain(44)
    expect((await consoleAction(t, 'store', 44, 'approve')).status).toBe(303)
    const after = (await search({ latitude: own.latitude, longitude: own.longitude })).data
    expect(after.list.find((s: Loose) => s.storeId === 44)).toMatchObject({ juli: 0 })
    expect(after.total).toBe(before.total + 1)
  })

  it('answers a home search over many shops without reading them all', async () => {
    const times: number[] = []
    for (let i = 0; i < 15; i++) {
      const started = performance.now()
      // The latitude moves a little each time, so no two requests are the same and a remembered
      // answer wouldn't help.
      await search({ latitude: POSITION.latitude + i * 0.001, longitude: POSITION.longitude })
      times.push(performance.now() - started)
    }
    // Reading and sorting every shop takes far longer than this on any machine that runs the suite.
    expect(times.sort((a, b) => a - b)[7]).toBeLessThan(15)
  })
})
