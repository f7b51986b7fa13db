import { describe, expect, it } from 'vitest'
import { consoleAction, type Loose, PHONES, POSITION, prepayId, useServer } from './support'

const t = useServer()

const application = (over: Record<string, unknown> = {}) => ({
  city: '杭州市',
  district: '西湖区',
  fullName: '测试申请人',
  ...POSITION,
  memberId: 0,
  password: '',
  paySource: 2,
  province: '浙江省',
  storeAddress: '北山街道北山路1号',
  storeClassifyId: 3,
  storeInfo: '主营卫浴',
  storeName: '测试卫浴店',
  storeParentCode: '',
  storePhone: '13912345678',
  storeWx: 'test_wx',
  parentType: '',
  businessLicense: `${t.url}/uploads/license-1.svg`,
  storeImg: `${t.url}/uploads/shop-1.svg`,
  storeLogo: `${t.url}/uploads/logo-1.svg`,
  storeDoorPhoto: `${t.url}/uploads/door-1.svg`,
  ...over,
})

async function newMember(phone: string): Promise<string> {
  const res = await t.post('/app/member/memberLogin', {
    code: `demo-wx-${phone}`,
    memberWechatNickname: '新人',
    memberWechatUrl: '',
    iv: '',
    encryptedData: '',
  })
  return res.data.token
}

/**
 * Gives the state as the text shown to the member, or null when there is no application.
 */
const state = async (token: string) => (await t.get('/app/store/verificationStore', {}, token)).data

