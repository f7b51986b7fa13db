import { describe, expect, it } from 'vitest'
import { type Loose, PHONES, useServer } from './support'

const t = useServer()

async function memberIdOf(token: string): Promise<number> {
  return (await t.get('/app/member/getMemberInfo', {}, token)).data.memberId
}

async function groupsOfShop1(): Promise<Loose[]> {
  // Page 0 with size 0 asks for the whole list instead of one page.
  return (await t.post('/app/storeGroupWork/selectStoreGroupWorkByStoreId', { pageNum: 0, pageSize: 0, storeId: 1 })).data.list
}

/**
 * Gives undefined when no title matches, so a renamed seed entry fails at the first use of its id.
 */
const byName = async (name: string) => (await groupsOfShop1()).find((g) => g.storeGroupWorkName === name)
const details = (id: number, token?: string) => t.get('/app/storeGroupWork/selectStoreGroupWorkDetails', { storeGroupWorkId: id }, token)
/**
 * Looks up the id belonging to the token first, because the server answers 403 when memberId names
 * somebody else. The test of that refusal therefore posts its body directly.
 */
const join = async (id: number, token: string) =>
  t.post('/app/storeGroupWork/insertGroupWorkMember', { memberId: await memberIdOf(token), storeGroupWorkId: id }, token)

