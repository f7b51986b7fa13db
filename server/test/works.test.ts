import { describe, expect, it } from 'vitest'
import { consoleAction, type Loose, PHONES, useServer } from './support'

const t = useServer()

const list = (over: Record<string, unknown>, token?: string) =>
  t.post(
    '/app/works/selectWorksByStoreId',
    { pageNum: 0, pageSize: 0, storeId: 1, worksClassifyId: 0, worksName: '', worksStatus: '', ...over },
    token,
  )

const WORK = [
  'worksId',
  'storeId',
  'worksName',
  'worksInfo',
  'worksClassifyId',
  'worksMainImg',
  'worksImages',
  'worksVideo',
  'worksStatus',
  'verifyRemark',
]

const newWork = (over: Record<string, unknown> = {}) => ({
  storeId: 1,
  worksName: '新作品',
  worksInfo: '介绍',
  worksClassifyId: 2,
  worksMainImg: `${t.url}/uploads/work-1-1.svg`,
  worksImages: `${t.url}/uploads/work-1-1-1.svg,${t.url}/uploads/work-1-1-2.svg`,
  worksVideo: '',
  ...over,
})

describe('works', () => {
  it('lists the works categories in order', async () => {
    const res = await t.get('/app/worksClassify/selectWorksClassifyApp')
    expect(res.data[0]).toEqual({ worksClassifyId: 1, worksClassifyName: '客厅' })
  })

  describe('selectWorksByStoreId', () => {
    it('shows customers approved works only, whatever they ask for', async () => {
      for (const worksStatus of ['', 2]) {
        const rows = (await list({ worksStatus })).data.list as Loose[]
        // `every` is true for an empty list, so the length is checked first.
        expect(rows.length).toBeGreaterThan(0)
        expect(rows.every((w) => w.worksStatus === 2)).toBe(true)
      }
      // Asking for works under review is not an error for a visitor; the answer is simply an empty
      // list.
      expect((await list({ worksStatus: 1 })).data.list).toEqual([])
    })

    it('shows the owner every state, with the record fields', async () => {
      const owner = await t.signIn(PHONES.merchant)
      const rows = (await list({}, owner)).data.list as Loose[]
      // Comparing sets ignores order and repeats: each of the three states must occur at least
      // once, and no other may.
      expect(new Set(rows.map((w) => w.worksStatus))).toEqual(new Set([1, 2, 3]))
      expect(Object.keys(rows[0])).toEqual(expect.arrayContaining(WORK))
      // The set check above has already shown that a status 3 row exists, so the optional chaining
      // can't let a missing row pass as a remark.
      expect(rows.find((w) => w.worksStatus === 3)?.verifyRemark).not.toBe('')
    })

    it.each([
      { over: { worksClassifyId: 2 }, test: (w: Loose) => w.worksClassifyId === 2 },
      { over: { worksName: '北欧' }, test: (w: Loose) => String(w.worksName).includes('北欧') },
    ])('filters by $over', async ({ over, test }) => {
      const rows = (await list(over)).data.list as Loose[]
      expect(rows.length).toBeGreaterThan(0)
      expect(rows.every(test)).toBe(true)
    })

    it('pages by pageNum and pageSize', async () => {
      const owner = await t.signIn(PHONES.merchant)
      // Pages count from 1, and a full first page needs at least five works in the store.
      const first = (await list({ pageNum: 1, pageSize: 5 }, owner)).data.list as Loose[]
      const second = (await list({ pageNum: 2, pageSize: 5 }, owner)).data.list as Loose[]
      expect(first).toHaveLength(5)
      expect(second.map((w) => w.worksId)).not.toContain(first[0].worksId)
    })
  })

  describe('selectWorksById', () => {
    it('answers an approved work to anyone and an unapproved one to its owner only', async () => {
      const owner = await t.signIn(PHONES.merchant)
      const rows = (await list({}, owner)).data.list as Loose[]
      const approved = rows.find((w) => w.worksStatus === 2)
      const pending = rows.find((w) => w.worksStatus === 1)
      expect((await t.get('/app/works/selectWorksById', { worksId: approved.worksId })).data.worksImages.split(',')).toHaveLength(3)
      // A visitor gets the same 404 for a work under review as the owner gets for a deleted one,
      // so the answer doesn't reveal that it exists.
      expect((await t.get('/app/works/selectWorksById', { worksId: pending.worksId })).code).toBe(404)
      expect((await t.get('/app/works/selectWorksById', { worksId: pending.worksId }, owner)).data.worksId).toBe(pending.worksId)
    })
  })

  describe('insertWorks, updateWorks, deleteWorks', () => {
    it('puts a new work under review; an edit keeps unsent fields and goes back to review', async () => {
      const owner = await t.signIn(PHONES.merchant)
      expect((await t.post('/app/works/insertWorks', newWork({ worksName: '待审作品' }), owner)).code).toBe(0)
      // The id is looked up by a name no other test uses. The owner's token is needed because the
      // new work is still under review.
      const created = ((await list({ worksName: '待审作品' }, owner)).data.list as Loose[])[0]
      expect(created).toMatchObject({ worksStatus: 1, worksClassifyId: 2 })
      // Approval goes through the review console with its own password, not a member token. Its
      // answer isn't checked here; the anonymous read below proves that it took effect.
      await consoleAction(t, 'works', created.worksId, 'approve')
      expect((await t.get('/app/works/selectWorksById', { worksId: created.worksId })).data.worksStatus).toBe(2)
      // Only the id and one field are sent, so the name and images checked below must come from
      // the stored record.
      expect((await t.post('/app/works/updateWorks', { worksId: created.worksId, worksInfo: '改过的介绍' }, owner)).code).toBe(0)
      // Read as the owner, since the edit has taken the work back to status 1 and hidden it from
      // visitors.
      const edited = (await t.get('/app/works/selectWorksById', { worksId: created.worksId }, owner)).data
      expect(edited).toMatchObject({ worksStatus: 1, worksInfo: '改过的介绍', worksName: '待审作品', worksImages: created.worksImages })
      expect((await t.get('/app/works/deleteWorks', { worksId: created.worksId }, owner)).code).toBe(0)
      expect((await t.get('/app/works/selectWorksById', { worksId: created.worksId }, owner)).code).toBe(404)
    })

    it('takes a work without a category', async () => {
      const owner = await t.signIn(PHONES.merchant)
      expect((await t.post('/app/works/insertWorks', newWork({ worksName: '无分类', worksClassifyId: '' }), owner)).code).toBe(0)
      // A missing category comes back as an empty string, not as 0 or null.
      expect(((await list({ worksName: '无分类' }, owner)).data.list as Loose[])[0].worksClassifyId).toBe('')
    })

    // Each row spoils one field of an otherwise valid work. The single space shows that blank text
    // counts as empty, and 99 is a category id that doesn't exist.
    it.each([
      { over: { worksName: '' }, msg: '作品名称不能为空' },
      { over: { worksInfo: ' ' }, msg: '作品详情介绍不能为空' },
      { over: { worksMainImg: '' }, msg: '作品主图不能为空' },
      { over: { worksImages: '' }, msg: '作品图片不能为空' },
      { over: { worksClassifyId: 99 }, msg: '作品分类不存在' },
    ])('refuses $over', async ({ over, msg }) => {
      const owner = await t.signIn(PHONES.merchant)
      // toEqual compares the whole envelope, so `data` must be null as well.
      expect(await t.post('/app/works/insertWorks', newWork(over), owner)).toEqual({ code: 400, msg, data: null })
    })

    it("refuses changes to another shop's works and leaves them as they were", async () => {
      const owner = await t.signIn(PHONES.merchant)
      const stranger = await t.signIn(PHONES.customer)
      const work = ((await list({ worksStatus: 2 }, owner)).data.list as Loose[])[0]
      expect((await t.post('/app/works/insertWorks', newWork(), stranger)).code).toBe(403)
      expect((await t.post('/app/works/updateWorks', { worksId: work.worksId, worksName: 'x' }, stranger)).code).toBe(403)
      expect((await t.get('/app/works/deleteWorks', { worksId: work.worksId }, stranger)).code).toBe(403)
      expect((await t.get('/app/works/selectWorksById', { worksId: work.worksId })).data).toMatchObject({
        worksName: work.worksName,
        worksStatus: 2,
      })
    })

    it('keeps the work unchanged when one field of an edit is bad', async () => {
      const owner = await t.signIn(PHONES.merchant)
      const work = ((await list({ worksStatus: 2 }, owner)).data.list as Loose[])[0]
      expect((await t.post('/app/works/updateWorks', { worksId: work.worksId, worksInfo: '新', worksMainImg: '' }, owner)).code).toBe(400)
      expect((await t.get('/app/works/selectWorksById', { worksId: work.worksId })).data).toMatchObject({
        worksInfo: work.worksInfo,
        worksStatus: 2,
      })
    })
  })
})
