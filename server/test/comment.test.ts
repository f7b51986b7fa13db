import { describe, expect, it } from 'vitest'
import { type Loose, PHONES, prepayId, useServer } from './support'

const t = useServer()

/**
 * The calls below take a memberId beside the token, so the id is read back with the fresh token to
 * make the two belong together.
 */
async function member(phone: string): Promise<{ token: string; memberId: number }> {
  const token = await t.signIn(phone)
  return { token, memberId: (await t.get('/app/member/getMemberInfo', {}, token)).data.memberId }
}

/**
 * Status 1 means an unspent voucher is waiting for that shop. Status 2 is the answer before paying
 * and again after the review is posted. The merchant's phone gets 3 at shop 1.
 */
const judge = async (m: { token: string; memberId: number }, storeId: number) =>
  (await t.get('/app/memberEvaluateCoupons/judgeMemberEvaluateCoupons', { memberId: m.memberId, storeId }, m.token)).data.evaluateStatus

const review = (m: { token: string; memberId: number }, storeId: number, over: Record<string, unknown> = {}) =>
  t.post(
    '/app/memberComment/insertMemberComment',
    { commentContent: '很好', commentImages: '', commentLevel: 4.5, memberId: m.memberId, storeId, ...over },
    m.token,
  )

const vouchers = async (m: { token: string; memberId: number }, payStatus: number) =>
  (await t.get('/app/memberEvaluateCoupons/selectMemberEvaluateCouponsList', { memberId: m.memberId, payStatus }, m.token)).data as Loose[]

describe('reviews', () => {
  describe('commentList', () => {
    it('lists a shop\'s reviews newest first, times in seconds, photos joined by ","', async () => {
      const res = await t.post('/app/store/commentList', { pageNum: 1, pageSize: 10, storeId: 1 })
      const list = res.data.list as Loose[]
      expect(list).toHaveLength(6)
      expect(Object.keys(list[0])).toEqual(
        expect.arrayContaining([
          'memberWechatUrl',
          'memberWechatNickname',
          'commentLevel',
          'commentContent',
          'commentImages',
          'createTime',
        ]),
      )
      expect(list.every((c) => !('memberId' in c))).toBe(true)
      expect(list.every((c) => String(c.createTime).length === 10)).toBe(true)
      expect(list.map((c) => c.createTime)).toEqual([...list.map((c) => c.createTime)].sort((a, b) => b - a))
      expect(list.some((c) => c.commentImages === '')).toBe(true)
      expect(list.find((c) => c.commentImages !== '').commentImages).toMatch(/^http[^,]+\.svg(,http[^,]+\.svg)*$/)
    })
  })

  describe('judgeMemberEvaluateCoupons', () => {
    it.each([
      { phone: PHONES.customer, storeId: 2, status: 1 },
      { phone: PHONES.customer, storeId: 1, status: 2 },
      { phone: PHONES.merchant, storeId: 1, status: 3 },
    ])('answers $status for $phone at shop $storeId', async ({ phone, storeId, status }) => {
      expect(await judge(await member(phone), storeId)).toBe(status)
    })

    // The token is valid but the memberId is not the caller's own, so the expected 403 comes from
    // comparing the two and not from a missing sign-in.
    it('refuses asking for another member', async () => {
      const m = await member(PHONES.customer)
      expect((await t.get('/app/memberEvaluateCoupons/judgeMemberEvaluateCoupons', { memberId: 2, storeId: 2 }, m.token)).code).toBe(403)
    })
  })

  describe('insertMemberComment', () => {
    it('spends the voucher once: the review is listed, the next one refused', async () => {
      const m = await member(PHONES.customer)
      const images = `${t.url}/uploads/door-2.svg,${t.url}/uploads/shop-2.svg`
      expect(await review(m, 2, { commentImages: images, commentContent: '第一条评价' })).toMatchObject({ code: 0 })
      expect(await judge(m, 2)).toBe(2)
      expect(await review(m, 2, { commentContent: '第二条评价' })).toMatchObject({ code: 409, msg: '请先购买评价代金券' })
      const newest = (await t.post('/app/store/commentList', { pageNum: 1, pageSize: 10, storeId: 2 })).data.list[0]
      expect(newest).toMatchObject({
        commentContent: '第一条评价',
        commentImages: images,
        commentLevel: 4.5,
        memberWechatNickname: '装修小白',
      })
      expect((await vouchers(m, 3)).map((v) => v.storeId)).toContain(2)
    })

    it.each([
      { over: { commentLevel: '' }, msg: '请选择评分' },
      { over: { commentLevel: 4.2 }, msg: '评分不正确' },
      { over: { commentLevel: 6 }, msg: '评分不正确' },
      { over: { commentContent: '' }, msg: '请输入评论内容' },
      { over: { commentImages: 'a,b,c,d,e,f' }, msg: '最多5张图片' },
    ])('refuses $over and keeps the voucher', async ({ over, msg }) => {
      const m = await member('13900000004')
      const order = (
        await t.post(
          '/app/memberEvaluateCoupons/buyEvaluateCoupons',
          { memberId: m.memberId, paySource: 2, storeEvaluateCouponsId: 20 },
          m.token,
        )
      ).data
      await t.post('/demo/pay', { prepayId: prepayId(order) }, m.token)
      expect(await review(m, 20, over)).toEqual({ code: 400, msg, data: null })
      expect(await judge(m, 20)).toBe(1)
    })
  })
})

