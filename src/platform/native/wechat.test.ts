import { describe, expect, it, vi } from 'vitest'
import type { WeChatPayOrder, WeChatPort } from '../types'
import { NOT_AVAILABLE } from '../types'
import { PROFILE_NICKNAME, createNativeWeChat, type WechatSdk } from './wechat'

const CANCEL = '用户点击取消并返回'
const ORDER: WeChatPayOrder = {
  appid: 'wx1',
  noncestr: 'n',
  package: 'Sign=WXPay',
  partnerid: 'p',
  prepayid: 'wx20',
  timestamp: '1',
  sign: 's',
}

type Answer = { ok: unknown } | { fail: unknown }

/** The Cordova plugin's interface, each call answering as told. */
function sdk(answers: { auth?: Answer; pay?: Answer; share?: Answer } = {}) {
  const answer = (a: Answer | undefined, ok: (v: never) => void, fail: (r: unknown) => void) => {
    if (!a || 'ok' in a) ok(a?.ok as never)
    else fail(a.fail)
  }
  return {
    Scene: { SESSION: 0, TIMELINE: 1 },
    Type: { WEBPAGE: 7 },
    isInstalled: vi.fn(),
    auth: vi.fn((_s: string, _t: string, ok: (r: { code?: string }) => void, fail: (r: unknown) => void) =>
      answer(answers.auth ?? { ok: { code: 'C1' } }, ok, fail),
    ),
    sendPaymentRequest: vi.fn((_p: Record<string, string>, ok: () => void, fail: (r: unknown) => void) => answer(answers.pay, ok, fail)),
    share: vi.fn((_m: unknown, ok: () => void, fail: (r: unknown) => void) => answer(answers.share, ok, fail)),
  } satisfies WechatSdk
}

const fallback: WeChatPort = {
  login: async () => ({ type: 'failed', errMsg: NOT_AVAILABLE }),
  getUserProfile: async () => ({ type: 'failed', errMsg: NOT_AVAILABLE }),
  getPhoneNumber: async () => ({ type: 'failed', errMsg: NOT_AVAILABLE }),
  requestPayment: async () => ({ type: 'failed', errMsg: NOT_AVAILABLE }),
}
/**
 * The adapter takes a lookup function and calls it anew for each operation; here it gives the same
 * plugin every time, or undefined for a browser.
 */
const wechat = (plugin: WechatSdk | undefined) => createNativeWeChat({ sdk: () => plugin, fallback, avatarUrl: 'https://s/avatar.png' })

