import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { KEYS } from '@/app/keys'
import { ROUTES } from '@/app/routes'
import { createTestApp, envelope, type TestApp } from '@test/context'
import { ACCOUNT_PATHS, member } from '@test/account'
import { recordWrites } from '@test/inspect'
import { createLoginPage } from './loginPage'

beforeEach(() => {
  vi.useFakeTimers()
})

afterEach(() => {
  vi.useRealTimers()
})

interface WxServer {
  login?: unknown
  info?: unknown
}

function wxPage(server: WxServer = {}, options: { os?: 'web' | 'android'; demo?: string } = {}) {
  // Only the last group of tests passes its own `os` and `demo`, since the two decide whether
  // WeChat is offered.
  const app = createTestApp({ os: options.os ?? 'android', env: { VITE_DEMO: options.demo ?? '1' } })
  // Unless a test overrides the answers, the sign-in yields `wx-token` and the member is a
  // customer, role 1, who returns to the page below.
  app.fake.net.on(ACCOUNT_PATHS.wechatLogin, server.login ?? envelope({ token: 'wx-token' }))
  app.fake.net.on(ACCOUNT_PATHS.memberInfo, server.info ?? envelope(member({ memberRole: 1 })))
  // Opened on top of the page the member came from.
  app.fake.nav.open(ROUTES.my, {})
  const m = createLoginPage(app.pageContext(ROUTES.loginPage))
  return { app, m, s: m.state }
}

interface Grant {
  code?: string
  nickName?: string
  avatarUrl?: string
}

/** The first button, with WeChat's answers: the login code and the granted profile. */
async function authorise(app: TestApp, m: ReturnType<typeof createLoginPage>, grant: Grant = {}) {
  const done = m.authorize()
  // An empty `code` is kept by `??` and then counts as false, so `{ code: '' }` makes WeChat's
  // login fail while the profile is still granted.
  const code = grant.code ?? 'wx-code'
  app.fake.wechatLogins[0]!.resolve(code ? { type: 'ok', code } : { type: 'failed', errMsg: 'login:fail' })
  app.fake.wechatProfiles[0]!.answer.resolve({
    type: 'ok',
    nickName: grant.nickName ?? '微信用户',
    avatarUrl: grant.avatarUrl ?? 'http://img.test/wx.png',
    iv: '',
    encryptedData: '',
  })
  await done
  // Past the double-tap guard before the next button.
  await vi.advanceTimersByTimeAsync(800)
}

/** The second button, with WeChat's report; the sign-in chain runs to its end. */
async function phone(app: TestApp, m: ReturnType<typeof createLoginPage>, report: 'ok' | 'deny' = 'ok') {
  const done = m.getPhone()
  app.fake.wechatPhones
    .at(-1)!
    .resolve(
      report === 'ok'
        ? { type: 'ok', iv: 'iv-1', encryptedData: 'enc-1', code: '' }
        : { type: 'failed', errMsg: 'getPhoneNumber:fail user deny' },
    )
  await vi.advanceTimersByTimeAsync(2500)
  await done
}

