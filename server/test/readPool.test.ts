import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { createSchema, openDb, updateSchema } from '../db'
import { Params } from '../http'
import { type ReadJob, ReadPool } from '../readPool'
import { searchStores } from '../routes/store'

const dir = mkdtempSync(join(tmpdir(), 'velmora-pool-'))
const file = join(dir, 'velmora.db')
afterAll(() => rmSync(dir, { recursive: true, force: true }))

const job = (raw: Record<string, unknown>): ReadJob => ({ read: 'storeSearch', raw, listRows: 100, origin: 'http://127.0.0.1:1' })

describe('read threads', () => {
  it('answer a job whose file is missing with a fault, and the next one once the file is there', async () => {
    const pool = new ReadPool(file, 2)
    try {
      expect(await pool.run(job({ latitude: 30, longitude: 120 }))).toHaveProperty('fault')
      const { db } = openDb(file)
      createSchema(db)
      updateSchema(db)
      db.pragma('foreign_keys = OFF')
      const insert = db.prepare(
        'INSERT INTO store (storeName, latitude, longitude, storeClassifyId, storeStatus, createTime) VALUES (?, ?, ?, ?, 3, 0)',
      )
      for (let i = 0; i < 500; i++) insert.run(`门店${i}`, 30 + (i % 25) * 0.01, 120 + Math.floor(i / 25) * 0.01, 1 + (i % 4))
      const raws = Array.from({ length: 40 }, (_, i) => ({
        latitude: 30.1 + i * 0.001,
        longitude: 120.05,
        storeClassifyId: i % 5,
        pageNum: 1 + (i % 3),
        pageSize: 7,
      }))
      // More jobs than threads: each waits its turn and gets the answer the request thread would give.
      const answers = await Promise.all(raws.map((raw) => pool.run(job(raw))))
      expect(answers).toEqual(raws.map((raw) => ({ data: searchStores({ db, p: new Params(raw, 100), origin: 'http://127.0.0.1:1' }) })))
      expect(await pool.run(job({ latitude: 95, longitude: 120 }))).toEqual({ code: 400, msg: '缺少位置信息' })
      db.close()
    } finally {
      await pool.close()
    }
  })
})
