import Database from 'better-sqlite3'
import { join } from 'node:path'
import { beforeAll, describe, expect, it } from 'vitest'
import { mulberry32 } from '../bench/load'
import { distanceMetres } from '../geo'
import { type Loose, useServer } from './support'

const t = useServer()
/** A big city: shops uniform over a disc of 30 km around its centre, far from the seeded ones. */
const CITY = { latitude: 34.2, longitude: 108.9, radius: 30000, shops: 20000 }
const WORDS = ['青石瓷砖生活馆', '匠心全屋定制', 'Velmora Tiles']

/** A point `metres` east of the city centre. */
const east = (metres: number) => ({
  latitude: CITY.latitude,
  longitude: CITY.longitude + metres / (111320 * Math.cos((CITY.latitude * Math.PI) / 180)),
})

let db: Database.Database

beforeAll(() => {
  db = new Database(join(t.dir, 'velmora.db'))
  const random = mulberry32(3)
  const insert = db.prepare(
    'INSERT INTO store (storeName, latitude, longitude, storeClassifyId, storeStatus, district, createTime) VALUES (?, ?, ?, ?, ?, ?, 0)',
  )
  db.transaction(() => {
    for (let i = 0; i < CITY.shops; i++) {
      const metres = CITY.radius * Math.sqrt(random())
      const angle = random() * 2 * Math.PI
      const lat = CITY.latitude + (metres * Math.cos(angle)) / 111320
      const lng = CITY.longitude + (metres * Math.sin(angle)) / (111320 * Math.cos((CITY.latitude * Math.PI) / 180))
      // Some names hold a word in the middle; some shops are not approved.
      const name = i % 40 === 0 ? `${i}号${WORDS[i % 3]}${i % 7}店` : `门店${i}`
      insert.run(name, lat, lng, 1 + (i % 18), i % 11 === 0 ? 2 : 3, i % 2 ? '雁塔区' : '碑林区')
    }
  })()
  return () => db.close()
})

/** Every matching approved shop by distance, rounded to 0.1 m, ties by id: the answer the index must give. */
function expected(lat: number, lng: number, where = '', args: unknown[] = []) {
  const rows = db.prepare(`SELECT storeId, latitude, longitude FROM store WHERE storeStatus = 3 ${where}`).all(...args) as {
    storeId: number
    latitude: number
    longitude: number
  }[]
  return rows
    .map((r) => ({ storeId: r.storeId, juli: Math.round(distanceMetres(lat, lng, r.latitude, r.longitude) * 10) / 10 }))
    .sort((a, b) => a.juli - b.juli || a.storeId - b.storeId)
}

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

const picked = (res: Loose) => res.data.list.map((s: Loose) => ({ storeId: s.storeId, juli: s.juli }))

