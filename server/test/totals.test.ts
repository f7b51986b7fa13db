import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { createSchema, type Db, openDb, updateSchema } from '../db'
import { Params } from '../http'
import { filterOf, totalOf } from '../routes/store'

const KEYS: Record<string, Record<string, unknown>> = {
  home: {},
  category1: { storeClassifyId: 1 },
  category2: { storeClassifyId: 2 },
  category3: { storeClassifyId: 3 },
  districtA: { district: '甲区' },
  districtB: { district: '乙区' },
  category1A: { storeClassifyId: 1, district: '甲区' },
  name: { queryName: '琉璃坊' },
}

const dirs: string[] = []
afterEach(() => {
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true })
})

/** A database of a few approved shops in three categories and two districts; shop 1 is in category 1, district 甲区. */
function fixture(): { db: Db; recounted: string[] } {
  const dir = mkdtempSync(join(tmpdir(), 'velmora-totals-'))
  dirs.push(dir)
  const { db } = openDb(join(dir, 'velmora.db'))
  createSchema(db)
  updateSchema(db)
  db.pragma('foreign_keys = OFF')
  const insert = db.prepare(
    'INSERT INTO store (storeName, latitude, longitude, storeClassifyId, storeStatus, district, createTime) VALUES (?, 30, 120, ?, 3, ?, 0)',
  )
  for (let i = 0; i < 30; i++) insert.run(`门店${i}`, 1 + (i % 3), i % 2 ? '乙区' : '甲区')
  insert.run('老琉璃坊', 2, '乙区')
  const recounted: string[] = []
  const prepare = db.prepare.bind(db)
  db.prepare = ((sql: string) => {
    if (sql.includes('COUNT(*) AS n FROM store')) recounted.push(sql)
    return prepare(sql)
  }) as typeof db.prepare
  return { db, recounted }
}

const filter = (name: string) => filterOf(new Params(KEYS[name] as Record<string, unknown>))

/** Each key counted by reading the rows, to compare the cached totals with. */
function counted(db: Db, name: string): number {
  const key = KEYS[name] as { storeClassifyId?: number; district?: string; queryName?: string }
  return (
    db
      .prepare(
        `SELECT COUNT(*) AS m FROM store WHERE storeStatus = 3 AND (? IS NULL OR storeClassifyId = ?) AND (? IS NULL OR district = ?)
    AND (? IS NULL OR storeName LIKE '%' || ? || '%')`,
      )
      .get(
        key.storeClassifyId ?? null,
        key.storeClassifyId ?? null,
        key.district ?? null,
        key.district ?? null,
        key.queryName ?? null,
        key.queryName ?? null,
      ) as { m: number }
  ).m
}

describe('store search totals', () => {
  it.each([
    {
      edit: 'a shop moved to another category',
      sql: 'UPDATE store SET storeClassifyId = 2 WHERE storeId = 1',
      dropped: ['category1', 'category2', 'category1A'],
    },
    {
      edit: 'a shop moved to another district',
      sql: "UPDATE store SET district = '乙区' WHERE storeId = 1",
      dropped: ['districtA', 'districtB', 'category1A'],
    },
    {
      edit: 'a shop renamed to hold a searched text',
      sql: "UPDATE store SET storeName = '琉璃坊一号' WHERE storeId = 1",
      dropped: ['name'],
    },
    { edit: 'a shop renamed to nothing searched', sql: "UPDATE store SET storeName = '新门店' WHERE storeId = 1", dropped: [] },
    { edit: 'a shop that only changed its phone', sql: "UPDATE store SET storePhone = '13800000000' WHERE storeId = 1", dropped: [] },
    {
      edit: 'a shop no longer approved',
      sql: 'UPDATE store SET storeStatus = 4 WHERE storeId = 1',
      dropped: ['home', 'category1', 'districtA', 'category1A'],
    },
    {
      edit: 'a new approved shop',
      sql: "INSERT INTO store (storeName, latitude, longitude, storeClassifyId, storeStatus, district, createTime) VALUES ('新店', 1, 1, 3, 3, '乙区', 0)",
      dropped: ['home', 'category3', 'districtB'],
    },
    {
      edit: 'a new shop not yet approved',
      sql: "INSERT INTO store (storeName, latitude, longitude, storeClassifyId, storeStatus, district, createTime) VALUES ('新店', 1, 1, 3, 1, '乙区', 0)",
      dropped: [],
    },
  ])('after $edit, counts again only the totals it moved, and all are right', ({ sql, dropped }) => {
    const { db, recounted } = fixture()
    for (const name of Object.keys(KEYS)) totalOf(db, filter(name))
    db.exec(sql)
    const again: string[] = []
    for (const name of Object.keys(KEYS)) {
      const before = recounted.length
      const total = totalOf(db, filter(name))
      if (recounted.length > before) again.push(name)
      expect(total, name).toBe(counted(db, name))
    }
    expect(again.sort()).toEqual([...dropped].sort())
    db.close()
  })

  it('counts everything again once more changes came than the log keeps', () => {
    const { db, recounted } = fixture()
    totalOf(db, filter('category3'))
    const rename = db.prepare('UPDATE store SET storeName = ? WHERE storeId = 1')
    for (let i = 0; i < 1001; i++) rename.run(`门店改名${i}`)
    const before = recounted.length
    expect(totalOf(db, filter('category3'))).toBe(counted(db, 'category3'))
    expect(recounted.length).toBe(before + 1)
    db.close()
  })
})
