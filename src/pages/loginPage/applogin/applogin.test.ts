import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, envelope } from '@test/context'
import { headerOf, recordWrites } from '@test/inspect'
import { KEYS } from '@/app/keys'
import { ROUTES } from '@/app/routes'
import { createApplogin } from './applogin'
import { SERVER_ERROR_TEXT } from '@/api/http'

const VCODE = '/app/member/vcode'
const SEND = '/app/member/click_sendVerificationCode'
const LOGIN = '/app/member/login'
const MEMBER = '/app/member/getMemberInfo'

const VALID_PHONE = '13800138000'

/** The page opened with an old sign-in on the device, so any token leak would show. */
function open(options: { vcode?: unknown; query?: Record<string, string> } = {}) {
  const app = createTestApp()
  app.services.store.set(KEYS.token, 'old-token')
  // Counts the picture answers. The image is built first and raises the count, so image and id of
  // one answer share a number: `P1` with `c-1`, then `P2` with `c-2`.
  let pictures = 0
  // Each picture code is a new one: c-1, c-2, …
  const picture = () => envelope({ imageBase64: `data:image/png;base64,P${++pictures}`, codeId: `c-${pictures}` })
  app.fake.net.on(VCODE, options.vcode ?? picture)
  const m = createApplogin(app.pageContext(ROUTES.applogin, options.query))
  m.onLoad()
  return { app, m }
}

type Page = ReturnType<typeof open>

/**
 * The overrides are spread last and so win over the valid defaults: `fill(m, { phone: '' })`
 * empties the number alone. `codeId` is not touched, because it comes from the picture answer.
 */