describe("store search at the ring's edges", () => {
  it.each([
    { name: 'no shop within 1,000 km (the south Pacific)', at: { latitude: -45, longitude: -120 }, pageNum: 1, pageSize: 10 },
    { name: 'no shop within 1,000 km, a later page', at: { latitude: -45, longitude: -120 }, pageNum: 5, pageSize: 20 },
    { name: "just inside the city's edge", at: east(29900), pageNum: 1, pageSize: 10 },
    { name: 'the outskirts, 1 km outside', at: east(31000), pageNum: 2, pageSize: 10 },
    { name: 'the outskirts, 45 km from the centre', at: east(45000), pageNum: 1, pageSize: 10 },
    { name: 'the outskirts, 45 km out, a long page', at: east(45000), pageNum: 3, pageSize: 100 },
    { name: 'the centre', at: east(0), pageNum: 1, pageSize: 10 },
  ])('gives what reading every shop gives, from $name', async ({ at, pageNum, pageSize }) => {
    const res = await search({ ...at, pageNum, pageSize })
    const all = expected(at.latitude, at.longitude)
    expect(res.data.total).toBe(all.length)
    expect(picked(res)).toEqual(all.slice((pageNum - 1) * pageSize, pageNum * pageSize))
  })

  it('tells apart two shops nearer to each other than the index keeps positions', async () => {
    // Far east the index's 32-bit longitudes are about 1.7 m apart: a shop just past one of them sits in a box
    // whose centre is almost a metre farther out, beyond a shop that is in truth farther away.
    const at = { latitude: 0.2, longitude: 170.3 }
    const metre = 1 / (111320 * Math.cos((at.latitude * Math.PI) / 180))
    const edge = Math.fround(at.longitude + 10 * metre)
    const floats = new Float32Array([edge])
    new Int32Array(floats.buffer)[0] += 1
    const lng = edge + ((floats[0] as number) - edge) * 0.02
    const insert = db.prepare("INSERT INTO store (storeName, latitude, longitude, storeStatus, createTime) VALUES ('海岛店', ?, ?, 3, 0)")
    const nearer = Number(insert.run(at.latitude, lng).lastInsertRowid)
    // Due north, where 32-bit latitudes are millimetres apart: 0.4 m farther than the first in truth.
    insert.run(at.latitude + (distanceMetres(at.latitude, at.longitude, at.latitude, lng) + 0.4) / 111320, at.longitude)
    const res = await search({ ...at, pageSize: 1 })
    expect(picked(res)).toEqual(expected(at.latitude, at.longitude).slice(0, 1))
    expect(res.data.list[0].storeId).toBe(nearer)
  })

  it.each([
    { name: 'a category', body: { storeClassifyId: 7 }, where: 'AND storeClassifyId = 7' },
    { name: 'a district', body: { district: '雁塔区' }, where: "AND district = '雁塔区'" },
    {
      name: 'a category and a district',
      body: { storeClassifyId: 4, district: '碑林区' },
      where: "AND storeClassifyId = 4 AND district = '碑林区'",
    },
  ])('filters by $name from the outskirts as reading every shop does', async ({ body, where }) => {
    const at = east(45000)
    const res = await search({ ...at, ...body, pageNum: 2, pageSize: 15 })
    const all = expected(at.latitude, at.longitude, where)
    expect(res.data.total).toBe(all.length)
    expect(picked(res)).toEqual(all.slice(15, 30))
  })
})

describe('store search by a text inside a name', () => {
  it.each([
    { name: 'a long text', text: '瓷砖生活' },
    { name: 'a text of two characters', text: '全屋' },
    { name: 'one character', text: '馆' },
    { name: 'Latin letters in another case', text: 'mora ti' },
    { name: 'a text no shop holds', text: '不存在的店名' },
  ])('finds every shop holding $name, nearest first', async ({ text }) => {
    const at = east(12000)
    const res = await search({ ...at, queryName: text, pageNum: 1, pageSize: 30 })
    const all = expected(at.latitude, at.longitude, "AND storeName LIKE '%' || ? || '%'", [text])
    expect(res.data.total).toBe(all.length)
    expect(picked(res)).toEqual(all.slice(0, 30))
  })

  it('finds them without a position too, best rated first, then by id', async () => {
    const res = await search({ queryName: '全屋定制', pageNum: 1, pageSize: 50 })
    const ids = (
      db
        .prepare("SELECT storeId FROM store WHERE storeStatus = 3 AND storeName LIKE '%全屋定制%' ORDER BY storeLevel DESC, storeId")
        .all() as { storeId: number }[]
    ).map((r) => r.storeId)
    expect(res.data.total).toBe(ids.length)
    expect(res.data.list.map((s: Loose) => s.storeId)).toEqual(ids.slice(0, 50))
  })

  it('finds a shop by its new name as soon as it is renamed, and no more by the old one', async () => {
    const { storeId: id } = db.prepare("SELECT storeId FROM store WHERE storeStatus = 3 AND storeName LIKE '门店%' LIMIT 1").get() as {
      storeId: number
    }
    const before = (await search({ queryName: '琉璃坊' })).data.total
    db.prepare('UPDATE store SET storeName = ? WHERE storeId = ?').run('东方琉璃坊', id)
    const after = await search({ queryName: '琉璃坊' })
    expect(after.data.total).toBe(before + 1)
    expect(after.data.list.map((s: Loose) => s.storeId)).toContain(id)
    db.prepare('UPDATE store SET storeName = ? WHERE storeId = ?').run('门店旧名', id)
    expect((await search({ queryName: '琉璃坊' })).data.total).toBe(before)
  })
})
