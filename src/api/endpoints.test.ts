import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp } from '@test/context'
import { KEYS } from '@/app/keys'
import { ENDPOINTS, type Api } from './endpoints'

const FORM = 'application/x-www-form-urlencoded'
const JSON_TYPE = 'application/json'

/** The api over the real request operation and a fake network: what each call puts on the wire. */
function wireApi(initialToken = 'tok-1') {
  const app = createTestApp()
  // The api already exists when the token is stored, so even the default case depends on the token
  // being read later, at the call.
  app.services.store.set(KEYS.token, initialToken)
  return {
    api: app.services.api,
    // Replaces the token under an api that is already built, which is what the call-time test
    // needs.
    setToken: (t: string) => app.services.store.set(KEYS.token, t),
    /** The requests sent so far, once their 300 ms have passed. */
    async sent() {
      // Works only under fake timers. Every use moves the clock another 300 ms, so calls made
      // before it have gone out by the time the list is returned.
      await vi.advanceTimersByTimeAsync(300)
      return app.fake.net.requests
    },
  }
}

/**
 * A row holds a function of the api rather than a finished call, because the table is evaluated
 * while tests are being collected, before any app or fake clock exists.
 */
type Call = (api: Api) => unknown

describe('createApi', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  describe('request shape', () => {
    it.each<{ name: string; call: Call; url: string; method: string; header: Record<string, string>; data: object }>([
      {
        name: 'a GET with the default header',
        call: (api) => api.bannerGetBannerListApp({ bannerType: 2 }),
        url: '/app/banner/getBannerListApp',
        method: 'GET',
        header: { 'content-type': FORM, Authorization: 'tok-1' },
        data: { bannerType: 2 },
      },
      {
        name: 'a JSON POST with the token',
        call: (api) =>
          api.storeGetBannerListApp({
            city: '',
            district: '',
            province: '',
            latitude: 30.1,
            longitude: 120.2,
            pageNum: 1,
            pageSize: 10,
            queryName: '',
            storeClassifyId: 0,
          }),
        url: '/app/store/getBannerListApp',
        method: 'POST',
        header: { 'content-type': JSON_TYPE, Authorization: 'tok-1' },
        data: {
          city: '',
          district: '',
          province: '',
          latitude: 30.1,
          longitude: 120.2,
          pageNum: 1,
          pageSize: 10,
          queryName: '',
          storeClassifyId: 0,
        },
      },
      {
        name: 'a JSON POST without the token (code request)',
        call: (api) => api.click_sendVerificationCode({ codeId: 'c1', memberPhone: '13800000000', validateCode: 'ab12' }),
        url: '/app/member/click_sendVerificationCode',
        method: 'POST',
        header: { 'content-type': JSON_TYPE },
        data: { codeId: 'c1', memberPhone: '13800000000', validateCode: 'ab12' },
      },
      {
        name: 'the SMS sign-in without the token',
        call: (api) => api.login({ memberPhone: '13800000000', smscode: '1234' }),
        url: '/app/member/login',
        method: 'POST',
        header: { 'content-type': JSON_TYPE },
        data: { memberPhone: '13800000000', smscode: '1234' },
      },
      {
        name: 'the WeChat sign-in with the charset JSON type and no token',
        call: (api) => api.memberLogin({ memberWechatNickname: 'n', iv: 'i', encryptedData: 'e', memberWechatUrl: 'u', code: 'c' }),
        url: '/app/member/memberLogin',
        method: 'POST',
        header: { 'content-type': 'application/json;charset=UTF-8' },
        data: { memberWechatNickname: 'n', iv: 'i', encryptedData: 'e', memberWechatUrl: 'u', code: 'c' },
      },
      {
        name: 'the password sign-in: a form GET without the token',
        call: (api) => api.passwordLogin({ phone: '13800000000', pwd: 'p&w=d' }),
        url: '/app/member/passwordLogin',
        method: 'GET',
        header: { 'content-type': FORM },
        data: { phone: '13800000000', pwd: 'p&w=d' },
      },
      {
        name: 'a GET whose header holds only the token',
        call: (api) => api.verificationStore({}),
        url: '/app/store/verificationStore',
        method: 'GET',
        header: { Authorization: 'tok-1' },
        data: {},
      },
      {
        name: 'a GET that names the JSON type',
        call: (api) => api.myInvitationList({ parentType: 2, storeId: 'm-7' }),
        url: '/app/store/myInvitationList',
        method: 'GET',
        header: { 'content-type': JSON_TYPE, Authorization: 'tok-1' },
        data: { parentType: 2, storeId: 'm-7' },
      },
      {
        name: 'a form POST with an empty body',
        call: (api) => api.select({}),
        url: '/app/appVersion/select',
        method: 'POST',
        header: { 'content-type': FORM, Authorization: 'tok-1' },
        data: {},
      },
      {
        name: 'the member information with the stored token',
        call: (api) => api.getMemberInfo({}),
        url: '/app/member/getMemberInfo',
        method: 'GET',
        header: { 'content-type': FORM, Authorization: 'tok-1' },
        data: {},
      },
      {
        name: 'the member information with the token just received',
        call: (api) => api.getMemberInfo({}, { token: 'fresh' }),
        url: '/app/member/getMemberInfo',
        method: 'GET',
        header: { 'content-type': FORM, Authorization: 'fresh' },
        data: {},
      },
    ])('sends $name', async ({ call, url, method, header, data }) => {
      const w = wireApi()
      call(w.api)
      const sent = await w.sent()
      expect(sent).toHaveLength(1)
      const [request] = sent
      const params = method === 'GET' ? request!.query : request!.fields
      const wireData = method === 'GET' ? Object.fromEntries(Object.entries(data).map(([k, v]) => [k, String(v)])) : data
      expect({ path: request!.path, method: request!.method, headers: request!.headers, params }).toEqual({
        path: url,
        method,
        headers: header,
        params: wireData,
      })
    })

    // The text case has leading zeros: converted to a number and back, '0012' would come out as
    // '12', so any such conversion is caught.
    it.each([
      { kind: 'number', storeId: 12 as number | string },
      { kind: 'text', storeId: '0012' as number | string },
    ])('passes a $kind identifier through as received', async ({ storeId }) => {
      const w = wireApi()
      void w.api.clickStores({ clickType: 1, storeId })
      const [request] = await w.sent()
      expect(request!.fields).toEqual({ clickType: 1, storeId })
      expect(typeof request!.fields.storeId).toBe(typeof storeId)
    })
  })

  describe('token', () => {
    it('reads the token at call time, not when the api is built', async () => {
      // The token changes after the api is built and before the first call. An api that captured
      // it while being built would send 'old' twice. The two calls use different header kinds,
      // json and tokenOnly, so both ways of adding the token are covered.
      const w = wireApi('old')
      w.setToken('new')
      void w.api.commentList({ pageNum: 1, pageSize: 10, storeId: 3 })
      void w.api.selectWorksClassifyApp({})
      expect((await w.sent()).map((r) => r.headers.Authorization)).toEqual(['new', 'new'])
    })

    it('sends an empty Authorization when nobody is signed in', async () => {
      const w = wireApi('')
      void w.api.clickStores({ clickType: 1, storeId: 5 })
      const [request] = await w.sent()
      expect(request!.headers).toEqual({ 'content-type': JSON_TYPE, Authorization: '' })
    })
  })

  describe('naming', () => {
    // A name listed here is compared with its whole path, since its last segment is not the name.
    // Any other name must equal the last segment of its path, so a new endpoint with a differing
    // name needs an entry.
    const renamed: Record<string, string> = {
      storeGetBannerListApp: '/app/store/getBannerListApp',
      bannerGetBannerListApp: '/app/banner/getBannerListApp',
    }

    it.each(Object.entries(ENDPOINTS))('%s calls the endpoint its name says', (name, { url, method }) => {
      expect(url.startsWith('/app/')).toBe(true)
      expect(['GET', 'POST']).toContain(method)
      if (renamed[name]) expect(url).toBe(renamed[name])
      else expect(url.split('/').pop()).toBe(name)
    })

    it('has one function per endpoint path, each sending its row', async () => {
      const w = wireApi()
      // Empty parameters are enough, as only method and path are compared. The cast is needed
      // because the functions take different parameter types.
      for (const fn of Object.values(w.api)) void (fn as (data: object) => unknown)({})
      const sent = await w.sent()
      // The order counts: createApi adds its functions in table order, the loop calls them in that
      // order, and the requests must be recorded the same way.
      expect(sent.map((r) => [r.method, r.path])).toEqual(Object.values(ENDPOINTS).map((e) => [e.method, e.url]))
      const urls = sent.map((r) => r.path)
      // A set drops duplicates, so two rows sharing a path would make it smaller than the list.
      expect(new Set(urls).size).toBe(urls.length)
    })
  })
})

