import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { closePage, createTestApp, envelope, flush } from '@test/context'
import { nodeNet, startStubServer, type StubAnswer } from '@test/stubServer'
import { KEYS } from '@/app/keys'
import { ROUTES } from '@/app/routes'
import { encodeRequest } from './http'
import type { Envelope, HttpOptions } from './types'
import { SERVER_ERROR_TEXT, SIGN_IN_PROMPT_TEXT } from './http'

/** Runs one call through a real server and resolves with what the caller saw. */
function call(http: ReturnType<typeof createTestApp>['services']['http'], options: HttpOptions) {
  // Resolves from `complete`, which `http` runs after an answer, a 401 and a failure alike, so
  // awaiting this does not hang when `success` is skipped; `success` then stays undefined.
  return new Promise<{ success?: Envelope; completed: boolean }>((resolve) => {
    let success: Envelope | undefined
    // The spread comes first, so these two callbacks replace any that the options carry.
    http({ ...options, success: (res) => (success = res), complete: () => resolve({ success, completed: true }) })
  })
}

// The one place these texts are written out: every other test reads the constants.
describe('http fixed texts', () => {
  it.each([
    { name: 'the server-error dialog', text: SERVER_ERROR_TEXT, fixed: '服务器出现错误,请稍等' },
    { name: 'the sign-in prompt', text: SIGN_IN_PROMPT_TEXT, fixed: '您还未登录，请先登录' },
  ])('$name says "$fixed"', ({ text, fixed }) => {
    expect(text).toBe(fixed)
  })
})

describe('http against a real server', () => {
  let answer: StubAnswer = { body: '{"code":0,"msg":"","data":1}' }
  let stub: Awaited<ReturnType<typeof startStubServer>>
  beforeAll(async () => {
    // The closure reads `answer` anew for each request, so a test can reassign the variable before
    // its call and get that reply.
    stub = await startStubServer(() => answer)
  })
  afterAll(() => stub.close())
  beforeEach(() => {
    // Tests index `seen` from 0, so requests left by the previous test would shift their
    // assertions.
    stub.seen.length = 0
    answer = { body: '{"code":0,"msg":"","data":1}' }
  })

  function app(token = 'tok-1') {
    const a = createTestApp({ net: nodeNet, env: { VITE_SERVER_BASE: stub.base } })
    // With '' nothing is stored, which is the signed-out state.
    if (token) a.services.store.set(KEYS.token, token)
    return a
  }

  it('sends the default header with the stored token, or empty when signed out', async () => {
    await call(app().services.http, { url: '/app/x', method: 'POST', data: { a: 1 } })
    await call(app('').services.http, { url: '/app/x', method: 'POST' })
    expect(stub.seen[0]!.headers['content-type']).toBe('application/x-www-form-urlencoded')
    expect(stub.seen[0]!.headers.authorization).toBe('tok-1')
    expect(stub.seen[1]!.headers.authorization).toBe('')
  })

  // A header object replaces the default one as a whole. Nothing is merged in, so even a stored
  // token stays out unless the caller adds it.
  it('sends no token when the caller gives a header without Authorization', async () => {
    await call(app().services.http, { url: '/app/x', method: 'POST', header: { 'content-type': 'application/json' }, data: {} })
    expect(stub.seen[0]!.headers.authorization).toBeUndefined()
  })

  // GET puts the data in the query whatever the content type says. For POST the type is compared
  // without regard to case, and only the exact form type gives form encoding; the JSON type with a
  // charset falls through to `JSON.stringify`.
  it.each([
    { method: 'GET', type: 'application/json', url: '/app/x?name=%E5%BC%A0%20%26%3D&n=2', body: '' },
    { method: 'POST', type: 'Application/X-WWW-Form-Urlencoded', url: '/app/x', body: 'name=%E5%BC%A0%20%26%3D&n=2' },
    { method: 'POST', type: 'application/Json', url: '/app/x', body: '{"name":"张 &=","n":2}' },
    { method: 'POST', type: 'application/json;charset=UTF-8', url: '/app/x', body: '{"name":"张 &=","n":2}' },
  ])('$method with $type encodes the data', async ({ method, type, url, body }) => {
    await call(app().services.http, { url: '/app/x', method, header: { 'content-type': type }, data: { name: '张 &=', n: 2 } })
    expect(stub.seen[0]).toMatchObject({ method, url, body })
  })

  // Only the number 401 in an object body triggers the prompt, so the text "401" is an ordinary
  // answer. The HTTP status plays no part, unparsable text is handed on raw, and null becomes {}
  // so that reading `res.code` cannot throw.
  it.each([
    { case: 'text "401"', body: '{"code":"401","msg":"x"}', status: 200, expected: { code: '401', msg: 'x' } },
    { case: 'status 500 with an envelope', body: '{"code":5,"msg":"坏了"}', status: 500, expected: { code: 5, msg: '坏了' } },
    { case: 'a body that is not JSON', body: 'plain text', status: 200, expected: 'plain text' },
    { case: 'a JSON null, as an empty envelope', body: 'null', status: 200, expected: {} },
  ])('hands $case to success', async ({ body, status, expected }) => {
    answer = { body, status }
    const a = app()
    const seen = await call(a.services.http, { url: '/app/x' })
    expect(seen.success).toEqual(expected)
    // The text "401" row would leave a sign-in dialog here if the code were compared loosely.
    expect(a.fake.ui.modals).toEqual([])
  })
})

