import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, envelope } from '../../../../../test/support/context'
import { headerOf, recordWrites } from '../../../../../test/support/inspect'
import { KEYS } from '@/app/keys'
import { ROUTES } from '@/app/routes'
import { createApploginPass } from './apploginPass'

const PASSWORD_LOGIN = '/app/member/passwordLogin'
const MEMBER = '/app/member/getMemberInfo'

const VALID_PHONE = '13800138000'

/** The page pushed over the SMS sign-in, with an old sign-in on the device so any token leak would show. */
function open() {
  const app = createTestApp()
  app.services.store.set(KEYS.token, 'old-token')
  app.pageContext(ROUTES.applogin)
  const m = createApploginPass(app.pageContext(ROUTES.apploginPass))
  return { app, m }
}

type Page = ReturnType<typeof open>

function fill(m: Page['m'], fields: Partial<Page['m']['state']> = {}) {
  Object.assign(m.state, { phone: VALID_PHONE, smscode: 'secret-1', isChecked: true, ...fields })
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('apploginPass', () => {
  it('loads nothing when it opens', async () => {
    const { app } = open()
    await vi.advanceTimersByTimeAsync(1000)
    expect(app.fake.net.requests).toEqual([])
  })

  describe('login', () => {
    it.each([
      { case: 'every field empty', fields: { phone: '', smscode: '', isChecked: false }, text: '请输入正确的手机号' },
      { case: 'a number starting 12', fields: { phone: '12800138000' }, text: '请输入正确的手机号' },
      { case: 'no password', fields: { smscode: '', isChecked: false }, text: '请输入密码' },
      { case: 'the consent clear', fields: { isChecked: false }, text: '请勾选服务协议' },
    ])('with $case shows only "$text" for 2000 ms and sends nothing', async ({ fields, text }) => {
      const { app, m } = open()
      fill(m, fields)
      m.login()
      await vi.advanceTimersByTimeAsync(2000)
      expect(app.fake.ui.toasts).toEqual([expect.objectContaining({ title: text, icon: 'none', duration: 2000 })])
      expect(app.fake.net.requests).toEqual([])
      expect(app.fake.ui.loading).toHaveLength(0)
    })

    it.each([
      { case: 'as typed', password: ' pa ss\t' },
      { case: 'even when it is only spaces', password: '   ' },
      { case: 'with characters the query must encode', password: 'a&b=c#%+' },
    ])('sends the password $case as phone/pwd in the query, without Authorization', async ({ password }) => {
      const { app, m } = open()
      fill(m, { phone: '16612345678', smscode: password })
      m.login()
      expect(app.fake.ui.loading).toEqual([expect.objectContaining({ title: '登录中...', shown: true })])
      await vi.advanceTimersByTimeAsync(300)
      const [request] = app.fake.net.to(PASSWORD_LOGIN)
      expect(request!.method).toBe('GET')
      expect(request!.headers).toEqual({ 'content-type': 'application/x-www-form-urlencoded' })
      expect(request!.query).toEqual({ phone: '16612345678', pwd: password })
      expect(request!.body).toBeUndefined()
    })

    it('asks for the member with the new token, stores usertype, UserInfo, token in that order and goes home', async () => {
      const { app, m } = open()
      app.fake.net.on(PASSWORD_LOGIN, envelope({ token: 'new-token' }))
      app.fake.net.on(MEMBER, envelope({ memberId: 9, memberRole: 3, storeId: 4 }))
      const writes = recordWrites(app)
      fill(m)
      m.login()
      await vi.advanceTimersByTimeAsync(600)
      expect(headerOf(app.fake.net.to(MEMBER)[0]!.headers, 'Authorization')).toBe('new-token')
      expect(writes).toEqual([KEYS.token, KEYS.usertype, KEYS.UserInfo, KEYS.token])
      expect(app.services.store.text(KEYS.usertype)).toBe('0')
      expect(app.services.store.record(KEYS.UserInfo)).toEqual({ memberId: 9, memberRole: 3, storeId: 4 })
      expect(app.fake.ui.loading.at(-1)!.shown).toBe(false)
      expect(app.fake.nav.moves.at(-1)).toEqual({ move: 'switchTab', route: ROUTES.IndexPage, query: {} })
    })

    it('shows the server text for a wrong password and stores nothing', async () => {
      const { app, m } = open()
      app.fake.net.on(PASSWORD_LOGIN, envelope(null, 400, '账号或密码错误'))
      const writes = recordWrites(app)
      fill(m)
      m.login()
      await vi.advanceTimersByTimeAsync(1000)
      expect(app.fake.ui.toasts).toEqual([expect.objectContaining({ title: '账号或密码错误', icon: 'none', duration: 1500 })])
      expect(app.fake.ui.loading.at(-1)!.shown).toBe(false)
      expect(writes).toEqual([])
      expect(app.fake.net.to(MEMBER)).toHaveLength(0)
    })

    it('keeps the new token but stays when the member cannot be read', async () => {
      const { app, m } = open()
      app.fake.net.on(PASSWORD_LOGIN, envelope({ token: 'new-token' }))
      app.fake.net.on(MEMBER, envelope(null, 500, '会员不存在'))
      fill(m)
      m.login()
      await vi.advanceTimersByTimeAsync(600)
      expect(app.fake.ui.toasts.map((t) => [t.title, t.duration])).toEqual([['会员不存在', 1500]])
      expect(app.services.store.text(KEYS.token)).toBe('new-token')
      expect(app.services.store.get(KEYS.usertype)).toBe('')
      expect(app.fake.nav.moves).toEqual([])
    })

    it('closes the loading indicator and shows the server-error dialog when no answer arrives', async () => {
      const { app, m } = open()
      app.fake.net.on(PASSWORD_LOGIN, (request: { fail(): void }) => void request.fail())
      fill(m)
      m.login()
      await vi.advanceTimersByTimeAsync(600)
      expect(app.fake.ui.loading.at(-1)!.shown).toBe(false)
      expect(app.fake.ui.modals.map((d) => d.content)).toEqual(['服务器出现错误,请稍等'])
    })

    it('sends once for two taps within 800 ms', async () => {
      const { app, m } = open()
      app.fake.net.on(PASSWORD_LOGIN, envelope(null, 400, '账号或密码错误'))
      fill(m)
      m.login()
      await vi.advanceTimersByTimeAsync(500)
      m.login()
      await vi.advanceTimersByTimeAsync(1000)
      expect(app.fake.net.to(PASSWORD_LOGIN)).toHaveLength(1)
    })
  })

  describe('consent', () => {
    it.each([true, false])('closes the popup without touching a checkbox that was %s', (checked) => {
      const { m } = open()
      m.state.isChecked = checked
      m.openConsent()
      expect(m.state.isxuzhishow).toBe(true)
      m.closeConsent()
      expect(m.state).toMatchObject({ isxuzhishow: false, isChecked: checked })
    })
  })

  describe('other ways in', () => {
    it('goes home as a guest', () => {
      const { app, m } = open()
      m.guest()
      expect(app.fake.nav.moves).toEqual([{ move: 'switchTab', route: ROUTES.IndexPage, query: {} }])
    })

    it('goes back to the page underneath for the code sign-in', () => {
      const { app, m } = open()
      m.goCodeLogin()
      expect(app.fake.nav.moves).toEqual([{ move: 'back' }])
      expect(app.fake.nav.stack.map((e) => e.route)).toEqual([ROUTES.applogin])
    })
  })
})