describe('createApi over the request operation', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('puts the parameters of a JSON-typed GET in the query string', async () => {
    const { fake, services } = createTestApp()
    services.store.set(KEYS.token, 'tok-9')
    // The space and the ampersand make encoding visible: the parsed query must give back 'a b&c',
    // while the raw address must hold a%20b%26c.
    void services.api.myInvitationList({ parentType: 1, storeId: 'a b&c' })
    await vi.advanceTimersByTimeAsync(300)
    const [request] = fake.net.to('/app/store/myInvitationList')
    expect(request).toMatchObject({ method: 'GET', query: { parentType: '1', storeId: 'a b&c' } })
    // The JSON content type must not move the parameters of a GET into a body.
    expect(request!.body).toBeUndefined()
    expect(request!.url).toContain('storeId=a%20b%26c')
    expect(request!.headers).toEqual({ 'content-type': JSON_TYPE, Authorization: 'tok-9' })
  })

  it('sends no token with a sign-in even when one is stored', async () => {
    const { fake, services } = createTestApp()
    // With a token in the store, a missing Authorization header can only come from the header kind
    // of the sign-in, not from there being nothing to send.
    services.store.set(KEYS.token, 'stale')
    void services.api.login({ memberPhone: '13800000000', smscode: '1234' })
    await vi.advanceTimersByTimeAsync(300)
    const [request] = fake.net.to('/app/member/login')
    expect(request!.headers).toEqual({ 'content-type': JSON_TYPE })
    // Parses the raw body text, which shows that the parameters were really serialised as JSON.
    expect(JSON.parse(request!.body!)).toEqual({ memberPhone: '13800000000', smscode: '1234' })
  })
})