describe('vouchers', () => {
  describe('buyEvaluateCoupons', () => {
    it('answers a payment order; paying it gives an unspent voucher', async () => {
      const m = await member('13900000005')
      const offer = (await t.get('/app/store/storeEvaluateCouponsInfo', { storeId: 1 })).data
      expect(Object.keys(offer)).toEqual(
        expect.arrayContaining(['storeEvaluateCouponsId', 'evaluateCouponsName', 'evaluateCouponsInfo', 'evaluateCouponsAmount']),
      )
      const order = (
        await t.post(
          '/app/memberEvaluateCoupons/buyEvaluateCoupons',
          { memberId: m.memberId, paySource: 2, storeEvaluateCouponsId: offer.storeEvaluateCouponsId },
          m.token,
        )
      ).data
      expect(order.package).toMatch(/^prepay_id=/)
      expect(await judge(m, 1)).toBe(2)
      await t.post('/demo/pay', { prepayId: prepayId(order) }, m.token)
      expect(await judge(m, 1)).toBe(1)
      expect((await vouchers(m, 2))[0]).toMatchObject({
        storeId: 1,
        storeName: '匠心全屋定制',
        payStatus: 2,
        storeDoorPhoto: expect.stringMatching(/^http/),
      })
    })

    // The three refusals have separate causes: the merchant's phone may not buy voucher 1 (409),
    // voucher 9999 does not exist (404), and 'card' is not an accepted paySource (400).
    it.each([
      { phone: PHONES.merchant, body: { paySource: 2, storeEvaluateCouponsId: 1 }, code: 409 },
      { phone: PHONES.customer, body: { paySource: 2, storeEvaluateCouponsId: 9999 }, code: 404 },
      { phone: PHONES.customer, body: { paySource: 'card', storeEvaluateCouponsId: 1 }, code: 400 },
    ])('refuses $phone buying $body', async ({ phone, body, code }) => {
      const m = await member(phone)
      expect((await t.post('/app/memberEvaluateCoupons/buyEvaluateCoupons', { memberId: m.memberId, ...body }, m.token)).code).toBe(code)
    })

    it('refuses an unknown prepay id', async () => {
      const m = await member(PHONES.customer)
      expect(await t.post('/demo/pay', { prepayId: 'wxnothing' }, m.token)).toMatchObject({ code: 404 })
    })

    it('pays an order only for the member it was made for', async () => {
      const owner = await member('13900000007')
      const order = (
        await t.post(
          '/app/memberEvaluateCoupons/buyEvaluateCoupons',
          { memberId: owner.memberId, paySource: 2, storeEvaluateCouponsId: 1 },
          owner.token,
        )
      ).data
      expect(await t.post('/demo/pay', { prepayId: prepayId(order) })).toMatchObject({ code: 401 })
      const stranger = await member('13900000008')
      expect(await t.post('/demo/pay', { prepayId: prepayId(order) }, stranger.token)).toMatchObject({ code: 403 })
      expect(await judge(owner, 1)).toBe(2)
      expect(await t.post('/demo/pay', { prepayId: prepayId(order) }, owner.token)).toMatchObject({ code: 0 })
      expect(await judge(owner, 1)).toBe(1)
    })
  })

  describe('selectMemberEvaluateCouponsList', () => {
    it.each([
      { payStatus: 1, statuses: [2, 3] },
      { payStatus: 2, statuses: [2] },
      { payStatus: 3, statuses: [3] },
    ])('filters by payStatus $payStatus', async ({ payStatus, statuses }) => {
      const m = await member('13900000006')
      const order = (
        await t.post(
          '/app/memberEvaluateCoupons/buyEvaluateCoupons',
          { memberId: m.memberId, paySource: 2, storeEvaluateCouponsId: 30 },
          m.token,
        )
      ).data
      await t.post('/demo/pay', { prepayId: prepayId(order) }, m.token)
      const seen = new Set((await vouchers(m, payStatus)).map((v) => v.payStatus))
      expect([...seen].sort()).toEqual(statuses)
    })
  })
})