describe('encodeRequest', () => {
  it.each([
    { case: 'no data', url: '/app/x', data: undefined, wire: 'http://s.test/app/x' },
    { case: 'empty data', url: '/app/x', data: {}, wire: 'http://s.test/app/x' },
    { case: 'an address with its own query', url: '/app/x?a=1', data: { b: 2 }, wire: 'http://s.test/app/x?a=1&b=2' },
  ])('GET with $case puts the data after the address, and nothing else', ({ url, data, wire }) => {
    expect(encodeRequest('http://s.test', { url, method: 'get', data }, {})).toEqual({ url: wire, method: 'GET' })
  })
})

describe('http timing and prompts', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('sends each call 300 ms after its own call', async () => {
    const { fake, services } = createTestApp()
    const start = Date.now()
    services.http({ url: '/app/a' })
    await vi.advanceTimersByTimeAsync(100)
    services.http({ url: '/app/b' })
    await vi.advanceTimersByTimeAsync(299)
    expect(fake.net.requests.map((r) => [r.path, r.at - start])).toEqual([['/app/a', 300]])
    await vi.advanceTimersByTimeAsync(1)
    expect(fake.net.requests.map((r) => [r.path, r.at - start])).toEqual([
      ['/app/a', 300],
      ['/app/b', 400],
    ])
  })

  it('on no answer shows the dialog, then calls fail, then complete without argument', async () => {
    const { fake, services } = createTestApp()
    const order: string[] = []
    services.http({
      url: '/app/a',
      success: () => order.push('success'),
      fail: () => order.push(`fail dialogs=${fake.ui.modals.length}`),
      complete: (res) => order.push(`complete ${String(res)}`),
    })
    await vi.advanceTimersByTimeAsync(300)
    fake.net.requests[0]!.fail()
    await flush()
    expect(fake.ui.modals).toMatchObject([{ content: SERVER_ERROR_TEXT }])
    expect(fake.ui.modals[0]!.title).toBeUndefined()
    expect(order).toEqual(['fail dialogs=1', 'complete undefined'])
  })

  it('offline, a call without answer shows no dialog but still calls fail and complete', async () => {
    const { fake, services } = createTestApp()
    // `request` skips the dialog only when `online` reports false; otherwise two failed calls
    // would leave two dialogs.
    fake.state.offline = true
    const order: string[] = []
    for (const url of ['/app/a', '/app/b']) {
      services.http({ url, fail: () => order.push(`fail ${url}`), complete: () => order.push(`complete ${url}`) })
    }
    await vi.advanceTimersByTimeAsync(300)
    fake.net.requests.forEach((r) => r.fail())
    await flush()
    expect(fake.ui.modals).toEqual([])
    expect(order).toEqual(['fail /app/a', 'complete /app/a', 'fail /app/b', 'complete /app/b'])
  })

  it('a network that cannot tell whether it is online still shows the dialog', async () => {
    const { fake, services } = createTestApp()
    fake.platform.net.online = undefined
    services.http({ url: '/app/a' })
    await vi.advanceTimersByTimeAsync(300)
    fake.net.requests[0]!.fail()
    await flush()
    expect(fake.ui.modals).toMatchObject([{ content: '服务器出现错误,请稍等' }])
  })

  it.each([
    { outcome: 'no answer', given: 'complete' as const, seen: ['complete'] },
    { outcome: 'an answer', given: 'complete' as const, seen: ['complete'] },
    { outcome: 'no answer', given: 'fail' as const, seen: ['fail'] },
    { outcome: 'an answer', given: 'success' as const, seen: ['success'] },
  ])('on $outcome calls the one callback given, $given', async ({ outcome, given, seen }) => {
    const { fake, services } = createTestApp()
    const order: string[] = []
    services.http({ url: '/app/a', [given]: () => order.push(given) })
    await vi.advanceTimersByTimeAsync(300)
    if (outcome === 'no answer') fake.net.requests[0]!.fail()
    else fake.net.requests[0]!.answer(envelope(1))
    await flush()
    expect(order).toEqual(seen)
  })

  // Takes one call through to a 401 answer, moving the clock 300 ms on the way. The toast in
  // `success` leaves a trace that a test can check if `success` is ever called by mistake.
  async function answer401(app: ReturnType<typeof createTestApp>) {
    app.services.http({ url: '/app/a', success: () => app.fake.platform.ui.toast({ title: 'success called' }) })
    await vi.advanceTimersByTimeAsync(300)
    // The last request is the one just sent; a test that runs this helper twice still has the
    // earlier one in the list.
    app.fake.net.requests[app.fake.net.requests.length - 1]!.answer(envelope(null, 401))
    await flush()
  }

  it('on code 401 calls no success, then complete with the body', async () => {
    const { fake, services } = createTestApp()
    fake.nav.open(ROUTES.IndexPage, {})
    const order: string[] = []
    services.http({
      url: '/app/a',
      success: () => order.push('success'),
      complete: (res) => order.push(`complete ${JSON.stringify(res)}`),
    })
    await vi.advanceTimersByTimeAsync(300)
    fake.net.requests[0]!.answer(envelope(null, 401, '请登录'))
    await flush()
    // The prompt is still unanswered at this point, so `complete` does not wait for the user's
    // choice.
    expect(order).toEqual(['complete {"code":401,"msg":"请登录","data":null}'])
    expect(fake.ui.modals).toHaveLength(1)
  })

  it('turns code 401 into the sign-in prompt; two quick confirms push the sign-in page once', async () => {
    const app = createTestApp()
    app.fake.nav.open(ROUTES.IndexPage, {})
    await answer401(app)
    await answer401(app)
    expect(app.fake.ui.modals).toMatchObject([
      { title: '提示', content: SIGN_IN_PROMPT_TEXT, confirmText: '确定' },
      { title: '提示', content: SIGN_IN_PROMPT_TEXT, confirmText: '确定' },
    ])
    app.fake.ui.modals[0]!.answer('confirm')
    await flush()
    await vi.advanceTimersByTimeAsync(300)
    app.fake.ui.modals[1]!.answer('confirm')
    await flush()
    expect(app.fake.nav.moves).toEqual([{ move: 'push', route: ROUTES.applogin, query: {} }])
    expect(app.fake.toastTitles()).toEqual([])
  })

  // `from` carries the pushed page's route together with its own query, so storeGroupWorkId=5
  // survives the trip through sign-in.
  it('a prompt on a pushed page gives the sign-in that page to come back to', async () => {
    const app = createTestApp()
    app.fake.nav.open(ROUTES.IndexPage, {})
    app.fake.nav.open(ROUTES.activitiesDetail, { storeGroupWorkId: '5' })
    await answer401(app)
    app.fake.ui.modals[0]!.answer('confirm')
    await flush()
    expect(app.fake.nav.moves).toEqual([
      { move: 'push', route: ROUTES.applogin, query: { from: `${ROUTES.activitiesDetail}?storeGroupWorkId=5` } },
    ])
  })

  it('a guarded tap on a page within 800 ms keeps the confirm from pushing', async () => {
    const app = createTestApp()
    app.fake.nav.open(ROUTES.IndexPage, {})
    await answer401(app)
    // False means the tap is accepted, and it also opens the window. The clock does not move
    // before the confirm, which therefore counts as a repeat and is swallowed.
    expect(app.services.fastTap()).toBe(false)
    app.fake.ui.modals[0]!.answer('confirm')
    await flush()
    expect(app.fake.nav.moves).toEqual([])
  })

  // Cancel goes back only from a page that is not a tab; on the two tab routes the user stays
  // where they are.
  it.each([
    { top: ROUTES.IndexPage, moves: [] },
    { top: ROUTES.my, moves: [] },
    { top: ROUTES.detailPage, moves: [{ move: 'back' }] },
  ])('cancel on $top', async ({ top, moves }) => {
    const app = createTestApp()
    app.fake.nav.open(ROUTES.IndexPage, {})
    // The index page is already open, so opening it again would put a second copy on the stack.
    if (top !== ROUTES.IndexPage) app.fake.nav.open(top, {})
    await answer401(app)
    app.fake.ui.modals[0]!.answer('cancel')
    await flush()
    expect(app.fake.nav.moves).toEqual(moves)
  })

  describe('a sign-in answer for a page that has closed', () => {
    /** A pushed page asks; its call has been sent. */
    async function askingPage() {
      const app = createTestApp()
      app.fake.nav.open(ROUTES.IndexPage, {})
      const ctx = app.pageContext(ROUTES.detailPage, { storeId: '1' })
      const call = ctx.api.getStoreDetails({ storeId: 1 })
      await vi.advanceTimersByTimeAsync(300)
      const answer401 = async () => {
        app.fake.net.requests[0]!.answer(envelope(null, 401))
        await flush()
      }
      // `call` is handed back inside an object because returning the bare promise from an async
      // function would make the caller wait for an answer that has not been given yet.
      return { app, ctx, call, answer401 }
    }

    it('shows no prompt when the page closed before the answer, and the call still resolves', async () => {
      const { app, ctx, call, answer401 } = await askingPage()
      closePage(ctx)
      await answer401()
      // The caller still learns that sign-in is needed, so code awaiting the call is not left
      // hanging by a closed page.
      expect((await call).type).toBe('signIn')
      expect(app.fake.ui.modals).toEqual([])
      expect(app.fake.nav.moves).toEqual([])
    })

    // The dialog outlives its page here. Without the second check, confirm would push sign-in
    // over, and cancel would go back from, whatever page is now on top.
    it.each(['confirm', 'cancel'] as const)('moves nothing on %s when the page closed while the prompt was up', async (choice) => {
      const { app, ctx, answer401 } = await askingPage()
      await answer401()
      expect(app.fake.ui.modals).toHaveLength(1)
      closePage(ctx)
      app.fake.ui.modals[0]!.answer(choice)
      await flush()
      expect(app.fake.nav.moves).toEqual([])
    })

    it("an open page's prompt still goes back on cancel", async () => {
      const { app, answer401 } = await askingPage()
      await answer401()
      app.fake.ui.modals[0]!.answer('cancel')
      await flush()
      expect(app.fake.nav.moves).toEqual([{ move: 'back' }])
    })
  })
})