describe('merchant onboarding', () => {
  describe('verificationStore', () => {
    // One account per state, plus a customer who has not applied. The tests here must not move
    // these accounts to another state, or this table fails depending on the order of execution.
    it.each([
      { phone: PHONES.customer, text: null },
      { phone: PHONES.unpaid, text: '申请中未支付' },
      { phone: PHONES.paid, text: '申请中已支付' },
      { phone: PHONES.refused, text: '审核拒绝' },
      { phone: PHONES.merchant, text: '审核通过' },
    ])('answers $text for $phone', async ({ phone, text }) => {
      expect(await state(await t.signIn(phone))).toBe(text)
    })

    it('gives a refused application its remark', async () => {
      const token = await t.signIn(PHONES.refused)
      const info = await t.get('/app/member/getMemberInfo', {}, token)
      const store = await t.get('/app/store/getStoreDetails', { storeId: info.data.storeId }, token)
      // Status 4 is the number behind the text '审核拒绝' that the same account gets in the table
      // above.
      expect(store.data).toMatchObject({ storeStatus: 4, verifyRemark: expect.stringContaining('营业执照') })
    })
  })

  describe('insertStore', () => {
    // Walks the whole path once: unpaid, paid, approved. The order of steps matters, as each call
    // is accepted because of the state the one before it left.
    it('moves an application through unpaid, paid and approved, and makes the member a merchant', async () => {
      const token = await newMember('13511110001')
      const order = (await t.post('/app/store/insertStore', application(), token)).data
      expect(Object.keys(order)).toEqual(expect.arrayContaining(['appId', 'nonceStr', 'package', 'timeStamp', 'paySign']))
      // `prepayId(order)` needs this value below to pay, so its form is fixed here first.
      expect(order.package).toMatch(/^prepay_id=\w+$/)
      expect(await state(token)).toBe('申请中未支付')
      expect(await t.post('/demo/pay', { prepayId: prepayId(order) }, token)).toMatchObject({ code: 0 })
      expect(await state(token)).toBe('申请中已支付')
      // Paying the same order twice is refused by name, so a repeated click can't count as a
      // second payment.
      expect((await t.post('/demo/pay', { prepayId: prepayId(order) }, token)).msg).toBe('订单已支付')
      // The member has a storeId before approval already; that is how the console action finds the
      // shop.
      const { storeId } = (await t.get('/app/member/getMemberInfo', {}, token)).data
      // The console is a web page with forms: success is a 303 redirect, not an envelope with code
      // 0.
      expect((await consoleAction(t, 'store', storeId, 'approve')).status).toBe(303)
      expect(await state(token)).toBe('审核通过')
      // The role changes to 3 with the approval. The member uses the same token as before, so no
      // new sign-in is needed for it.
      expect((await t.get('/app/member/getMemberInfo', {}, token)).data.memberRole).toBe(3)
      expect((await t.post('/app/store/insertStore', application(), token)).msg).toBe('您已入驻，无需重复申请')
    })

    it('sends an unpaid application again on the same shop, and refuses while one is paid', async () => {
      const token = await newMember('13511110002')
      await t.post('/app/store/insertStore', application(), token)
      const first = (await t.get('/app/member/getMemberInfo', {}, token)).data.storeId
      // While the first application is unpaid, a second one overwrites it: the storeId stays and
      // the name changes, so no abandoned shop is left behind. The payment below uses the order of
      // this second application.
      const order = (await t.post('/app/store/insertStore', application({ storeName: '改名卫浴店' }), token)).data
      const info = (await t.get('/app/member/getMemberInfo', {}, token)).data
      expect(info.storeId).toBe(first)
      expect((await t.get('/app/store/getStoreDetails', { storeId: first }, token)).data.storeName).toBe('改名卫浴店')
      await t.post('/demo/pay', { prepayId: prepayId(order) }, token)
      // Once paid, the application waits for review and can't be replaced. This is a conflict with
      // the present state, hence 409 and not 400.
      expect(await t.post('/app/store/insertStore', application(), token)).toMatchObject({ code: 409, msg: '申请审核中，请耐心等待' })
    })

    it('refuses an application after review with a remark, and lets it be sent again', async () => {
      const token = await newMember('13511110003')
      const order = (await t.post('/app/store/insertStore', application(), token)).data
      await t.post('/demo/pay', { prepayId: prepayId(order) }, token)
      const { storeId } = (await t.get('/app/member/getMemberInfo', {}, token)).data
      // A refusal without a remark is rejected and leaves the application open, as the same action
      // with a remark succeeds right after it.
      expect((await consoleAction(t, 'store', storeId, 'refuse')).status).toBe(400)
      expect((await consoleAction(t, 'store', storeId, 'refuse', '照片模糊')).status).toBe(303)
      expect(await state(token)).toBe('审核拒绝')
      expect((await t.post('/app/store/insertStore', application(), token)).code).toBe(0)
      // Sending a refused application again starts at unpaid, not at paid: the earlier payment
      // doesn't carry over.
      expect(await state(token)).toBe('申请中未支付')
    })

    // Each row breaks one rule and expects the message for that rule. The phone has eleven digits
    // but a prefix that isn't accepted, and the logo is a script address where a picture belongs.
    // The last row sets parentType along with the code, so that the invitation is looked up at
    // all.
    it.each([
      { over: { fullName: '' }, msg: '请输入姓名' },
      { over: { storePhone: '16912345678' }, msg: '请输入正确的手机号' },
      { over: { storeClassifyId: 999 }, msg: '请选择商户分类' },
      { over: { storeLogo: 'javascript:alert(1)' }, msg: '图片地址不正确' },
      { over: { storeDoorPhoto: '' }, msg: '请上传店铺门头照' },
      { over: { latitude: 'x' }, msg: '请选择店铺位置' },
      { over: { storeParentCode: 'NOPE', parentType: 1 }, msg: '邀请码不存在' },
    ])('refuses $over and stores nothing', async ({ over, msg }) => {
      // The rows share one phone, which works because a refused application stores nothing. If a
      // row did store one, its own null check would fail, and so would those of the rows after it.
      const token = await newMember('13511110009')
      expect(await t.post('/app/store/insertStore', application(over), token)).toEqual({ code: 400, msg, data: null })
      expect(await state(token)).toBeNull()
    })
  })

  describe('review console', () => {
    it('lists pending applications and works with every text escaped', async () => {
      const token = await newMember('13511110004')
      const order = (await t.post('/app/store/insertStore', application({ storeName: '<script>x</script>店' }), token)).data
      await t.post('/demo/pay', { prepayId: prepayId(order) }, token)
      const html = await (await fetch(`${t.url}/demo/review`, { headers: { 'x-console-password': t.raw.consolePassword } })).text()
      // The page writes '<' and '>' as their character numbers, 60 and 62. The test looks for the
      // escaped form and for the absence of the raw one, so a page that merely dropped the shop
      // name would fail too.
      expect(html).toContain('&#60;script&#62;x&#60;/script&#62;店')
      expect(html).not.toContain('<script>x')
      expect(html).toContain('悦家全屋整装')
    })

    it('refuses a post from another site', async () => {
      const res = await fetch(`${t.url}/demo/review/store/44/approve`, {
        method: 'POST',
        headers: { origin: 'http://evil.example', 'x-console-password': t.raw.consolePassword },
      })
      expect(res.status).toBe(403)
    })
  })
})

