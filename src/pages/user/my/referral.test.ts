import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ROUTES } from '@/app/routes'
import { createTestApp, envelope } from '@test/context'
import { ACCOUNT_PATHS, member } from '@test/account'
import { signInAs } from '@test/home'
import { codeText, statusText, maskName, maskTime, invitedTime } from './referral.format'
import { createInvitecode } from './invitecode/invitecode'
import { createInvitation } from './invitation/invitation'
import { readPngQr } from '@test/qr'

beforeEach(() => {
  vi.useFakeTimers()
})

afterEach(() => {
  vi.useRealTimers()
})

const summary = {
  storeCode: 'YW800002',
  storePeopleSum: 3,
  storeIntegral: 2,
  levelName: '白银',
  storeList: [
    { storeLogo: 'http://img.test/l.png', storeName: '杭州青石瓷砖生活体验馆', storeStatus: 3, createTime: '2021-06-17 09:05:03' },
  ],
}

/**
 * By default the full summary is answered; pass another envelope for a refusal or a thinner
 * summary. The poster text is answered the same way in every case.
 */
function referralApp(answer: unknown = envelope(summary)) {
  const app = createTestApp()
  signInAs(app, member({ memberId: 42, memberRole: 2 }))
  app.fake.net.on(ACCOUNT_PATHS.invitations, answer)
  app.fake.net.on(ACCOUNT_PATHS.setting, envelope({ settingName: '邀请商户入驻，赚取奖励' }))
  return app
}