function fill(m: Page['m'], fields: Partial<Page['m']['state']> = {}) {
  Object.assign(m.state, { phone: VALID_PHONE, validateCode: 'ab12', smscode: '123456', isChecked: true, ...fields })
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('applogin', () => {
  describe('picture code', () => {
    it('asks for a picture code on load and shows it', async () => {
      const { app, m } = open()
      await vi.advanceTimersByTimeAsync(300)
      const [request] = app.fake.net.to(VCODE)
      expect(request!.method).toBe('GET')
      expect(m.state.ImageCodeUrl).toBe('data:image/png;base64,P1')
      expect(m.state.codeId).toBe('c-1')
    })

    it('renews the picture on a tap and keeps the typed code', async () => {
      const { app, m } = open()
      await vi.advanceTimersByTimeAsync(300)
      m.state.validateCode = 'ab12'
      m.getImageCode()
      await vi.advanceTimersByTimeAsync(300)
      expect(app.fake.net.to(VCODE)).toHaveLength(2)
      expect(m.state).toMatchObject({ ImageCodeUrl: 'data:image/png;base64,P2', codeId: 'c-2', validateCode: 'ab12' })
    })

    // A refusal is an answer with code 500, so `acceptedData` yields no picture and both fields
    // keep their starting values instead of half a pair.
    it('changes nothing when the server refuses', async () => {
      const { m } = open({ vcode: envelope(null, 500, '系统繁忙') })
      await vi.advanceTimersByTimeAsync(300)
      expect(m.state).toMatchObject({ ImageCodeUrl: '', codeId: '' })
    })
  })

  describe('sendCode', () => {
    // `firstFailure` stops at the number, so the last row, with both fields empty, shows the phone
    // text and not the picture-code text.
    it.each([
      { case: 'an empty number', fields: { phone: '' }, text: '请输入正确的手机号' },
      { case: 'a number starting 12', fields: { phone: '12800138000' }, text: '请输入正确的手机号' },
      { case: 'ten digits', fields: { phone: '1380013800' }, text: '请输入正确的手机号' },
      { case: 'no picture code', fields: { validateCode: '' }, text: '请输入图片验证码' },
      { case: 'nothing at all', fields: { phone: '', validateCode: '' }, text: '请输入正确的手机号' },
    ])('refuses $case with "$text" for 1000 ms and sends nothing', async ({ fields, text }) => {
      const { app, m } = open()
      // The consent and the SMS code are cleared before the overrides: `sendCode` checks neither,
      // so neither may change which text appears.
      fill(m, { isChecked: false, smscode: '', ...fields })
      m.sendCode()
      await vi.advanceTimersByTimeAsync(2000)
      expect(app.fake.ui.toasts).toEqual([expect.objectContaining({ title: text, icon: 'none', duration: 1000 })])
      expect(app.fake.net.to(SEND)).toHaveLength(0)
      expect(m.state).toMatchObject({ disabledCode: false, codeText: '发送验证码' })
    })

    it('sends the picture code id, without needing the consent', async () => {
      const { app, m } = open()
      // The picture answer must arrive before the tap; otherwise `codeId` would still be empty and
      // the body would not carry `c-1`.
      await vi.advanceTimersByTimeAsync(300)
      fill(m, { phone: '16612345678', isChecked: false, smscode: '' })
      m.sendCode()
      await vi.advanceTimersByTimeAsync(300)
      const [request] = app.fake.net.to(SEND)
      expect(request!.method).toBe('POST')
      expect(JSON.parse(request!.body!)).toEqual({ codeId: 'c-1', memberPhone: '16612345678', validateCode: 'ab12' })
    })

    it('counts down: 59 after 1 s, 1 until the 61st second, enabled again after 61 s', async () => {
      const { app, m } = open()
      app.fake.net.on(SEND, envelope(null))
      fill(m)
      m.sendCode()
      expect(m.state).toMatchObject({ disabledCode: true, codeText: '发送验证码' })
      const seen: [number, string, boolean][] = []
      for (const at of [1000, 2000, 59000, 60000, 60999, 61000]) {
        // Each entry of the list is a time since the tap, so only the difference to the last one
        // is advanced: after 2000, the step to 59000 is 57000 ms.
        await vi.advanceTimersByTimeAsync(at - (seen.length ? seen[seen.length - 1]![0] : 0))
        seen.push([at, m.state.codeText, m.state.disabledCode])
      }
      // Counting from 60, the tick at 59 s leaves 1 and the one at 60 s leaves 0, which changes no
      // text; the tick at 61 s reaches -1 and enables the button.
      expect(seen).toEqual([
        [1000, '59秒重新发送', true],
        [2000, '58秒重新发送', true],
        [59000, '1秒重新发送', true],
        [60000, '1秒重新发送', true],
        [60999, '1秒重新发送', true],
        [61000, '获取验证码', false],
      ])
      await vi.advanceTimersByTimeAsync(5000)
      expect(m.state.codeText).toBe('获取验证码')
    })

    it('re-enables at once on a refusal, shows the server text for 1500 ms and stops the count', async () => {
      const { app, m } = open()
      app.fake.net.on(SEND, envelope(null, 500, '图片验证码错误'))
      fill(m)
      m.sendCode()
      await vi.advanceTimersByTimeAsync(300)
      expect(m.state).toMatchObject({ disabledCode: false, codeText: '获取验证码' })
      expect(app.fake.ui.toasts).toEqual([expect.objectContaining({ title: '图片验证码错误', icon: 'none', duration: 1500 })])
      // With the interval still running, the next ticks would write a countdown text over the
      // resend label.
      await vi.advanceTimersByTimeAsync(3000)
      expect(m.state.codeText).toBe('获取验证码')
    })

    it('starts again from 60 after a refusal', async () => {
      const { app, m } = open()
      const answers = [envelope(null, 500, '图片验证码错误'), envelope(null)]
      app.fake.net.on(SEND, () => answers.shift())
      fill(m)
      m.sendCode()
      // Long enough for the refusal to enable the button again and for the 800 ms tap window to
      // pass, so neither check swallows the second tap.
      await vi.advanceTimersByTimeAsync(2300)
      m.sendCode()
      await vi.advanceTimersByTimeAsync(1000)
      expect(app.fake.net.to(SEND)).toHaveLength(2)
      expect(m.state.codeText).toBe('59秒重新发送')
    })

    it('sends one request for two taps within 800 ms', async () => {
      const { app, m } = open()
      app.fake.net.on(SEND, envelope(null, 500, '图片验证码错误'))
      fill(m)
      m.sendCode()
      // By now the refusal has enabled the button again, so it is the tap guard, not
      // `disabledCode`, that drops the second tap.
      await vi.advanceTimersByTimeAsync(500)
      m.sendCode()
      await vi.advanceTimersByTimeAsync(1000)
      expect(app.fake.net.to(SEND)).toHaveLength(1)
    })

    it('keeps counting when no answer arrives', async () => {
      const { app, m } = open()
      fill(m)
      m.sendCode()
      await vi.advanceTimersByTimeAsync(300)
      app.fake.net.to(SEND)[0]!.fail()
      await vi.advanceTimersByTimeAsync(700)
      expect(app.fake.ui.modals.map((d) => d.content)).toEqual([SERVER_ERROR_TEXT])
      expect(m.state).toMatchObject({ disabledCode: true, codeText: '59秒重新发送' })
    })

    it('stops the count when the page closes', async () => {
      const { app, m } = open()
      app.fake.net.on(SEND, envelope(null))
      fill(m)
      m.sendCode()
      await vi.advanceTimersByTimeAsync(3000)
      // Three ticks have brought 60 down to 57; if the interval outlived the page, the label would
      // read 54 at the end.
      m.onUnload()
      await vi.advanceTimersByTimeAsync(3000)
      expect(m.state.codeText).toBe('57秒重新发送')
    })
  })

  describe('login', () => {
    // Several rows leave later fields empty too, which pins the order of the checks: number,
    // picture code, SMS code, consent. The row without a picture code, for one, also lacks the SMS
    // code and the consent but names only the picture code.
    it.each([
      { case: 'every field empty', fields: { phone: '', validateCode: '', smscode: '', isChecked: false }, text: '请输入正确的手机号' },
      { case: 'a number starting 12', fields: { phone: '12800138000' }, text: '请输入正确的手机号' },
      { case: 'no picture code', fields: { validateCode: '', smscode: '', isChecked: false }, text: '请输入图片验证码' },
      { case: 'no SMS code', fields: { smscode: '', isChecked: false }, text: '请输入短信验证码' },
      { case: 'the consent clear', fields: { isChecked: false }, text: '请勾选服务协议' },
    ])('with $case shows only "$text" for 2000 ms and sends nothing', async ({ fields, text }) => {
      const { app, m } = open()
      await vi.advanceTimersByTimeAsync(300)
      fill(m, fields)
      m.login()
      await vi.advanceTimersByTimeAsync(2000)
      expect(app.fake.ui.toasts).toEqual([expect.objectContaining({ title: text, icon: 'none', duration: 2000 })])
      expect(app.fake.net.requests.map((r) => r.path)).toEqual([VCODE])
      expect(app.fake.ui.loading).toHaveLength(0)
    })

    it('sends number and SMS code without the picture code', async () => {
      const { app, m } = open()
      fill(m)
      m.login()
      expect(app.fake.ui.loading).toEqual([expect.objectContaining({ title: '登录中...', shown: true })])
      await vi.advanceTimersByTimeAsync(300)
      const [request] = app.fake.net.to(LOGIN)
      expect(request!.method).toBe('POST')
      expect(JSON.parse(request!.body!)).toEqual({ memberPhone: VALID_PHONE, smscode: '123456' })
    })

    it('keeps the new token at once and asks for the member with it', async () => {
      const { app, m } = open()
      fill(m)
      m.login()
      await vi.advanceTimersByTimeAsync(300)
      // `LOGIN` has no registered answer here, so the test decides when the token arrives and can
      // look at the store before the member request goes out.
      app.fake.net.to(LOGIN)[0]!.answer(envelope({ token: 'new-token' }))
      await vi.advanceTimersByTimeAsync(0)
      expect(app.services.store.text(KEYS.token)).toBe('new-token')
      await vi.advanceTimersByTimeAsync(300)
      const [request] = app.fake.net.to(MEMBER)
      expect(request!.method).toBe('GET')
      expect(headerOf(request!.headers, 'Authorization')).toBe('new-token')
    })

    it('sends the just-received token even when the stored one changed meanwhile', async () => {
      const { app, m } = open()
      app.fake.net.on(LOGIN, envelope({ token: 'new-token' }))
      fill(m)
      m.login()
      await vi.advanceTimersByTimeAsync(300)
      // Changed between the two requests: a member request that read its token from the store
      // would now send `other-token`.
      app.services.store.set(KEYS.token, 'other-token')
      await vi.advanceTimersByTimeAsync(300)
      expect(headerOf(app.fake.net.to(MEMBER)[0]!.headers, 'Authorization')).toBe('new-token')
    })

    it('shows the server text for 1500 ms on a refused sign-in and stores nothing', async () => {
      const { app, m } = open()
      app.fake.net.on(LOGIN, envelope(null, 500, '短信验证码错误'))
      await vi.advanceTimersByTimeAsync(300)
      const writes = recordWrites(app)
      fill(m)
      m.login()
      await vi.advanceTimersByTimeAsync(1000)
      expect(app.fake.ui.toasts).toEqual([expect.objectContaining({ title: '短信验证码错误', icon: 'none', duration: 1500 })])
      expect(app.fake.ui.loading.at(-1)!.shown).toBe(false)
      expect(writes).toEqual([])
      expect(app.fake.net.to(MEMBER)).toHaveLength(0)
      // A refused sign-in leaves the picture as it is: still one request and the first pair, `P1`
      // with `c-1`.
      expect(app.fake.net.to(VCODE)).toHaveLength(1)
      expect(m.state).toMatchObject({ ImageCodeUrl: 'data:image/png;base64,P1', codeId: 'c-1' })
    })

    it('drops a sign-in tap within 800 ms of a code request tap', async () => {
      const { app, m } = open()
      app.fake.net.on(SEND, envelope(null))
      fill(m)
      m.sendCode()
      // Both buttons ask the same `ctx.fastTap`, so 500 ms after the code request the sign-in tap
      // is still inside the 800 ms window; the tap a second later gets through.
      await vi.advanceTimersByTimeAsync(500)
      m.login()
      await vi.advanceTimersByTimeAsync(1000)
      expect(app.fake.net.to(LOGIN)).toHaveLength(0)
      m.login()
      await vi.advanceTimersByTimeAsync(300)
      expect(app.fake.net.to(LOGIN)).toHaveLength(1)
    })
  })

  describe('where a completed sign-in leads', () => {
    const GROUP = { route: ROUTES.activitiesDetail, query: { storeGroupWorkId: '5' } }
    const FROM = { from: `${GROUP.route}?storeGroupWorkId=5` }
    // The home tab is the first move of every row; a page to return to is pushed over it, never
    // opened in its place.
    const home = { move: 'switchTab', route: ROUTES.IndexPage, query: {} }

    async function signIn(query: Record<string, string>, memberRole: number) {
      const { app, m } = open({ query })
      app.fake.net.on(LOGIN, envelope({ token: 'new-token' }))
      app.fake.net.on(MEMBER, envelope({ memberId: 1, memberRole }))
      fill(m)
      m.login()
      await vi.advanceTimersByTimeAsync(1000)
      return app.fake.nav.moves
    }

    it.each([
      {
        case: 'a customer asked on a pushed page goes back to it, over the home',
        query: FROM,
        role: 1,
        moves: [home, { move: 'push', ...GROUP }],
      },
      { case: 'a salesperson as well', query: FROM, role: 2, moves: [home, { move: 'push', ...GROUP }] },
      { case: 'a merchant goes home: the tab bar changes', query: FROM, role: 3, moves: [home] },
      { case: 'a sign-in not asked by a prompt goes home', query: {}, role: 1, moves: [home] },
      { case: 'a tab page to go back to is not one: home', query: { from: ROUTES.my }, role: 1, moves: [home] },
      { case: 'a route outside the table: home', query: { from: '/pages/admin/console' }, role: 1, moves: [home] },
      { case: 'another sign-in page: home', query: { from: ROUTES.apploginPass }, role: 1, moves: [home] },
    ])('$case', async ({ query, role, moves }) => {
      expect(await signIn(query, role)).toEqual(moves)
    })
  })

  describe('other ways in', () => {
    it('opens the password sign-in', () => {
      const { app, m } = open()
      m.goPassword()
      expect(app.fake.nav.moves).toEqual([{ move: 'push', route: ROUTES.apploginPass, query: {} }])
    })

    it('hands the page to come back to on to the password sign-in', () => {
      // The `from` text is handed on unchanged, so a sign-in completed with the password can still
      // return to the shop.
      const { app, m } = open({ query: { from: `${ROUTES.detailPage}?storeId=2` } })
      m.goPassword()
      expect(app.fake.nav.moves).toEqual([{ move: 'push', route: ROUTES.apploginPass, query: { from: `${ROUTES.detailPage}?storeId=2` } }])
    })
  })
})
