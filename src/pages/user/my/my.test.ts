import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { KEYS } from '@/app/keys'
import { ROUTES } from '@/app/routes'
import { SHARE_TITLE } from '@/app/share'
import { closePage, createTestApp, envelope, type TestApp } from '@test/context'
import { ACCOUNT_PATHS, member, signedIn } from '@test/account'
import { createMy } from './my'
import { phoneText, promotes, roleLabel, wasRefused } from './my.format'

beforeEach(() => {
  vi.useFakeTimers()
})

afterEach(() => {
  vi.useRealTimers()
})

/**
 * `setUp` runs before the page context and the model exist, so stored records and server answers
 * are ready when the page first reads them. `ctx` is returned as well, for tests that close the
 * page.
 */
function myPage(setUp: (app: TestApp) => void = () => undefined) {
  const app = createTestApp()
  setUp(app)
  const ctx = app.pageContext(ROUTES.my)
  const m = createMy(ctx)
  return { app, ctx, m, s: m.state }
}

/** The first switch to the tab: load, then show; the answers are in after 400 ms. */
async function open(m: ReturnType<typeof createMy>) {
  m.onLoad()
  m.onShow()
  await vi.advanceTimersByTimeAsync(400)
}

/**
 * Counts pushes only; the `reLaunch` to the sign-in page does not appear here.
 */
const pushes = (app: TestApp) => app.fake.nav.moves.filter((move) => move.move === 'push').map((move) => move.route)

