import { describe, expect, it } from 'vitest'
import { type Loose, PHONES, POSITION, useServer } from './support'

const t = useServer()

const search = (over: Record<string, unknown> = {}, token?: string) =>
  t.post(
    '/app/store/getBannerListApp',
    { province: '', city: '', district: '', queryName: '', storeClassifyId: 0, pageNum: 1, pageSize: 10, ...POSITION, ...over },
    token,
  )

const SEARCH_ROW = [
  'storeId',
  'storeName',
  'province',
  'city',
  'district',
  'storeAddress',
  'latitude',
  'longitude',
  'juli',
  'storeLevel',
  'storeLabels',
  'storeDoorPhoto',
]

describe('store', () => {
  describe('getBannerListApp (store search)', () => {
    it('lists approved shops nearest first, ten a page, with juli in metres and pages', async () => {
      const res = await search()
      const list = res.data.list as Loose[]
      expect(list).toHaveLength(10)
      expect(Object.keys(list[0])).toEqual(expect.arrayContaining(SEARCH_ROW))
      const metres = list.map((s) => s.juli as number)
      // Sorts a copy, because `sort` works in place and would otherwise make the list equal to
      // itself in whatever order it came.
      expect(metres).toEqual([...metres].sort((a, b) => a - b))
      expect(metres[0]).toBeGreaterThanOrEqual(300)
      // Rounds up so that a part-filled last page counts: 41 shops at ten a page make 5 pages.
      expect(res.data.pages).toBe(Math.ceil(res.data.total / 10))
      expect(res.data.total).toBeGreaterThanOrEqual(40)
    })

    it('reaches shops 0.3 to 15 km away and halves in the scores', async () => {
      // Page 0 of size 0 asks for the whole list, so these checks cover all the shops found and
      // not just the nearest ten.
      const all = (await search({ pageNum: 0, pageSize: 0 })).data.list as Loose[]
      expect(Math.max(...all.map((s) => s.juli))).toBeLessThanOrEqual(15500)
      // A score such as 4.5 leaves 0.5 after `% 1`; a list of whole scores would never test how
      // halves are handled.
      expect(all.some((s) => s.storeLevel % 1 === 0.5)).toBe(true)
      expect(all.some((s) => s.storeLabels === null)).toBe(true)
    })

    it.each([
      { name: 'district', over: { province: '浙江省', city: '杭州市', district: '滨江区' }, test: (s: Loose) => s.district === '滨江区' },
      { name: 'category', over: { storeClassifyId: 1 }, test: (s: Loose) => s.storeClassifyId === 1 },
      { name: 'name', over: { queryName: '瓷砖' }, test: (s: Loose) => String(s.storeName).includes('瓷砖') },
    ])('filters by $name', async ({ over, test }) => {
      const list = (await search({ ...over, pageNum: 0, pageSize: 0 })).data.list as Loose[]
      // `every` is true for an empty list, so without this check a filter that finds nothing would
      // pass.
      expect(list.length).toBeGreaterThan(0)
      expect(list.every(test)).toBe(true)
    })

    it('treats the search text literally', async () => {
      // In an SQL pattern "%" matches any text, so an unescaped search would return all the shops;
      // taken literally it finds none.
      expect((await search({ queryName: '%' })).data.list).toEqual([])
    })

    it('answers the whole list for page 0 of size 0 and nothing for a later page of size 0', async () => {
      const whole = await search({ pageNum: 0, pageSize: 0 })
      expect(whole.data.list).toHaveLength(whole.data.total)
      // Size 0 means "everything" only together with page 0. From page 1 on it is an empty page,
      // so a client that keeps paging comes to an end.
      expect((await search({ pageNum: 1, pageSize: 0 })).data.list).toEqual([])
    })

    describe('without a position', () => {
      // Empty strings stand for a position that wasn't given, which is treated differently from a
      // malformed one such as "north".
      const unplaced = { latitude: '', longitude: '' }

      it.each([
        { name: 'a region', over: { province: '浙江省', city: '杭州市', district: '西湖区' }, test: (s: Loose) => s.district === '西湖区' },
        { name: 'a search text', over: { queryName: '瓷砖' }, test: (s: Loose) => String(s.storeName).includes('瓷砖') },
      ])('lists the shops $name narrows to, best rated first, without a distance', async ({ over, test }) => {
        const res = await search({ ...unplaced, ...over })
        const list = res.data.list as Loose[]
        expect(res.code).toBe(0)
        expect(list.length).toBeGreaterThan(0)
        expect(list.every(test)).toBe(true)
        // With no starting point there is no distance: `juli` is null and not 0, which would read
        // as "right here". The order falls back to the score, highest first.
        expect(list.every((s) => s.juli === null)).toBe(true)
        const levels = list.map((s) => s.storeLevel as number)
        expect(levels).toEqual([...levels].sort((a, b) => b - a))
      })

      it('pages the same way: page 2 follows page 1 without repeats', async () => {
        const over = { ...unplaced, province: '浙江省', pageSize: 3 }
        const first = (await search({ ...over, pageNum: 1 })).data.list as Loose[]
        const second = (await search({ ...over, pageNum: 2 })).data.list as Loose[]
        expect(first).toHaveLength(3)
        expect(second.length).toBeGreaterThan(0)
        // Shops can share a score, so the order among equals must be the same in both calls; if it
        // shifted, a shop could turn up on both pages.
        expect(second.some((s) => first.some((f) => f.storeId === s.storeId))).toBe(false)
      })

      // The last case has a search text that would be enough without a position, yet it is
      // refused: a malformed latitude is an error and isn't treated as missing.
      it.each([{ over: {} }, { over: { latitude: '' } }, { over: { latitude: 'north', queryName: '瓷砖' } }])(
        'still needs a position when nothing narrows the shops or one is malformed: $over',
        async ({ over }) => {
          expect(await search({ ...unplaced, ...over })).toEqual({ code: 400, msg: '缺少位置信息', data: null })
        },
      )
    })

    it.each([
      { over: { pageNum: -1 }, msg: '分页参数错误' },
      { over: { pageSize: 'ten' }, msg: '分页参数错误' },
      { over: { latitude: 'north' }, msg: '缺少位置信息' },
      { over: { longitude: 500 }, msg: '缺少位置信息' },
    ])('refuses $over', async ({ over, msg }) => {
      expect(await search(over)).toEqual({ code: 400, msg, data: null })
    })
  })

  describe('getStoreDetails', () => {
    it('gives the record with counts, the newest group-buy and review', async () => {
      const res = await t.get('/app/store/getStoreDetails', { storeId: 1 })
      expect(res.data).toMatchObject({ storeId: 1, storeName: '匠心全屋定制', followType: null, enshrineType: null, storeStatus: 3 })
      expect(Object.keys(res.data)).toEqual(
        expect.arrayContaining([
          'storePhone',
          'storeWx',
          'storeInfo',
          'storeImg',
          'storeLogo',
          'storeClassifyName',
          'province',
          'city',
          'district',
          'storeAddress',
          'latitude',
          'longitude',
          'followSum',
          'enshrineSum',
          'storeGroupWorkNum',
          'memberCommentNum',
        ]),
      )
      expect(res.data.storeGroupWorkEntity).toMatchObject({ storeGroupWorkName: '地板铺装两人团', groupPeopleNum: 2 })
      expect(String(res.data.memberCommentEntity.createTime)).toHaveLength(10)
      expect(res.data.memberCommentEntity).toMatchObject({ memberWechatNickname: expect.any(String), commentLevel: expect.any(Number) })
      expect(res.data.memberCommentEntity).not.toHaveProperty('memberId')
    })

    // Both cases answer code 0 with null data, so a caller can't tell a hidden application from a
    // shop that doesn't exist.
    it.each([
      { storeId: 99999, name: 'a shop that does not exist' },
      { storeId: 44, name: 'an application to anyone but its applicant' },
    ])('answers null for $name', async ({ storeId }) => {
      expect(await t.get('/app/store/getStoreDetails', { storeId })).toMatchObject({ code: 0, data: null })
    })

    it.each([
      { name: 'anonymous callers', phone: null },
      { name: 'other members', phone: PHONES.customer },
    ])("keeps the applicant's particulars from $name and gives them to the owner", async ({ phone }) => {
      const PRIVATE = [
        'fullName',
        'businessLicense',
        'storeParentCode',
        'parentType',
        'verifyRemark',
        'memberId',
        'storeIntegral',
        'visitsCount',
        'verifyTime',
        'expireTime',
        'groupWorkStatus',
      ]
      const caller = phone ? await t.signIn(phone) : undefined
      const seen = (await t.get('/app/store/getStoreDetails', { storeId: 1 }, caller)).data
      for (const field of PRIVATE) expect(seen).not.toHaveProperty(field)
      expect(seen).toMatchObject({ storeWx: expect.any(String), storePhone: expect.stringMatching(/^1\d{10}$/) })
      const own = (await t.get('/app/store/getStoreDetails', { storeId: 1 }, await t.signIn(PHONES.merchant))).data
      for (const field of PRIVATE) expect(own).toHaveProperty(field)
      expect(own.businessLicense).toMatch(/^http.*license-1\.svg$/)
    })

    it('shows an applicant their own application', async () => {
      const token = await t.signIn(PHONES.paid)
      // The same shop 44 that is null for a guest is returned here, because the token belongs to
      // its applicant; status 2 sets it apart from shop 1, which has 3.
      expect((await t.get('/app/store/getStoreDetails', { storeId: 44 }, token)).data).toMatchObject({ storeId: 44, storeStatus: 2 })
    })

    it('refuses a storeId that is no number', async () => {
      // The text "undefined" is what a client sends when it puts an unset variable into the
      // address.
      expect((await t.get('/app/store/getStoreDetails', { storeId: 'undefined' })).code).toBe(400)
    })

    it("records a visit of a signed-in member, seen in the owner's visitor list", async () => {
      const visitor = await t.signIn(PHONES.salesperson)
      const owner = await t.signIn(PHONES.merchant)
      const before = (await t.get('/app/store/getStoreDetails', { storeId: 1 }, owner)).data.visitsCount
      await t.get('/app/store/getStoreDetails', { storeId: 1 }, visitor)
      await t.get('/app/store/getStoreDetails', { storeId: 1 }, visitor)
      expect((await t.get('/app/store/getStoreDetails', { storeId: 1 }, owner)).data.visitsCount).toBe(before + 1)
      const visits = await t.post('/app/storeVisitor/selectStoreVisitorList', { pageNum: 1, pageSize: 10, storeId: 1 }, owner)
      expect(visits.data.list[0]).toMatchObject({
        memberPhone: '138****0002',
        visitorWxNickname: '推广员小李',
        visitorWxUrl: expect.stringMatching(/^http/),
      })
    })
  })

  describe('clickStores', () => {
    it.each([
      { clickType: 1, field: 'followType', sum: 'followSum' },
      { clickType: 2, field: 'enshrineType', sum: 'enshrineSum' },
    ])('toggles $field and its count, and twice returns to the start', async ({ clickType, field, sum }) => {
      const token = await t.signIn(PHONES.other)
      const read = async () => (await t.get('/app/store/getStoreDetails', { storeId: 6 }, token)).data
      const start = await read()
      // In these fields 2 means off and 1 means on. The test needs to start from off, or the first
      // click would lower the count instead of raising it.
      expect(start[field]).toBe(2)
      await t.post('/app/store/clickStores', { clickType, storeId: 6 }, token)
      expect(await read()).toMatchObject({ [field]: 1, [sum]: start[sum] + 1 })
      // The second click undoes the first, which proves the toggle and also leaves shop 6 as it
      // was found.
      await t.post('/app/store/clickStores', { clickType, storeId: 6 }, token)
      expect(await read()).toMatchObject({ [field]: 2, [sum]: start[sum] })
    })

    // An unknown click type is a bad request, while shop 45 gets the same 404 as a shop that
    // doesn't exist.
    it.each([
      { body: { clickType: 3, storeId: 6 }, code: 400 },
      { body: { clickType: 1, storeId: 99999 }, code: 404 },
      { body: { clickType: 1, storeId: 45 }, code: 404 },
    ])('refuses $body', async ({ body, code }) => {
      const token = await t.signIn(PHONES.other)
      expect((await t.post('/app/store/clickStores', body, token)).code).toBe(code)
    })
  })

  describe('audience lists', () => {
    it.each([
      { path: '/app/store/selectFollowListByStoreId', fields: ['memberWechatUrl', 'memberWechatNickname', 'memberPhone', 'createTime'] },
      { path: '/app/store/selectEnshrineListByStoreId', fields: ['memberWechatUrl', 'memberWechatNickname', 'memberPhone', 'createTime'] },
      { path: '/app/storeVisitor/selectStoreVisitorList', fields: ['visitorWxUrl', 'visitorWxNickname', 'memberPhone', 'visitorTime'] },
    ])("$path lists the owner's audience, phones masked, and refuses anyone else", async ({ path, fields }) => {
      const owner = await t.signIn(PHONES.merchant)
      const res = await t.post(path, { pageNum: 1, pageSize: 3, storeId: 1 }, owner)
      expect(res.data.list).toHaveLength(3)
      expect(Object.keys(res.data.list[0])).toEqual(expect.arrayContaining(fields))
      for (const row of res.data.list as Loose[]) expect(row.memberPhone).toMatch(/^1\d{2}\*{4}\d{4}$/)
      expect(String(res.data.list[0][fields[3] as string])).toHaveLength(13)
      const stranger = await t.signIn(PHONES.customer)
      expect(await t.post(path, { pageNum: 1, pageSize: 3, storeId: 1 }, stranger)).toMatchObject({ code: 403, data: null })
    })
  })

  describe('getStoreClassifyListApp', () => {
    it('lists at least 17 categories with icons in display order', async () => {
      const res = await t.get('/app/storeClassify/getStoreClassifyListApp', { storeClassifyParentId: 0 })
      expect(res.data.length).toBeGreaterThanOrEqual(17)
      expect(res.data[0]).toMatchObject({
        storeClassifyId: 1,
        storeClassifyName: '瓷砖',
        storeClassifyParentId: 0,
        storeClassifyImg: expect.stringMatching(/^http.*\.svg$/),
      })
      const icon = await fetch(res.data[0].storeClassifyImg)
      expect(icon.headers.get('content-type')).toBe('image/svg+xml')
    })
  })
})

