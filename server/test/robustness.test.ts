import { describe, expect, it } from 'vitest'
import { appRoutes } from '../app'
import { PHONES, useServer } from './support'

const t = useServer()

// Every route the demo server answers, the payment stand-in included.
const ROUTES = appRoutes(true)

const NAMES = [
  'storeId',
  'memberId',
  'worksId',
  'storeGroupWorkId',
  'pageNum',
  'pageSize',
  'clickType',
  'latitude',
  'longitude',
  'queryName',
  'commentLevel',
  'commentContent',
  'commentImages',
  'groupPeopleNum',
  'settingCode',
  'bannerType',
  'parentType',
  'payStatus',
  'groupStatus',
  'storeClassifyId',
  'worksClassifyId',
  'worksImages',
  'fileName',
  'prepayId',
  'codeId',
  'memberPhone',
  'phone',
  'pwd',
  'code',
  'storeName',
  'storePhone',
  'worksName',
  'worksMainImg',
  'storeEvaluateCouponsId',
  'storeParentCode',
]
// Objects shaped to break a careless String() or Number() of a known field among them.
const VALUES: unknown[] = [
  null,
  [],
  { a: 1 },
  'abc',
  -1,
  1.5,
  "1'; DROP TABLE member;--",
  { toString: 1 },
  { valueOf: 1, toString: 'x' },
  [[1]],
  [1, 2],
  true,
  {},
]

describe('every endpoint', () => {
  it.each(Object.entries(ROUTES))(
    '%s answers malformed and object-shaped parameters with a refusal, never a fault',
    async (path, route) => {
      const token = await t.signIn(PHONES.merchant)
      for (const value of VALUES) {
        const body = Object.fromEntries(NAMES.map((name) => [name, value]))
        const res =
          route.method === 'GET'
            ? await t.get(
                path,
                Object.fromEntries(NAMES.map((name) => [name, typeof value === 'string' ? value : JSON.stringify(value)])),
                token,
              )
            : await t.post(path, body, token)
        expect(typeof res.code).toBe('number')
        expect(res.code).not.toBe(500)
        expect(typeof res.msg).toBe('string')
      }
      expect(await t.signIn(PHONES.customer)).toMatch(/^[0-9a-f]{48}$/)
    },
  )
})