describe('my', () => {
  describe('member block', () => {
    it.each([
      { role: 1, label: '平台会员', promote: false },
      { role: 2, label: '业务员', promote: true },
      { role: 3, label: '商户', promote: false },
      { role: undefined, label: '商户', promote: false },
    ])('role $role reads "$label" and promotes: $promote', ({ role, label, promote }) => {
      expect(roleLabel(role)).toBe(label)
      expect(promotes(role)).toBe(promote)
    })

    it.each([
      { phone: '13800000001', text: '13800000001' },
      { phone: undefined, text: '获取手机号码' },
      { phone: '', text: '获取手机号码' },
    ])('shows the phone $phone as "$text"', ({ phone, text }) => {
      expect(phoneText(phone)).toBe(text)
    })

    it('marks only a refused application', () => {
      // Only the exact refused text matches; null, which means no application state, is not
      // marked.
      expect(['审核拒绝', '申请中未支付', '申请中已支付', '审核通过', null].map(wasRefused)).toEqual([true, false, false, false, false])
    })
  })

  describe('onShow', () => {
    it('signed out: asks nothing and shows no member', async () => {
      const { app, m, s } = myPage()
      // Without a token `onShow` skips both the member refresh and the application state, hence no
      // requests at all.
      await open(m)
      expect(app.fake.net.requests).toEqual([])
      expect(s.token).toBe('')
      expect(s.usertype).toBeUndefined()
    })

    it('signed in: refreshes the member into UserInfo and loads the application state', async () => {
      const { app, m, s } = myPage((app) => {
        // The first record is the one in storage, the second the one the server answers; different
        // roles make it visible which of them the page shows.
        signedIn(app, { memberRole: 1 }, { memberRole: 2, memberWechatNickname: '新昵称' })
        app.fake.net.on(ACCOUNT_PATHS.verification, envelope('审核拒绝'))
      })
      m.onLoad()
      m.onShow()
      // The stored role labels the badge until the refresh answers.
      expect(s.usertype).toBe(1)
      await vi.advanceTimersByTimeAsync(400)

      expect(s.usertype).toBe(2)
      expect(s.information.memberWechatNickname).toBe('新昵称')
      // The refresh writes the server's record to storage as well, so the next `readStored` does
      // not bring back the old role.
      expect(app.fake.storage.get(KEYS.UserInfo)).toMatchObject({ memberRole: 2, memberWechatNickname: '新昵称' })
      expect(s.shenhetext).toBe('审核拒绝')
    })

    it('only relabels a member whose role turned merchant', async () => {
      const { app, m, s } = myPage((app) => signedIn(app, { memberRole: 1 }, { memberRole: 3 }))
      await open(m)
      // Well past the 1500 ms sign-out delay, so the checks below would also catch a sign-out that
      // was merely scheduled. On show a merchant role changes the label only; the forced sign-in
      // belongs to the pull-down.
      await vi.advanceTimersByTimeAsync(3000)
      expect(roleLabel(s.usertype)).toBe('商户')
      expect(app.fake.toastTitles()).toEqual([])
      expect(app.fake.storage.get(KEYS.token)).toBe('tok-1')
      expect(app.fake.nav.moves).toEqual([])
    })

    it('drops a refresh that answers after a sign-out', async () => {
      const { app, m } = myPage((app) => signedIn(app))
      m.onShow()
      // Clears the token while the request is under way. When the answer comes, the stored token
      // no longer equals the one it was sent with, so the record is dropped before it is written;
      // otherwise a signed-out device would hold a member again.
      app.fake.storage.clear()
      await vi.advanceTimersByTimeAsync(400)
      expect(app.fake.storage.has(KEYS.UserInfo)).toBe(false)
    })

    it('keeps the record when the refresh is refused', async () => {
      const { app, m, s } = myPage((app) => {
        // Fills storage only, so the refusal set next is the one answer given for the member
        // request.
        storeMember(app)
        app.fake.net.on(ACCOUNT_PATHS.memberInfo, envelope(null, 500, '忙'))
      })
      await open(m)
      expect(s.information.memberWechatNickname).toBe('装修小白')
      // A failed background refresh stays silent: the old record remains on screen and no toast
      // appears.
      expect(app.fake.toastTitles()).toEqual([])
    })
  })

  describe('onPullDownRefresh', () => {
    it('a merchant role: the toast, 1500 ms later Clear-all and the SMS sign-in as the only page', async () => {
      const { app, m } = myPage((app) => signedIn(app, { memberRole: 2 }, { memberRole: 3 }))
      m.onLoad()
      m.onPullDownRefresh()
      await vi.advanceTimersByTimeAsync(400)
      expect(app.fake.ui.toasts).toEqual([expect.objectContaining({ title: '当前状态发生改变，请重新登录', icon: 'none', duration: 1500 })])
      // Now at 1400 ms. The role answer came at 300 ms, so the clearing is due at 1800 ms and the
      // store must still be full.
      await vi.advanceTimersByTimeAsync(1000)
      expect(app.fake.storage.size).toBeGreaterThan(0)
      // Now at 2000 ms, past the 1800 ms at which the store is cleared and the sign-in page
      // opened.
      await vi.advanceTimersByTimeAsync(600)
      expect(app.fake.storage.size).toBe(0)
      expect(app.fake.nav.moves).toEqual([{ move: 'reLaunch', route: ROUTES.applogin, query: {} }])
      // `reLaunch` replaces the whole stack, so there is no page to go back to with the old
      // sign-in.
      expect(app.fake.nav.stack.map((entry) => entry.route)).toEqual([ROUTES.applogin])
    })

    it('refreshes even signed out, skips the application state, and closes after 2000 ms', async () => {
      const { app, m } = myPage()
      m.onPullDownRefresh()
      await vi.advanceTimersByTimeAsync(400)
      // The pull-down asks for the member even without a token; only the application state depends
      // on one.
      expect(app.fake.net.requests.map((r) => r.path)).toEqual([ACCOUNT_PATHS.memberInfo])
      expect(app.fake.nav.pullDownStops).toEqual([])
      // 400 + 1600 reaches exactly 2000 ms. The stop runs on its own timer and does not wait for
      // the answer.
      await vi.advanceTimersByTimeAsync(1600)
      expect(app.fake.nav.pullDownStops).toHaveLength(1)
    })
  })

  describe('goBusiness', () => {
    // Null means no application yet and opens the onboarding just as an unpaid or refused one
    // does; a paid one only gets a toast.
    it.each([
      { answer: null, opens: true, toast: undefined },
      { answer: '申请中未支付', opens: true, toast: undefined },
      { answer: '审核拒绝', opens: true, toast: undefined },
      { answer: '申请中已支付', opens: false, toast: '审核中，请等待' },
    ])('state $answer: opens the onboarding $opens, toast $toast', async ({ answer, opens, toast }) => {
      const { app, m } = myPage((app) => {
        signedIn(app)
        app.fake.net.on(ACCOUNT_PATHS.verification, envelope(answer))
      })
      // Not awaited, because the answer arrives only when the fake clock moves; awaiting here
      // would never finish.
      void m.goBusiness()
      await vi.advanceTimersByTimeAsync(400)
      expect(pushes(app)).toEqual(opens ? [ROUTES.businessPage] : [])
      expect(app.fake.ui.toasts).toEqual(toast ? [expect.objectContaining({ title: toast, icon: 'none', duration: 1500 })] : [])
    })

    it('approved and the refreshed record says merchant: says the shop opens after signing in again, then 1500 ms later Clear-all and the SMS sign-in', async () => {
      const { app, m } = myPage((app) => {
        signedIn(app, { memberRole: 1 }, { memberRole: 3 })
        app.fake.net.on(ACCOUNT_PATHS.verification, envelope('审核通过'))
      })
      void m.goBusiness()
      await vi.advanceTimersByTimeAsync(700)
      expect(app.fake.net.requests.map((r) => r.path)).toEqual([ACCOUNT_PATHS.verification, ACCOUNT_PATHS.memberInfo])
      expect(app.fake.ui.toasts).toEqual([expect.objectContaining({ title: '审核通过，请重新登录进入店铺', icon: 'none', duration: 1500 })])
      expect(pushes(app)).toEqual([])
      // The record came at 600 ms; the toast stands 1500 ms from then.
      await vi.advanceTimersByTimeAsync(1300)
      expect(app.fake.storage.size).toBeGreaterThan(0)
      await vi.advanceTimersByTimeAsync(200)
      expect(app.fake.storage.size).toBe(0)
      expect(app.fake.nav.moves).toEqual([{ move: 'reLaunch', route: ROUTES.applogin, query: {} }])
    })

    it.each([
      {
        label: 'a text the states do not list, the record still a member',
        answer: '已开通',
        memberInfo: () => envelope(member({ memberRole: 1 })),
      },
      { label: 'approved, the record a salesperson', answer: '审核通过', memberInfo: () => envelope(member({ memberRole: 2 })) },
      { label: 'approved, the refresh refused', answer: '审核通过', memberInfo: () => envelope(null, 500, '忙') },
    ])('$label: only "审核通过" for 1500 ms, and the session stays', async ({ answer, memberInfo }) => {
      const { app, m } = myPage((app) => {
        signedIn(app)
        app.fake.net.on(ACCOUNT_PATHS.verification, envelope(answer))
        app.fake.net.on(ACCOUNT_PATHS.memberInfo, memberInfo)
      })
      const stored = app.fake.storage.size
      void m.goBusiness()
      await vi.advanceTimersByTimeAsync(5000)
      expect(app.fake.ui.toasts).toEqual([expect.objectContaining({ title: '审核通过', icon: 'none', duration: 1500 })])
      expect(app.fake.storage.size).toBe(stored)
      expect(app.fake.storage.get(KEYS.token)).toBeTruthy()
      expect(app.fake.nav.moves).toEqual([])
    })

    it('approved, but the page closed before the 1500 ms: the store and the pages stay as they are', async () => {
      const { app, m, ctx } = myPage((app) => {
        signedIn(app, {}, { memberRole: 3 })
        app.fake.net.on(ACCOUNT_PATHS.verification, envelope('审核通过'))
      })
      void m.goBusiness()
      await vi.advanceTimersByTimeAsync(700)
      expect(app.fake.ui.toasts).toHaveLength(1)
      closePage(ctx, m)
      await vi.advanceTimersByTimeAsync(2000)
      expect(app.fake.storage.size).toBeGreaterThan(0)
      expect(app.fake.nav.moves).toEqual([])
    })

    it('asks afresh on every tap and does nothing on a refusal', async () => {
      const { app, m } = myPage((app) => {
        signedIn(app)
        app.fake.net.on(ACCOUNT_PATHS.verification, envelope(null, 500, '忙'))
      })
      void m.goBusiness()
      // 900 ms outlasts the fast-tap guard, so the second tap counts; the 300 ms between the menu
      // taps below does not.
      await vi.advanceTimersByTimeAsync(900)
      void m.goBusiness()
      await vi.advanceTimersByTimeAsync(400)
      expect(app.fake.net.to(ACCOUNT_PATHS.verification)).toHaveLength(2)
      expect(app.fake.nav.moves).toEqual([])
    })
  })

  describe('menu', () => {
    // A count of 1 marks a guarded entry that drops the second tap; the group-buy and voucher
    // entries skip the guard and open twice.
    it.each([
      { tap: 'goFollow', route: ROUTES.followPage, opened: 1 },
      { tap: 'goCollect', route: ROUTES.collectPage, opened: 1 },
      { tap: 'goSetting', route: ROUTES.settingPage, opened: 1 },
      { tap: 'goInvite', route: ROUTES.invitecode, opened: 1 },
      { tap: 'goContact', route: ROUTES.contactPage, opened: 1 },
      { tap: 'goStatement', route: ROUTES.statement, opened: 1 },
      { tap: 'goLogin', route: ROUTES.applogin, opened: 1 },
      { tap: 'goGroup', route: ROUTES.usergroup, opened: 2 },
      { tap: 'goVoucher', route: ROUTES.voucherList, opened: 2 },
    ] as const)('two quick taps on $tap open $route $opened time(s)', ({ tap, route, opened }) => {
      const { app, m } = myPage()
      m[tap]()
      vi.advanceTimersByTime(300)
      m[tap]()
      expect(pushes(app)).toEqual(Array(opened).fill(route))
    })
  })

  it('shares the common message with its own route', () => {
    const { m } = myPage()
    expect(m.onShareAppMessage()).toEqual({ title: SHARE_TITLE, path: ROUTES.my, imageUrl: expect.stringContaining('share') })
  })
})

/**
 * A signed-in member in storage alone, with no server answers set.
 */
function storeMember(app: TestApp) {
  app.fake.storage.set(KEYS.token, 'tok-1')
  app.fake.storage.set(KEYS.UserInfo, member())
}