describe('content', () => {
  it.each([1, 2])('lists banners of type %i', async (bannerType) => {
    const res = await t.get('/app/banner/getBannerListApp', { bannerType })
    expect(res.data.length).toBeGreaterThan(0)
    for (const banner of res.data) {
      expect(banner.bannerUrl).toMatch(/^http/)
      // `in` tests for the key itself, so banners of type 1 must leave `storeId` out altogether; a
      // null value would fail.
      expect('storeId' in banner).toBe(bannerType === 2)
    }
  })

  it('gives the newest notice', async () => {
    expect((await t.get('/app/notic/getNewNotic')).data).toMatchObject({ title: '平台公告', content: expect.any(String) })
  })

  // The code is given both as a number and as text; either way the answer must carry it as a
  // number.
  it.each([[1001], ['1002'], ['1003']])('gives setting %s', async (settingCode) => {
    const res = await t.get('/app/setting/getSettingByCode', { settingCode })
    expect(res.data).toMatchObject({ settingCode: Number(settingCode), settingName: expect.any(String) })
  })

  it('refuses an unknown setting', async () => {
    expect((await t.get('/app/setting/getSettingByCode', { settingCode: 9 })).code).toBe(404)
  })

  it("offers the app's own version, so no update is due", async () => {
    const res = await t.form('/app/appVersion/select')
    expect(res.data).toEqual([{ appType: 1, appVersionNum: '1.0.7', appUrl: `${t.url}/demo/app-package.apk` }])
    const apk = await fetch(res.data[0].appUrl)
    expect(apk.headers.get('content-type')).toBe('application/vnd.android.package-archive')
  })
})
