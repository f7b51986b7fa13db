/**
 * WeChat sign-in, payment and sharing over the WeChat Open SDK, through the
 * Cordova WeChat plugin (it puts `Wechat` on window once the device is
 * ready). Where it is missing (a browser) the web adapter's WeChat answers:
 * the demo sheets in demo mode, "not available" otherwise.
 */
import type { Outcome, PayResult, ShareContent, WeChatPayOrder, WeChatPort } from '../types'
import { NOT_AVAILABLE } from '../types'

/** The part of the Cordova plugin's JS interface the app uses. */
export interface WechatSdk {
  Scene: { SESSION: number; TIMELINE: number }
  Type: { WEBPAGE: number }
  isInstalled(onSuccess: (installed: unknown) => void, onError: (reason: unknown) => void): void
  auth(scope: string, state: string, onSuccess: (response: { code?: string }) => void, onError: (reason: unknown) => void): void
  sendPaymentRequest(params: Record<string, string>, onSuccess: () => void, onError: (reason: unknown) => void): void
  share(message: unknown, onSuccess: () => void, onError: (reason: unknown) => void): void
}

/** The SDK's texts for a member's cancel (Android and iOS word it alike). */
const USER_CANCEL = '用户点击取消并返回'
const SCOPE = 'snsapi_userinfo'
/** Shown for the profile until the server has the real one from the login code. */
export const PROFILE_NICKNAME = '微信用户'

export type NativeWeChat = WeChatPort & {
  share(scene: 'session' | 'timeline', content: ShareContent): Promise<Outcome>
}

function call<T>(
  run: (ok: (value: T) => void, fail: (reason: unknown) => void) => void,
): Promise<{ ok: true; value: T } | { ok: false; reason: string }> {
  return new Promise((resolve) => {
    try {
      run(
        (value) => resolve({ ok: true, value }),
        (reason) => resolve({ ok: false, reason: typeof reason === 'string' ? reason : String(reason) }),
      )
    } catch (error) {
      resolve({ ok: false, reason: String(error) })
    }
  })
}

export interface NativeWeChatDeps {
  /** The SDK, looked up at each call: the plugin attaches it after the bridge is ready. */
  sdk: () => WechatSdk | undefined
  /** Answers where the SDK is missing. */
  fallback: WeChatPort
  /** The avatar sent with the sign-in until the server has the member's own. */
  avatarUrl: string
}

export function createNativeWeChat(deps: NativeWeChatDeps): NativeWeChat {
  let lastCode = ''

  async function authorise(): Promise<{ ok: true; code: string } | { ok: false; reason: string }> {
    const sdk = deps.sdk()!
    const answer = await call<{ code?: string }>((ok, fail) => sdk.auth(SCOPE, `velmora-${Date.now()}`, ok, fail))
    if (!answer.ok) return answer
    if (!answer.value?.code) return { ok: false, reason: 'no code' }
    lastCode = answer.value.code
    return { ok: true, code: answer.value.code }
  }

  return {
    async login() {
      if (!deps.sdk()) return deps.fallback.login()
      const answer = await authorise()
      if (answer.ok) return { type: 'ok', code: answer.code }
      return { type: 'failed', errMsg: answer.reason === USER_CANCEL ? 'login:fail cancel' : `login:fail ${answer.reason}` }
    },
    async getUserProfile(desc) {
      if (!deps.sdk()) return deps.fallback.getUserProfile(desc)
      // NOTE: the app SDK hands out no profile, only a login code after WeChat's own consent sheet;
      // the server reads nickname and avatar with that code. The consent is what the page waits on.
      const answer = lastCode ? { ok: true as const } : await authorise()
      if (!answer.ok) return { type: 'failed', errMsg: 'getUserProfile:fail auth deny' }
      return { type: 'ok', nickName: PROFILE_NICKNAME, avatarUrl: deps.avatarUrl, iv: '', encryptedData: '' }
    },
    async getPhoneNumber() {
      if (!deps.sdk()) return deps.fallback.getPhoneNumber()
      // NOTE: the phone-number grant exists in WeChat's mini programs only; the app sends the login
      // code, with which the server asks WeChat for the bound number.
      if (!lastCode) return { type: 'failed', errMsg: 'getPhoneNumber:fail user deny' }
      return { type: 'ok', iv: '', encryptedData: '', code: lastCode }
    },
    async requestPayment(order: WeChatPayOrder): Promise<PayResult> {
      const sdk = deps.sdk()
      if (!sdk) return deps.fallback.requestPayment(order)
      // The plugin takes the pay fields under the names of the order as they stand.
      const params = { ...order }
      const answer = await call<void>((ok, fail) => sdk.sendPaymentRequest(params, ok, fail))
      if (answer.ok) return { type: 'paid' }
      if (answer.reason === USER_CANCEL) return { type: 'cancelled' }
      return { type: 'failed', errMsg: `requestPayment:fail ${answer.reason}` }
    },
    async share(scene, content) {
      const sdk = deps.sdk()
      if (!sdk) return { type: 'failed', errMsg: NOT_AVAILABLE }
      const message = {
        message: {
          title: content.title,
          description: content.text ?? '',
          thumb: content.imageUrl ?? '',
          media: { type: sdk.Type.WEBPAGE, webpageUrl: content.url ?? '' },
        },
        scene: scene === 'timeline' ? sdk.Scene.TIMELINE : sdk.Scene.SESSION,
      }
      const answer = await call<void>((ok, fail) => sdk.share(message, ok, fail))
      if (answer.ok) return { type: 'ok' }
      return { type: 'failed', errMsg: answer.reason === USER_CANCEL ? 'shareToWeChat:fail cancel' : `shareToWeChat:fail ${answer.reason}` }
    },
  }
}
