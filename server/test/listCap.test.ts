/*
 * Sets the row cap to 3 and checks how list answers obey it. A request with page 0 and size 0
 * means the whole list and is cut to the cap, while total still reports the full number of rows. A
 * request for a numbered page is not cut.
 */
import { describe, expect, it } from 'vitest'
import { type Loose, PHONES, POSITION, useServer } from './support'

// A small cap, so the seed's own lists run over it.
const t = useServer({ limits: { maxListRows: 3 } })

describe('list answers', () => {
  it('cut a whole-list search to the nearest rows of the setting', async () => {
    const body = { ...POSITION, province: '', city: '', district: '', queryName: '', storeClassifyId: 0 }
    const whole = (await t.post('/app/store/getBannerListApp', { ...body, pageNum: 0, pageSize: 0 })).data
    // An ordinary first page serves as the reference: its first three shops must be the ones the
    // cut list keeps, in the same order.
    const first = (await t.post('/app/store/getBannerListApp', { ...body, pageNum: 1, pageSize: 10 })).data
    expect(whole.total).toBeGreaterThan(3)
    expect(whole.list.map((s: Loose) => s.storeId)).toEqual(first.list.slice(0, 3).map((s: Loose) => s.storeId))
  })

  // The followers of a shop are requested as its owner; the other two lists are read without
  // signing in.
  it.each([
    { path: '/app/store/commentList', body: { storeId: 1 } },
    { path: '/app/works/selectWorksByStoreId', body: { storeId: 1, worksClassifyId: 0, worksName: '', worksStatus: '' } },
    { path: '/app/store/selectFollowListByStoreId', body: { storeId: 1 }, owner: true },
  ])('cut the whole list of $path', async ({ path, body, owner }) => {
    const token = owner ? await t.signIn(PHONES.merchant) : undefined
    const res = await t.post(path, { ...body, pageNum: 0, pageSize: 0 }, token)
    expect(res.data.total).toBeGreaterThan(3)
    expect(res.data.list).toHaveLength(3)
  })

  it('leave a normal page as it is', async () => {
    const res = await t.post('/app/store/commentList', { storeId: 1, pageNum: 1, pageSize: 5 })
    // Five rows exceed the cap of 3, so the cap must not touch a request that names its own page
    // size.
    expect(res.data.list).toHaveLength(5)
  })
})