describe('group-buys', () => {
  describe('selectStoreGroupWorkByStoreId', () => {
    it("lists a shop's group-buys newest first, running and ended", async () => {
      const list = await groupsOfShop1()
      expect(list.map((g) => g.groupStatus)).toEqual([1, 1, 2, 3])
      expect(Object.keys(list[0])).toEqual(
        expect.arrayContaining([
          'storeGroupWorkId',
          'storeGroupWorkName',
          'storeGroupWorkInfo',
          'storeGroupWorkImg',
          'groupPeopleNum',
          'groupPeopleDetailsNum',
          'groupStatus',
        ]),
      )
    })
  })

  describe('selectStoreGroupWorkDetails', () => {
    it('gives the members with their joining times', async () => {
      const group = await byName('橱柜三人团 立减两千')
      const res = await details(group.storeGroupWorkId)
      // Three of three places are taken, so the group counts as formed and groupDetailsStatus is
      // 2, meaning joining is closed. No token is sent, so a visitor can read this too.
      expect(res.data).toMatchObject({ groupPeopleNum: 3, groupPeopleDetailsNum: 3, groupStatus: 2, groupDetailsStatus: 2 })
      expect(res.data.groupWorkList).toHaveLength(3)
      // Comparing the key array pins the exact set of fields and their order, so an added member
      // field would fail here.
      expect(Object.keys(res.data.groupWorkList[0])).toEqual(['memberWechatUrl', 'memberWechatNickname', 'memberPhone', 'createTime'])
    })

    it("masks participants' phones but for the shop's owner and each participant's own entry", async () => {
      const group = await byName('橱柜三人团 立减两千')
      const phones = async (token?: string) =>
        ((await details(group.storeGroupWorkId, token)).data.groupWorkList as Loose[]).map((e) => e.memberPhone as string)
      const MASKED = /^1\d{2}\*{4}\d{4}$/
      const full = await phones(await t.signIn(PHONES.merchant))
      expect(full.every((p) => /^1\d{10}$/.test(p))).toBe(true)
      expect((await phones()).every((p) => MASKED.test(p))).toBe(true)
      expect((await phones(await t.signIn(PHONES.salesperson))).every((p) => MASKED.test(p))).toBe(true)
      const mine = await phones(await t.signIn(full[0] as string))
      expect(mine[0]).toBe(full[0])
      expect(mine.slice(1).every((p) => MASKED.test(p))).toBe(true)
      expect(mine[1]).toBe(`${full[1]?.slice(0, 3)}****${full[1]?.slice(-4)}`)
    })

    // The customer may join and gets 1. The merchant owns the shop, whose group-buys its owner
    // cannot join, and gets 2 although the group is still running.
    it.each([
      { phone: PHONES.customer, status: 1 },
      { phone: PHONES.merchant, status: 2 },
    ])('tells $phone whether joining is open ($status)', async ({ phone, status }) => {
      const group = await byName('全屋定制八人团 享85折')
      expect((await details(group.storeGroupWorkId, await t.signIn(phone))).data.groupDetailsStatus).toBe(status)
    })

    it('refuses a group-buy that does not exist', async () => {
      expect((await details(99999)).code).toBe(404)
    })
  })

  describe('insertGroupWorkMember', () => {
    it('adds a member once and forms the group when full', async () => {
      const group = await byName('地板铺装两人团')
      const customer = await t.signIn(PHONES.customer)
      // One place was left in this group of two, so this join fills it and changes the status from
      // running to formed.
      expect(await join(group.storeGroupWorkId, customer)).toMatchObject({ code: 0 })
      const formed = (await details(group.storeGroupWorkId, customer)).data
      expect(formed).toMatchObject({ groupPeopleDetailsNum: 2, groupStatus: 2, groupDetailsStatus: 2 })
      // The group is now both full and already joined by this customer. The answer names the
      // earlier join, so that check has to come before the one for a full group; an outsider gets
      // the other message.
      expect(await join(group.storeGroupWorkId, customer)).toMatchObject({ code: 409, msg: '您已参与该拼团' })
      expect(await join(group.storeGroupWorkId, await t.signIn(PHONES.salesperson))).toMatchObject({ code: 409, msg: '该拼团已成团' })
      // The count is still 2, so neither refused attempt left a row behind.
      expect((await details(group.storeGroupWorkId)).data.groupPeopleDetailsNum).toBe(2)
    })

    it.each([
      { name: '春季焕新团 全屋定制九折', phone: PHONES.salesperson, msg: '活动已结束' },
      { name: '全屋定制八人团 享85折', phone: PHONES.merchant, msg: '不能参与自己店铺的拼团' },
    ])('refuses $phone joining $name', async ({ name, phone, msg }) => {
      const group = await byName(name)
      expect(await join(group.storeGroupWorkId, await t.signIn(phone))).toMatchObject({ code: 409, msg })
    })

    it("refuses joining in another member's name", async () => {
      const group = await byName('全屋定制八人团 享85折')
      const token = await t.signIn(PHONES.salesperson)
      expect(
        (await t.post('/app/storeGroupWork/insertGroupWorkMember', { memberId: 1, storeGroupWorkId: group.storeGroupWorkId }, token)).code,
      ).toBe(403)
    })
  })

  describe('memberGroupWorkList', () => {
    it.each([
      { groupStatus: 3, statuses: [1, 1, 2] },
      { groupStatus: 2, statuses: [2] },
      { groupStatus: 1, statuses: [1, 1] },
    ])('lists the joined group-buys for filter $groupStatus', async ({ groupStatus, statuses }) => {
      // This seeded customer is in one formed and two running group-buys.
      const token = await t.signIn('13900000003')
      const list = (await t.get('/app/storeGroupWork/memberGroupWorkList', { memberId: await memberIdOf(token), groupStatus }, token))
        .data as Loose[]
      expect(list.map((g) => g.groupStatus).sort()).toEqual(statuses)
    })
  })

  describe('insertStoreGroupWork', () => {
    const body = {
      groupPeopleNum: '01',
      storeGroupWorkImg: '/uploads/group-1-5.svg',
      storeGroupWorkInfo: '规则',
      storeGroupWorkName: '新团',
      storeId: 1,
    }

    it('creates a running group-buy for a shop allowed to, reading the people count as typed', async () => {
      const owner = await t.signIn(PHONES.merchant)
      expect((await t.post('/app/storeGroupWork/insertStoreGroupWork', body, owner)).code).toBe(0)
      expect((await groupsOfShop1())[0]).toMatchObject({
        storeGroupWorkName: '新团',
        groupPeopleNum: 1,
        groupStatus: 1,
        groupPeopleDetailsNum: 0,
      })
    })

    // Each case overwrites one field of the valid body, so the message can be traced to that
    // field. An empty count and a count of zero have separate messages, so blank text must not be
    // turned into 0 before it is checked.
    it.each([
      { over: { groupPeopleNum: '0' }, msg: '开团人数必须大于0' },
      { over: { groupPeopleNum: '' }, msg: '请输入开团人数' },
      { over: { storeGroupWorkImg: '' }, msg: '请上传开团主图' },
      { over: { storeGroupWorkName: '' }, msg: '请输入开团标题' },
    ])('refuses $over', async ({ over, msg }) => {
      const owner = await t.signIn(PHONES.merchant)
      expect(await t.post('/app/storeGroupWork/insertStoreGroupWork', { ...body, ...over }, owner)).toEqual({ code: 400, msg, data: null })
    })

    it('refuses a member who does not own the shop', async () => {
      // The body is the valid one from above, so ownership is what remains to be refused.
      expect((await t.post('/app/storeGroupWork/insertStoreGroupWork', body, await t.signIn(PHONES.customer))).code).toBe(403)
    })
  })
})
