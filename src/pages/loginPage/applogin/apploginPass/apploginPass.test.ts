import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, envelope } from '@test/context'
import { KEYS } from '@/app/keys'
import { ROUTES } from '@/app/routes'
import { createApploginPass } from './apploginPass'

const PASSWORD_LOGIN = '/app/member/passwordLogin'

const VALID_PHONE = '13800138000'

/** The page pushed over the SMS sign-in, with an old sign-in on the device so any token leak would show. */
function open(query: Record<string, string> = {}) {
  const app = createTestApp()
  app.services.store.set(KEYS.token, 'old-token')
  // This context puts the SMS page on the navigation stack first; without it `goCodeLogin` would
  // have nothing to go back to.
  app.pageContext(ROUTES.applogin, query)
  const m = createApploginPass(app.pageContext(ROUTES.apploginPass, query))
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
    // The row without a password also has the consent clear, yet shows only the password text,
    // which fixes the order of the checks.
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

    // `login` refuses only a password equal to the empty string, so three spaces pass and nothing
    // is trimmed; `a&b=c#%+` would fall apart in the query if it were not encoded.
    it.each([
      { case: 'as typed', password: ' pa ss\t' },
      { case: 'even when it is only spaces', password: '   ' },
      { case: 'with characters the query must encode', password: 'a&b=c#%+' },
    ])('sends the password $case as phone/pwd in the query', async ({ password }) => {
      const { app, m } = open()
      fill(m, { phone: '16612345678', smscode: password })
      m.login()
      expect(app.fake.ui.loading).toEqual([expect.objectContaining({ title: '登录中...', shown: true })])
      await vi.advanceTimersByTimeAsync(300)
      const [request] = app.fake.net.to(PASSWORD_LOGIN)
      expect(request!.method).toBe('GET')
      expect(request!.query).toEqual({ phone: '16612345678', pwd: password })
      expect(request!.body).toBeUndefined()
    })

    it('sends once for two taps within 800 ms', async () => {
      const { app, m } = open()
      app.fake.net.on(PASSWORD_LOGIN, envelope(null, 400, '账号或密码错误'))
      fill(m)
      m.login()
      // Half a second later is still inside the 800 ms tap window; the further second gives a
      // wrongly sent request time to show up.
      await vi.advanceTimersByTimeAsync(500)
      m.login()
      await vi.advanceTimersByTimeAsync(1000)
      expect(app.fake.net.to(PASSWORD_LOGIN)).toHaveLength(1)
    })
  })

  describe('other ways in', () => {
    it('goes back to the page underneath for the code sign-in', () => {
      const { app, m } = open()
      m.goCodeLogin()
      // The page is popped, not covered by a new SMS page, so the stack holds that page once.
      expect(app.fake.nav.moves).toEqual([{ move: 'back' }])
      expect(app.fake.nav.stack.map((e) => e.route)).toEqual([ROUTES.applogin])
    })

    it('a completed password sign-in goes back to the shop the prompt was raised on', async () => {
      // As on the SMS page, the home tab comes first, then the shop is pushed over it with
      // `storeId` taken back out of the `from` text.
      const { app, m } = open({ from: `${ROUTES.detailPage}?storeId=2` })
      app.fake.net.on(PASSWORD_LOGIN, envelope({ token: 'new-token' }))
      app.fake.net.on('/app/member/getMemberInfo', envelope({ memberId: 1, memberRole: 1 }))
      fill(m)
      m.login()
      await vi.advanceTimersByTimeAsync(1000)
      expect(app.fake.nav.moves).toEqual([
        { move: 'switchTab', route: ROUTES.IndexPage, query: {} },
        { move: 'push', route: ROUTES.detailPage, query: { storeId: '2' } },
      ])
    })
  })
})
