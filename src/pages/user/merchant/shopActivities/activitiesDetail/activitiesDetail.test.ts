import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ROUTES } from '@/app/routes'
import type { GroupWorkRecord } from '@/api/records'
import { createTestApp, envelope } from '@test/context'
import { CUSTOMER, SHOP_PATHS, groupWork, signInCustomer } from '@test/shop'
import { createActivitiesDetail, memberCount } from './activitiesDetail'

beforeEach(() => {
  vi.useFakeTimers()
})

afterEach(() => {
  vi.useRealTimers()
})

/** `held`: the details' asks stay unanswered until the test answers them. */
function detail(fields: Partial<GroupWorkRecord> = {}, { held = false } = {}) {
  const app = createTestApp()
  signInCustomer(app)
  const server = { detail: groupWork({ storeGroupWorkId: 3, groupDetailsStatus: 1, groupWorkList: [], ...fields }) }
  if (!held) app.fake.net.on(SHOP_PATHS.groupDetails, () => envelope(server.detail))
  const m = createActivitiesDetail(app.pageContext(ROUTES.activitiesDetail, { storeGroupWorkId: '3' }))
  return { app, m, s: m.state, server }
}

/**
 * `onLoad` returns no promise to await, so the clock is moved 400 ms instead, enough for the fake
 * answer to arrive and be applied.
 */
async function open(m: ReturnType<typeof createActivitiesDetail>) {
  m.onLoad({ storeGroupWorkId: '3' })
  await vi.advanceTimersByTimeAsync(400)
}

