/**
 * What the SMS-code and the password sign-in pages share, as one table over
 * both: the consent panel, and how a sign-in completes (or does not).
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, envelope, type TestApp } from '@test/context'
import { headerOf, recordWrites } from '@test/inspect'
import { KEYS } from '@/app/keys'
import { ROUTES } from '@/app/routes'
import { createApplogin } from './applogin/applogin'
import { createApploginPass } from './applogin/apploginPass/apploginPass'
import { SERVER_ERROR_TEXT } from '@/api/http'

const MEMBER = '/app/member/getMemberInfo'
const VALID_PHONE = '13800138000'

/**
 * The part of both page models that these tests use. login() is typed to return nothing, so a test
 * moves the fake clock forward instead of awaiting the sign-in.
 */
interface SignInPage {
  state: { isChecked: boolean; isxuzhishow: boolean }
  login(): void
  checkboxChange(): void
  openConsent(): void
  closeConsent(): void
  guest(): void
}

/** Each sign-in page opened with an old sign-in on the device (so a token leak would show), its form filled in. */
const PAGES: { page: string; login: string; open(app: TestApp): SignInPage }[] = [
  {
    page: 'applogin',
    login: '/app/member/login',
    open(app) {
      // Registered before onLoad, so that a captcha request made while the page loads already
      // finds its answer.
      app.fake.net.on('/app/member/vcode', envelope({ imageBase64: 'data:image/png;base64,P1', codeId: 'c-1' }))
      const m = createApplogin(app.pageContext(ROUTES.applogin))
      m.onLoad()
      // Consent starts out ticked so that the completion tests can call login() directly; the
      // checkbox tests set their own starting value.
      Object.assign(m.state, { phone: VALID_PHONE, validateCode: 'ab12', smscode: '123456', isChecked: true })
      return m
    },
  },
  {
    page: 'apploginPass',
    login: '/app/member/passwordLogin',
    open(app) {
      app.pageContext(ROUTES.applogin)
      const m = createApploginPass(app.pageContext(ROUTES.apploginPass))
      Object.assign(m.state, { phone: VALID_PHONE, smscode: 'secret-1', isChecked: true })
      return m
    },
  },
]

/**
 * Stores the old token before the page is built, so the page meets a device that already holds
 * one. Each call makes its own app, so no storage, request or navigation carries over from one
 * table row to the next.
 */
