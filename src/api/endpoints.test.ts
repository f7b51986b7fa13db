import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp } from '../../test/support/context'
import { KEYS } from '@/app/keys'
import { createApi, type Api } from './endpoints'
import type { Http, HttpOptions } from './types'

const FORM = 'application/x-www-form-urlencoded'
const JSON_TYPE = 'application/json'

/** An api over an `http` that only records the options it is given. */
function recordingApi(initialToken = 'tok-1') {
  const calls: HttpOptions[] = []
  let token = initialToken
  const http: Http = (options) => void calls.push(options as HttpOptions)
  const api = createApi({ http, token: () => token })
  return {
    api,
    calls,
    setToken: (t: string) => (token = t),
    last: () => calls[calls.length - 1]!,
  }
}

type Call = (api: Api) => void

describe('createApi', () => {
  describe('request shape', () => {
    it.each<{ name: string; call: Call; url: string; method: string; header: Record<string, string> | undefined; data: object }>([
      {
        name: 'a GET with the default header',
        call: (api) => api.bannerGetBannerListApp({ bannerType: 2 }, () => undefined),
        url: '/app/banner/getBannerListApp',
        method: 'GET',
        header: undefined,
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
        data: { city: '', district: '', province: '', latitude: 30.1, longitude: 120.2, pageNum: 1, pageSize: 10, queryName: '', storeClassifyId: 0 },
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
        header: undefined,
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
        call: (api) => api.getMemberInfo({}, undefined, { token: 'fresh' }),
        url: '/app/member/getMemberInfo',
        method: 'GET',
        header: { 'content-type': FORM, Authorization: 'fresh' },
        data: {},
      },
    ])('sends $name', ({ call, url, method, header, data }) => {
      const r = recordingApi()
      call(r.api)
      expect(r.calls).toHaveLength(1)
      const options = r.last()
      expect({ url: options.url, method: options.method, header: options.header, data: options.data }).toEqual({ url, method, header, data })
      if (header === undefined) expect('header' in options).toBe(false)
    })

    it.each([
      { kind: 'number', storeId: 12 as number | string },
      { kind: 'text', storeId: '0012' as number | string },
    ])('passes a $kind identifier through as received', ({ storeId }) => {
      const r = recordingApi()
      r.api.getStoreDetails({ storeId })
      expect(r.last().data).toEqual({ storeId })
      expect(typeof (r.last().data as { storeId: unknown }).storeId).toBe(typeof storeId)
    })
  })

  describe('token', () => {
    it('reads the token at call time, not when the api is built', () => {
      const r = recordingApi('old')
      r.setToken('new')
      r.api.commentList({ pageNum: 1, pageSize: 10, storeId: 3 })
      r.api.selectWorksClassifyApp({})
      expect(r.calls.map((c) => c.header?.Authorization)).toEqual(['new', 'new'])
    })

    it('sends an empty Authorization when nobody is signed in', () => {
      const r = recordingApi('')
      r.api.clickStores({ clickType: 1, storeId: 5 })
      expect(r.last().header).toEqual({ 'content-type': JSON_TYPE, Authorization: '' })
    })
  })

  describe('callbacks', () => {
    it('hands success, fail and complete to http unchanged', () => {
      const r = recordingApi()
      const success = vi.fn()
      const fail = vi.fn()
      const complete = vi.fn()
      r.api.getMemberInfo({}, success, { token: 't', fail, complete })
      const options = r.last()
      options.success?.({ code: 0, data: { memberId: 1 } })
      options.fail?.()
      options.complete?.()
      expect(success).toHaveBeenCalledWith({ code: 0, data: { memberId: 1 } })
      expect(fail).toHaveBeenCalledOnce()
      expect(complete).toHaveBeenCalledOnce()
      expect(options.data).toEqual({})
    })
  })

  describe('naming', () => {
    const { api } = recordingApi()
    const renamed: Record<string, string> = {
      storeGetBannerListApp: '/app/store/getBannerListApp',
      bannerGetBannerListApp: '/app/banner/getBannerListApp',
    }

    it.each(Object.keys(api))('%s calls the endpoint its name says', (name) => {
      const r = recordingApi()
      ;(r.api[name as keyof Api] as (data: object) => void)({})
      const { url, method } = r.last()
      expect(url.startsWith('/app/')).toBe(true)
      expect(['GET', 'POST']).toContain(method)
      if (renamed[name]) expect(url).toBe(renamed[name])
      else expect(url.split('/').pop()).toBe(name)
    })

    it('has one function per endpoint path', () => {
      const r = recordingApi()
      for (const fn of Object.values(r.api)) (fn as (data: object) => void)({})
      const urls = r.calls.map((c) => c.url)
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
    services.api.myInvitationList({ parentType: 1, storeId: 'a b&c' })
    await vi.advanceTimersByTimeAsync(300)
    const [request] = fake.net.to('/app/store/myInvitationList')
    expect(request).toMatchObject({ method: 'GET', query: { parentType: '1', storeId: 'a b&c' } })
    expect(request!.body).toBeUndefined()
    expect(request!.url).toContain('storeId=a%20b%26c')
    expect(request!.headers).toEqual({ 'content-type': JSON_TYPE, Authorization: 'tok-9' })
  })

  it('sends no token with a sign-in even when one is stored', async () => {
    const { fake, services } = createTestApp()
    services.store.set(KEYS.token, 'stale')
    services.api.login({ memberPhone: '13800000000', smscode: '1234' })
    await vi.advanceTimersByTimeAsync(300)
    const [request] = fake.net.to('/app/member/login')
    expect(request!.headers).toEqual({ 'content-type': JSON_TYPE })
    expect(JSON.parse(request!.body!)).toEqual({ memberPhone: '13800000000', smscode: '1234' })
  })
})