describe('activitiesDetail', () => {
  describe('onLoad', () => {
    it('loads the details and turns each joining time into text', async () => {
      const { app, m, s } = detail({
        groupWorkList: [{ memberWechatUrl: 'http://a.test/1.jpg', memberWechatNickname: '甲', memberPhone: '139', createTime: 1622792112 }],
      })
      await open(m)
      expect(app.fake.net.to(SHOP_PATHS.groupDetails)[0]!.query).toEqual({ storeGroupWorkId: '3' })
      // 1622792112 seconds is 2021-06-04 07:35:12 UTC. Zones far enough west still show the 3rd,
      // so day, hour and minute are left open, while the 12 seconds stay the same under
      // whole-minute offsets.
      expect(s.mydata.groupWorkList![0]!.createTime).toMatch(/^2021-06-0[34] \d\d:\d\d:12$/)
    })

    it.each([
      { name: 'the record', answer: () => undefined },
      { name: 'a refusal', answer: () => envelope(null, 500, '失败') },
    ])('draws the member list once the first load has come back with $name', async ({ answer }) => {
      // With no refusal the handler set up by `detail()` stays in place; otherwise the refusing
      // one takes over before `onLoad` asks.
      const { app, m, s, server } = detail()
      const refusal = answer()
      if (refusal) app.fake.net.on(SHOP_PATHS.groupDetails, () => refusal)
      m.onLoad({ storeGroupWorkId: '3' })
      expect(s.answered).toBe(false)
      await vi.advanceTimersByTimeAsync(400)
      expect(s.answered).toBe(true)
      // A refusal sets `answered` but leaves `mydata` the empty object it started as, hence the
      // undefined name.
      expect(s.mydata.storeGroupWorkName).toBe(refusal ? undefined : server.detail.storeGroupWorkName)
    })

    it.each([
      { fields: { groupPeopleDetailsNum: 2, groupPeopleNum: 5 }, text: '2/5' },
      { fields: { groupPeopleDetailsNum: undefined, groupPeopleNum: 5 }, text: '0/5' },
    ])('counts $fields as $text', async ({ fields, text }) => {
      const { m, s } = detail(fields)
      await open(m)
      expect(memberCount(s.mydata)).toBe(text)
    })
  })

  describe('onPullDownRefresh', () => {
    it('fills the page with the details asked last when an earlier ask answers late', async () => {
      const { app, m, s, server } = detail({}, { held: true })
      await open(m)
      m.onPullDownRefresh()
      await vi.advanceTimersByTimeAsync(400)
      const [first, second] = app.fake.net.to(SHOP_PATHS.groupDetails)
      second!.answer(envelope({ ...server.detail, groupPeopleDetailsNum: 3, groupPeopleNum: 5 }))
      await vi.advanceTimersByTimeAsync(10)
      first!.answer(envelope({ ...server.detail, groupPeopleDetailsNum: 1, groupPeopleNum: 5 }))
      await vi.advanceTimersByTimeAsync(10)
      expect(memberCount(s.mydata)).toBe('3/5')
    })
  })

  describe('join', () => {
    it('joins after the confirm: loading toast, "参与成功", details again', async () => {
      const { app, m, server } = detail()
      app.fake.net.on(SHOP_PATHS.join, envelope(null))
      await open(m)
      expect(m.showsBar()).toBe(true)
      expect(m.canJoin()).toBe(true)
      // Not awaited: the promise settles only after the modal is answered, so awaiting it here
      // would hang the test.
      void m.join()
      // Advancing by 0 ms runs the pending promise steps without letting request time pass.
      await vi.advanceTimersByTimeAsync(0)
      expect(app.fake.ui.modals[0]).toMatchObject({ title: '温馨提示', content: '当您确定参与拼团后将无法取消' })
      app.fake.ui.modals[0]!.answer('confirm')
      await vi.advanceTimersByTimeAsync(0)
      expect(app.fake.ui.toasts[0]).toMatchObject({ title: '活动参与中...', icon: 'loading', duration: 1200 })
      // Changed before the join is answered, so the reload that follows brings the second member
      // and the blocked status.
      server.detail = { ...server.detail, groupPeopleDetailsNum: 2, groupDetailsStatus: 2 }
      // Two requests run one after the other here, the join and then the details, so the wait is
      // twice the usual 400 ms.
      await vi.advanceTimersByTimeAsync(800)
      expect(app.fake.net.to(SHOP_PATHS.join)[0]!.fields).toEqual({ memberId: CUSTOMER.memberId, storeGroupWorkId: '3' })
      // The fake keeps every toast shown, so the loading toast remains at index 0 even after it
      // was hidden.
      expect(app.fake.ui.toasts[1]).toMatchObject({ title: '参与成功', icon: 'none', duration: 1200 })
      expect(m.canJoin()).toBe(false)
      expect(memberCount(m.state.mydata)).toBe('2/5')
    })

    it('shows a refused join’s message and leaves the screen as it was', async () => {
      const { app, m, s } = detail()
      app.fake.net.on(SHOP_PATHS.join, envelope(null, 409, '该拼团已成团'))
      await open(m)
      void m.join()
      await vi.advanceTimersByTimeAsync(0)
      app.fake.ui.modals[0]!.answer('confirm')
      await vi.advanceTimersByTimeAsync(400)
      expect(app.fake.ui.toasts[1]).toMatchObject({ title: '该拼团已成团', icon: 'none', duration: 1200 })
      // The single request is the one from opening; only an accepted join loads the details again.
      expect(app.fake.net.to(SHOP_PATHS.groupDetails)).toHaveLength(1)
      // The hold ends on a refusal too, so the customer can try again.
      expect(s.flags.joining).toBe(false)
    })

    it.each([
      { label: 'cancelled', status: 1, answer: 'cancel' as const },
      { label: 'blocked (groupDetailsStatus 2)', status: 2, answer: undefined },
    ])('sends nothing when $label', async ({ status, answer }) => {
      const { app, m } = detail({ groupDetailsStatus: status })
      await open(m)
      void m.join()
      await vi.advanceTimersByTimeAsync(0)
      // A blocked member never gets as far as the confirm, so there is no modal to answer, only an
      // empty list to check.
      if (answer) app.fake.ui.modals[0]!.answer(answer)
      else expect(app.fake.ui.modals).toEqual([])
      // Leaves time for a request to show up, so that the zero below means none was sent.
      await vi.advanceTimersByTimeAsync(400)
      expect(app.fake.net.to(SHOP_PATHS.join)).toHaveLength(0)
    })

    it('shows no bottom bar for an ended group-buy', async () => {
      const { m } = detail({ groupStatus: 2 })
      await open(m)
      expect(m.showsBar()).toBe(false)
    })
  })
})