describe('referral', () => {
  describe('format', () => {
    // The mask keeps characters 0 to 3 and those from index 9 on, so nine characters end at the
    // stars and a tenth shows again. A name of four or fewer is not hidden at all, only followed
    // by stars.
    it.each([
      { name: '杭州青石瓷砖生活体验中心', shown: '杭州青石****验中心', why: '12 characters: four, ****, the last three' },
      { name: '一二三四五六七八九', shown: '一二三四****', why: '9 characters' },
      { name: '一二三四五六七八九十', shown: '一二三四****十', why: '10 characters' },
      { name: '三个字', shown: '三个字****', why: 'shorter than four' },
      { name: '', shown: '****', why: 'none' },
    ])('masks "$name" as "$shown" ($why)', ({ name, shown }) => {
      expect(maskName(name)).toBe(shown)
    })

    // In the full time, index 14 is the first digit of the minutes, which leaves "05:03". A date
    // alone has 10 characters, so nothing follows the stars.
    it.each([
      { time: '2021-06-17 09:05:03', shown: '2021****05:03' },
      { time: '2021-06-17', shown: '2021****' },
    ])('masks the time "$time" as "$shown"', ({ time, shown }) => {
      expect(maskTime(time)).toBe(shown)
    })

    it('shows a text time as it came and an epoch number by the time rule', () => {
      expect(invitedTime('2021/6/17')).toBe('2021/6/17')
      // Months count from 0, so 5 is June. The date is built in local time, and the expected text
      // therefore holds in every time zone.
      expect(invitedTime(new Date(2021, 5, 17, 9, 5, 3).getTime())).toBe('2021-06-17 09:05:03')
      expect(invitedTime(null)).toBe('')
    })

    // A missing status is expected to read like a refused one, not as empty text.
    it.each([
      { status: 1, text: '申请中未支付' },
      { status: 2, text: '申请中已支付' },
      { status: 3, text: '审核通过' },
      { status: 4, text: '审核拒绝' },
      { status: null, text: '审核拒绝' },
    ])('state $status reads "$text"', ({ status, text }) => {
      expect(statusText(status)).toBe(text)
    })

    it.each([
      { code: 'YW800002', shown: 'YW800002' },
      { code: '', shown: '0000000' },
      { code: undefined, shown: '0000000' },
    ])('the code $code shows as $shown', ({ code, shown }) => {
      expect(codeText(code)).toBe(shown)
    })
  })

  describe('invitecode', () => {
    it('asks the summary as a salesperson by member id, and the poster text by number, on every show', async () => {
      const app = referralApp()
      const m = createInvitecode(app.pageContext(ROUTES.invitecode))
      m.onShow()
      await vi.advanceTimersByTimeAsync(400)
      const ask = app.fake.net.to(ACCOUNT_PATHS.invitations)[0]!
      expect(ask.method).toBe('GET')
      // The member id is stored as the number 42 and the role as 2, but a query carries text.
      expect(ask.query).toEqual({ parentType: '2', storeId: '42' })
      expect(app.fake.net.to(ACCOUNT_PATHS.setting)[0]!.query).toEqual({ settingCode: '1001' })
      expect(m.state.mydata.storeCode).toBe('YW800002')
      expect(m.state.settingName).toBe('邀请商户入驻，赚取奖励')
      // A second show of the same model must ask both again; the counts of 2 below rule out a kept
      // answer.
      m.onShow()
      await vi.advanceTimersByTimeAsync(400)
      expect(app.fake.net.to(ACCOUNT_PATHS.invitations)).toHaveLength(2)
      expect(app.fake.net.to(ACCOUNT_PATHS.setting)).toHaveLength(2)
    })

    it('copies the code with "复制成功"', async () => {
      const app = referralApp()
      const m = createInvitecode(app.pageContext(ROUTES.invitecode))
      m.onShow()
      await vi.advanceTimersByTimeAsync(400)
      await m.copy()
      expect(app.fake.device.calls).toEqual([{ name: 'setClipboardData', args: ['YW800002'] }])
      expect(app.fake.ui.toasts).toEqual([expect.objectContaining({ title: '复制成功', icon: 'success' })])
    })

    it('without a code copies nothing and claims no success', async () => {
      // Only the code is emptied; the rest of the summary still loads, so the missing copy is due
      // to the code alone.
      const app = referralApp(envelope({ ...summary, storeCode: '' }))
      const m = createInvitecode(app.pageContext(ROUTES.invitecode))
      m.onShow()
      await vi.advanceTimersByTimeAsync(400)
      await m.copy()
      expect(app.fake.device.calls).toEqual([])
      expect(app.fake.toastTitles()).not.toContain('复制成功')
    })

    it('a refusal changes nothing', async () => {
      const app = referralApp(envelope(null, 403, '无权查看'))
      const m = createInvitecode(app.pageContext(ROUTES.invitecode))
      m.onShow()
      await vi.advanceTimersByTimeAsync(400)
      // Still the initial empty object: a refused summary is not applied, and the page shows no
      // toast about it.
      expect(m.state.mydata).toEqual({})
      expect(app.fake.ui.toasts).toEqual([])
    })
  })

  describe('invitation', () => {
    it('loads once, and shows the whole name and time on a tap', async () => {
      const app = referralApp()
      const m = createInvitation(app.pageContext(ROUTES.invitation))
      // `onLoad` returns a promise that waits for the answer; awaiting it before the clock
      // advances would never finish.
      void m.onLoad()
      await vi.advanceTimersByTimeAsync(400)
      expect(m.state).toMatchObject({ storePeopleSum: 3, levelName: '白银' })
      expect(m.state.mydata).toHaveLength(1)
      expect(app.fake.net.to(ACCOUNT_PATHS.invitations)).toHaveLength(1)
      // The rows keep the unmasked values, so a tap can show the whole text without another
      // request.
      m.showName(m.state.mydata[0]!)
      m.showTime(m.state.mydata[0]!)
      expect(app.fake.ui.toasts).toEqual([
        expect.objectContaining({ title: '杭州青石瓷砖生活体验馆', icon: 'none', duration: 1500 }),
        expect.objectContaining({ title: '2021-06-17 09:05:03', icon: 'none', duration: 1500 }),
      ])
    })

    it('a summary without a list shows no rows', async () => {
      // A null list must become an empty array, since the page reads its rows from it.
      const app = referralApp(envelope({ storePeopleSum: 0, storeList: null }))
      const m = createInvitation(app.pageContext(ROUTES.invitation))
      void m.onLoad()
      await vi.advanceTimersByTimeAsync(400)
      expect(m.state.mydata).toEqual([])
    })
  })
  describe('invitation QR', () => {
    const LINK = `http://app.test/#${ROUTES.businessPage}?storeParentCode=YW800002&parentType=2`

    it("the promotion screen draws under the code the QR of the onboarding link as a salesperson's invitation", async () => {
      const app = referralApp()
      const m = createInvitecode(app.pageContext(ROUTES.invitecode))
      m.onShow()
      await vi.advanceTimersByTimeAsync(300)
      await vi.dynamicImportSettled()
      expect(readPngQr(m.invite.state.qr)).toBe(LINK)
    })

    it('"立即邀请" and "立即邀请赚钱" open one sheet with that QR on the records screen', async () => {
      const app = referralApp()
      const m = createInvitation(app.pageContext(ROUTES.invitation))
      void m.onLoad()
      await vi.advanceTimersByTimeAsync(300)
      await vi.dynamicImportSettled()
      expect(m.invite.state.open).toBe(false)
      m.invite.show()
      expect(m.invite.state).toMatchObject({ open: true, code: 'YW800002' })
      expect(readPngQr(m.invite.state.qr)).toBe(LINK)
    })

    it('a refused summary draws no QR', async () => {
      const app = referralApp(envelope(null, 500, 'x'))
      const m = createInvitecode(app.pageContext(ROUTES.invitecode))
      m.onShow()
      await vi.advanceTimersByTimeAsync(300)
      await vi.dynamicImportSettled()
      expect(m.invite.state.qr).toBe('')
    })
  })
})