describe('native wechat', () => {
  describe('login', () => {
    it.each([
      { case: 'granted', auth: { ok: { code: 'C1' } }, result: { type: 'ok', code: 'C1' } },
      { case: 'cancelled', auth: { fail: CANCEL }, result: { type: 'failed', errMsg: 'login:fail cancel' } },
      { case: 'refused', auth: { fail: '授权失败' }, result: { type: 'failed', errMsg: 'login:fail 授权失败' } },
      { case: 'no code', auth: { ok: {} }, result: { type: 'failed', errMsg: 'login:fail no code' } },
      { case: 'WeChat missing', auth: { fail: '未安装微信' }, result: { type: 'failed', errMsg: 'login:fail 未安装微信' } },
    ])('$case', async ({ auth, result }) => {
      // A success callback is not enough for a login: the 'no code' row answers ok with an empty
      // object and still has to come back as failed.
      expect(await wechat(sdk({ auth })).login()).toStrictEqual(result)
    })
  })

  describe('profile and phone number', () => {
    it('after a login the profile is granted without a second consent, and the phone step carries the code', async () => {
      const plugin = sdk()
      const port = wechat(plugin)
      // Stores code C1 in the port, which the next two steps rely on.
      await port.login()
      expect(await port.getUserProfile('获取你的昵称、头像、地区及性别')).toStrictEqual({
        type: 'ok',
        nickName: PROFILE_NICKNAME,
        avatarUrl: 'https://s/avatar.png',
        iv: '',
        encryptedData: '',
      })
      // The one call is the login's; `getUserProfile` found the remembered code and did not ask
      // for consent again.
      expect(plugin.auth).toHaveBeenCalledTimes(1)
      expect(await port.getPhoneNumber()).toStrictEqual({ type: 'ok', iv: '', encryptedData: '', code: 'C1' })
    })

    it('a refused consent is the refusal the sign-in page knows; without a code the phone step is a refusal too', async () => {
      // A new port starts without a code, so `getUserProfile` has to ask for consent itself, and
      // the refusal leaves nothing for the phone step to send.
      const port = wechat(sdk({ auth: { fail: CANCEL } }))
      // The SDK's reason is dropped here: cancel or any other failure gives this same text, unlike
      // `login`, which tells them apart.
      expect(await port.getUserProfile('x')).toStrictEqual({ type: 'failed', errMsg: 'getUserProfile:fail auth deny' })
      expect(await port.getPhoneNumber()).toStrictEqual({ type: 'failed', errMsg: 'getPhoneNumber:fail user deny' })
    })
  })

  describe('requestPayment', () => {
    it('hands the order to the SDK with its fields as they stand', async () => {
      const plugin = sdk({ pay: { ok: undefined } })
      expect(await wechat(plugin).requestPayment(ORDER)).toStrictEqual({ type: 'paid' })
      // Compares by content, since the adapter passes a copy of the order and not the object
      // itself.
      expect(plugin.sendPaymentRequest.mock.calls[0]?.[0]).toStrictEqual({ ...ORDER })
    })

    it.each([
      { case: 'cancelled', pay: { fail: CANCEL }, result: { type: 'cancelled' } },
      { case: 'refused', pay: { fail: '发送请求失败' }, result: { type: 'failed', errMsg: 'requestPayment:fail 发送请求失败' } },
    ])('$case', async ({ pay, result }) => {
      // Only the exact cancel text becomes `cancelled`; every other reason is appended to the
      // `requestPayment:fail` text.
      expect(await wechat(sdk({ pay })).requestPayment(ORDER)).toStrictEqual(result)
    })
  })

  describe('share', () => {
    it.each([
      { scene: 'session' as const, code: 0 },
      { scene: 'timeline' as const, code: 1 },
    ])('a web page to the $scene scene', async ({ scene, code }) => {
      const plugin = sdk()
      expect(await wechat(plugin).share(scene, { title: 't', text: 'd', url: 'https://s/g', imageUrl: 'https://s/i.png' })).toStrictEqual({
        type: 'ok',
      })
      expect(plugin.share.mock.calls[0]?.[0]).toStrictEqual({
        message: { title: 't', description: 'd', thumb: 'https://s/i.png', media: { type: 7, webpageUrl: 'https://s/g' } },
        scene: code,
      })
    })

    it.each([
      { case: 'cancelled', answer: { fail: CANCEL }, errMsg: 'shareToWeChat:fail cancel' },
      { case: 'failed', answer: { fail: '发送失败' }, errMsg: 'shareToWeChat:fail 发送失败' },
    ])('$case', async ({ answer, errMsg }) => {
      expect(await wechat(sdk({ share: answer })).share('session', { title: 't' })).toStrictEqual({ type: 'failed', errMsg })
    })
  })

  it("without the SDK (a browser) every call is the fallback's, and sharing is not available", async () => {
    const port = wechat(undefined)
    expect(await port.login()).toStrictEqual({ type: 'failed', errMsg: NOT_AVAILABLE })
    expect(await port.requestPayment(ORDER)).toStrictEqual({ type: 'failed', errMsg: NOT_AVAILABLE })
    expect(await port.share('session', { title: 't' })).toStrictEqual({ type: 'failed', errMsg: NOT_AVAILABLE })
  })
})