describe('merchant shop', () => {
  describe('updateStoreData', () => {
    it("changes the owner's profile and refuses anyone else", async () => {
      const owner = await t.signIn(PHONES.merchant)
      const body = {
        storeId: 1,
        storeName: '匠心全屋定制',
        storeInfo: '新的简介',
        storePhone: '13757100001',
        storeImg: '/uploads/shop-1.svg',
        storeLogo: '/uploads/logo-1.svg',
      }
      expect((await t.post('/app/store/updateStoreData', body, owner)).code).toBe(0)
      expect((await t.get('/app/store/getStoreDetails', { storeId: 1 })).data.storeInfo).toBe('新的简介')
      const stranger = await t.signIn(PHONES.customer)
      expect((await t.post('/app/store/updateStoreData', { ...body, storeInfo: '入侵' }, stranger)).code).toBe(403)
      expect((await t.get('/app/store/getStoreDetails', { storeId: 1 })).data.storeInfo).toBe('新的简介')
    })
  })

  describe('myInvitationList', () => {
    it('gives the salesperson the shops invited with parentType 2, with state and date-time text', async () => {
      const token = await t.signIn(PHONES.salesperson)
      const { memberId } = (await t.get('/app/member/getMemberInfo', {}, token)).data
      // With parentType 2 the storeId parameter carries the salesperson's member id, not the id of
      // a shop. With parentType 1, in the next test, it is a shop id.
      const res = await t.get('/app/store/myInvitationList', { parentType: 2, storeId: memberId }, token)
      expect(res.data).toMatchObject({ storeCode: 'YW800002', levelName: expect.any(String) })
      expect(res.data.storePeopleSum).toBe(res.data.storeList.length)
      // Comparing sets ignores order and repeats: the salesperson needs at least one invited shop
      // in each of the four states, however many there are.
      expect(new Set(res.data.storeList.map((s: Loose) => s.storeStatus))).toEqual(new Set([1, 2, 3, 4]))
      // createTime must arrive as text like '2024-05-01 09:30:00', not as a number.
      expect(res.data.storeList[0].createTime).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
    })

    it('gives the merchant the shops invited with parentType 1 and the points', async () => {
      const token = await t.signIn(PHONES.merchant)
      const res = await t.get('/app/store/myInvitationList', { parentType: 1, storeId: 1 }, token)
      // Fixed values of the demo data; a further shop invited with this merchant's code would
      // raise the count of 2.
      expect(res.data).toMatchObject({ storeCode: 'VM100001', storePeopleSum: 2, storeIntegral: 250 })
      expect(Object.keys(res.data.storeList[0])).toEqual(expect.arrayContaining(['storeLogo', 'storeName', 'storeStatus', 'createTime']))
    })

    // Shop 1 belongs to the merchant, so a customer who asks for its invitations gets 403 and no
    // empty list.
    it.each([
      { phone: PHONES.customer, params: { parentType: 1, storeId: 1 } },
      { phone: PHONES.customer, params: { parentType: 2, storeId: 1 } },
    ])('refuses $phone asking $params', async ({ phone, params }) => {
      expect((await t.get('/app/store/myInvitationList', params, await t.signIn(phone))).code).toBe(403)
    })
  })
})