describe('loginPage', () => {
  describe('authorize', () => {
    it('asks the login code and the profile side by side; a granted profile moves to the second button', async () => {
      const { app, m, s } = wxPage()
      expect(s).toMatchObject({ isLogin: true, isLoginphone: false, wechatAvailable: true })
      void m.authorize()
      expect(app.fake.wechatLogins).toHaveLength(1)
      expect(app.fake.wechatProfiles.map((p) => p.desc)).toEqual(['获取你的昵称、头像、地区及性别'])
      await authoriseRest(app)
      expect(s).toMatchObject({ isLogin: false, isLoginphone: true })
      expect(s.memberWxLoginInfo).toMatchObject({
        memberWechatNickname: '微信用户',
        memberWechatUrl: 'http://img.test/wx.png',
        code: 'wx-code',
      })
      expect(app.fake.ui.toasts).toEqual([expect.objectContaining({ title: '成功授权登录', icon: 'success', duration: 2000 })])
    })

    it('a refused profile: "您拒绝了请求" and the buttons stay', async () => {
      const { app, m, s } = wxPage()
      const done = m.authorize()
      // The login code succeeds here, so the refused profile alone keeps the first button.
      app.fake.wechatLogins[0]!.resolve({ type: 'ok', code: 'wx-code' })
      app.fake.wechatProfiles[0]!.answer.resolve({ type: 'failed', errMsg: 'getUserProfile:fail auth deny' })
      await done
      expect(app.fake.ui.modals).toEqual([expect.objectContaining({ title: '提示', content: '您拒绝了请求' })])
      expect(s).toMatchObject({ isLogin: true, isLoginphone: false })
    })

    it('nothing stored before the phone step ends', async () => {
      const { app, m } = wxPage()
      await authorise(app, m)
      expect(app.fake.storage.size).toBe(0)
    })
  })

  describe('getPhone', () => {
    it('cannot be used before the profile is granted', async () => {
      const { app, m } = wxPage()
      // Awaiting works without any WeChat answer because the call ends before asking for the
      // number.
      await m.getPhone()
      expect(app.fake.wechatPhones).toEqual([])
    })

    it('a refused phone number stops without a message', async () => {
      const { app, m } = wxPage()
      await authorise(app, m)
      // The grant has already shown a toast, so the later count is compared with this one and not
      // with zero.
      const toasts = app.fake.ui.toasts.length
      await phone(app, m, 'deny')
      expect(app.fake.ui.toasts).toHaveLength(toasts)
      expect(app.fake.net.requests).toEqual([])
    })

    it('a customer: "加载中", 1500 ms, the sign-in, the member stored in order, then back one page', async () => {
      const { app, m } = wxPage()
      await authorise(app, m)
      const writes = recordWrites(app)
      const done = m.getPhone()
      app.fake.wechatPhones[0]!.resolve({ type: 'ok', iv: 'iv-1', encryptedData: 'enc-1', code: '' })
      await vi.advanceTimersByTimeAsync(0)
      expect(app.fake.ui.toasts.at(-1)).toMatchObject({ title: '加载中', icon: 'loading', duration: 1500 })
      await vi.advanceTimersByTimeAsync(1500)
      expect(app.fake.net.requests).toEqual([])
      await vi.advanceTimersByTimeAsync(300)
      const signIn = app.fake.net.to(ACCOUNT_PATHS.wechatLogin)[0]!
      expect(signIn.method).toBe('POST')
      expect(signIn.fields).toEqual({
        memberWechatNickname: '微信用户',
        iv: 'iv-1',
        encryptedData: 'enc-1',
        memberWechatUrl: 'http://img.test/wx.png',
        code: 'wx-code',
      })
      await vi.advanceTimersByTimeAsync(300)
      await done
      expect(app.fake.net.to(ACCOUNT_PATHS.memberInfo)[0]!.headers.Authorization).toBe('wx-token')
      expect(writes).toEqual([KEYS.usertype, KEYS.UserInfo, KEYS.token])
      expect(app.fake.storage.get(KEYS.usertype)).toBe('1')
      expect(app.fake.ui.toasts.at(-1)).toMatchObject({ title: '成功授权登录', icon: 'success', duration: 2000 })
      expect(app.fake.nav.moves).toEqual([{ move: 'back' }])
    })

    it('a merchant lands on the home tab', async () => {
      const { app, m } = wxPage({ info: envelope(member({ memberRole: 3 })) })
      await authorise(app, m)
      await phone(app, m)
      // Role 3 is stored as usertype `0`, while role 1 in the customer test is stored as `1`, so
      // the two numbers must not be mixed up.
      expect(app.fake.storage.get(KEYS.usertype)).toBe('0')
      expect(app.fake.nav.moves).toEqual([{ move: 'switchTab', route: ROUTES.IndexPage, query: {} }])
    })

    // The first button does not notice a gap in the grant: the profile counts as granted, the
    // number is asked for, and only then does the page stop and reset.
    it.each([
      { missing: 'the login code', grant: { code: '' } },
      { missing: 'the nickname', grant: { nickName: '' } },
      { missing: 'the avatar', grant: { avatarUrl: '' } },
    ])('without $missing: "请先授权微信登录", nothing sent, and the first button back', async ({ grant }) => {
      const { app, m, s } = wxPage()
      await authorise(app, m, grant)
      await phone(app, m)
      expect(app.fake.ui.toasts.at(-1)).toMatchObject({ title: '请先授权微信登录', icon: 'none', duration: 2000 })
      expect(app.fake.net.requests).toEqual([])
      expect(s).toMatchObject({ isLogin: true, isLoginphone: false })
      // The member can start over at once.
      await vi.advanceTimersByTimeAsync(800)
      void m.authorize()
      expect(app.fake.wechatLogins).toHaveLength(2)
    })

    it('a refused sign-in shows the server message and stores nothing', async () => {
      const { app, m } = wxPage({ login: envelope(null, 400, '微信登录失败') })
      await authorise(app, m)
      await phone(app, m)
      expect(app.fake.ui.toasts.at(-1)).toMatchObject({ title: '微信登录失败', icon: 'none' })
      // The one success toast comes from `authorize`; a second would mean the refused sign-in was
      // reported as done.
      expect(app.fake.toastTitles().filter((t) => t === '成功授权登录')).toHaveLength(1)
      expect(app.fake.storage.size).toBe(0)
      expect(app.fake.nav.moves).toEqual([])
    })

    it('a refused member record: the message, no success, nothing stored', async () => {
      // The sign-in itself succeeds here, so a token exists, yet the refused record keeps it out
      // of storage.
      const { app, m } = wxPage({ info: envelope(null, 500, '服务器繁忙') })
      await authorise(app, m)
      await phone(app, m)
      expect(app.fake.ui.toasts.at(-1)).toMatchObject({ title: '服务器繁忙' })
      expect(app.fake.toastTitles().filter((t) => t === '成功授权登录')).toHaveLength(1)
      expect(app.fake.storage.size).toBe(0)
    })
  })

  describe('where WeChat cannot answer', () => {
    // On the web WeChat depends on the demo flag being `1`; Android offers it even with `0`.
    it.each([
      { os: 'web', demo: '0', available: false },
      { os: 'web', demo: '1', available: true },
      { os: 'android', demo: '0', available: true },
    ] as const)('$os with demo $demo: available $available', ({ os, demo, available }) => {
      const { s } = wxPage({}, { os, demo })
      expect(s.wechatAvailable).toBe(available)
    })

    it('offers the SMS sign-in', () => {
      const { app, m } = wxPage({}, { os: 'web', demo: '0' })
      m.goSms()
      expect(app.fake.nav.moves).toEqual([{ move: 'push', route: ROUTES.applogin, query: {} }])
    })
  })
})

/** The rest of `authorise` for a tap already made. */
async function authoriseRest(app: TestApp) {
  app.fake.wechatLogins[0]!.resolve({ type: 'ok', code: 'wx-code' })
  app.fake.wechatProfiles[0]!.answer.resolve({
    type: 'ok',
    nickName: '微信用户',
    avatarUrl: 'http://img.test/wx.png',
    iv: '',
    encryptedData: '',
  })
  await vi.advanceTimersByTimeAsync(0)
}