function open(page: (typeof PAGES)[number]) {
  const app = createTestApp()
  app.services.store.set(KEYS.token, 'old-token')
  return { app, m: page.open(app) }
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('sign-in pages', () => {
  describe('consent panel', () => {
    // Two pages times two checkbox states gives four cases. Closing the popup must neither tick
    // nor untick the box: consent is changed by checkboxChange alone.
    it.each(PAGES.flatMap((page) => [true, false].map((checked) => ({ ...page, checked }))))(
      '$page: opening and closing the panel leaves a checkbox that was $checked as it was',
      (page) => {
        const { m } = open(page)
        m.state.isChecked = page.checked
        m.openConsent()
        expect(m.state.isxuzhishow).toBe(true)
        m.closeConsent()
        expect(m.state).toMatchObject({ isxuzhishow: false, isChecked: page.checked })
      },
    )

    it.each(PAGES)('$page: each change flips the checkbox', (page) => {
      const { m } = open(page)
      m.state.isChecked = false
      m.checkboxChange()
      expect(m.state.isChecked).toBe(true)
      m.checkboxChange()
      expect(m.state.isChecked).toBe(false)
    })

    it.each(PAGES)('$page: the guest button goes home without signing in', (page) => {
      const { app, m } = open(page)
      m.guest()
      expect(app.fake.nav.moves).toEqual([{ move: 'switchTab', route: ROUTES.IndexPage, query: {} }])
      // Guest entry only navigates, so a token already on the device stays as it was.
      expect(app.services.store.text(KEYS.token)).toBe('old-token')
    })
  })

  describe('completion', () => {
    // Two pages times three roles gives six cases. Roles 1 and 2 both become usertype "1" and only
    // role 3 becomes "0", yet all of them end on the home tab.
    it.each(
      PAGES.flatMap((page) =>
        [
          { role: 1, usertype: '1' },
          { role: 2, usertype: '1' },
          { role: 3, usertype: '0' },
        ].map((c) => ({ ...page, ...c })),
      ),
    )('$page: role $role is stored as usertype "$usertype", then UserInfo, then the token, and goes home', async (c) => {
      const { app, m } = open(c)
      const record = { memberId: 9, memberRole: c.role, storeId: 4 }
      app.fake.net.on(c.login, envelope({ token: 'new-token' }))
      app.fake.net.on(MEMBER, envelope(record))
      // Recording starts after open() has stored the old token, so that write does not appear in
      // the list compared below.
      const writes = recordWrites(app)
      m.login()
      // The sign-in request and the member request run one after the other, and 600 ms covers
      // both.
      await vi.advanceTimersByTimeAsync(600)
      // The device held "old-token" when login() began, so this shows that the member is fetched
      // with the token just received.
      expect(headerOf(app.fake.net.to(MEMBER)[0]!.headers, 'Authorization')).toBe('new-token')
      // The token appears twice because submitCredentials stores it before asking for the member,
      // and storeSignIn writes it again after usertype and UserInfo.
      expect(writes).toEqual([KEYS.token, KEYS.usertype, KEYS.UserInfo, KEYS.token])
      expect(app.services.store.text(KEYS.usertype)).toBe(c.usertype)
      expect(app.services.store.record(KEYS.UserInfo)).toEqual(record)
      expect(app.services.store.text(KEYS.token)).toBe('new-token')
      expect(app.fake.ui.loading.at(-1)!.shown).toBe(false)
      expect(app.fake.nav.moves.at(-1)).toEqual({ move: 'switchTab', route: ROUTES.IndexPage, query: {} })
    })

    it.each(PAGES)('$page: a refused sign-in shows the server text for 1500 ms and stores nothing', async (page) => {
      const { app, m } = open(page)
      // A non-zero code is still an answer, so submitCredentials takes the refusal branch and
      // shows the envelope's own message rather than its fallback text.
      app.fake.net.on(page.login, envelope(null, 400, '账号或密码错误'))
      const writes = recordWrites(app)
      m.login()
      await vi.advanceTimersByTimeAsync(1000)
      expect(app.fake.ui.toasts).toEqual([expect.objectContaining({ title: '账号或密码错误', icon: 'none', duration: 1500 })])
      expect(app.fake.ui.loading.at(-1)!.shown).toBe(false)
      // No write at all also means that the old token was not replaced by the refused attempt.
      expect(writes).toEqual([])
      expect(app.fake.net.to(MEMBER)).toHaveLength(0)
    })

    it.each(PAGES)('$page: keeps the new token but stays when the member cannot be read', async (page) => {
      const { app, m } = open(page)
      app.fake.net.on(page.login, envelope({ token: 'new-token' }))
      // The member request is answered, but with code 500 and no record. The token was stored
      // before this request and stays, while storeSignIn never runs, so usertype is not written
      // and the page does not move.
      app.fake.net.on(MEMBER, envelope(null, 500, '会员不存在'))
      m.login()
      await vi.advanceTimersByTimeAsync(600)
      expect(app.fake.ui.toasts).toEqual([expect.objectContaining({ title: '会员不存在', icon: 'none', duration: 1500 })])
      expect(app.fake.ui.loading.at(-1)!.shown).toBe(false)
      expect(app.services.store.text(KEYS.token)).toBe('new-token')
      expect(app.services.store.get(KEYS.usertype)).toBe('')
      expect(app.fake.nav.moves).toEqual([])
    })

    it.each(PAGES.flatMap((page) => [page.login, MEMBER].map((unanswered) => ({ ...page, unanswered }))))(
      '$page: closes the loading indicator and shows the server-error dialog when $unanswered gets no answer',
      async (c) => {
        const { app, m } = open(c)
        // The newest standing answer that matches wins: the failure last, for either request.
        app.fake.net.on(c.login, envelope({ token: 'new-token' }))
        app.fake.net.on(c.unanswered, (request: { fail(): void }) => (request.fail(), null))
        m.login()
        await vi.advanceTimersByTimeAsync(600)
        expect(app.fake.ui.loading.at(-1)!.shown).toBe(false)
        expect(app.fake.ui.modals.map((d) => d.content)).toEqual([SERVER_ERROR_TEXT])
        expect(app.fake.nav.moves).toEqual([])
      },
    )
  })
})
