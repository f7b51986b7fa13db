/**
 * WeChat login, profile, phone number and payment. Browsers have none of them;
 * in demo mode small simulated sheets stand in so every flow can be walked
 * through against the demo server. Nothing secret is shown in them.
 */
import type { PayResult, UiPort, WeChatPayOrder, WeChatPort } from '../types'
import { NOT_AVAILABLE } from '../types'
import { CANCEL_TEXT } from './labels'
import { exclusive } from './overlay'

const CONSENT_TITLE = '模拟微信授权'
const PAY_TITLE = '模拟支付'
const PAY_TIMEOUT_MS = 60000

export interface WebWeChatDeps {
  demo: boolean
  serverBase: string
  /** The signed-in member's token: the demo server pays an order only for the member it was made for. */
  token: () => string
  ui: UiPort
  /** Picture standing in for the WeChat avatar; the sign-in needs one. */
  demoAvatarUrl: string
}

/** Tells the demo server that the order was paid. */
async function confirmDemoPayment(serverBase: string, token: string, order: WeChatPayOrder): Promise<PayResult> {
  const controller = new AbortController()
  const timer = setTimeout(() => controller.abort(), PAY_TIMEOUT_MS)
  try {
    const response = await fetch(`${serverBase}/demo/pay`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: token },
      body: JSON.stringify({ prepayId: order.prepayid }),
      signal: controller.signal,
    })
    if (!response.ok) return { type: 'failed', errMsg: 'requestPayment:fail' }
    // An envelope that says "not done" is a failure too.
    const body: unknown = await response.json().catch(() => null)
    const code = body && typeof body === 'object' ? (body as { code?: unknown }).code : undefined
    if (typeof code === 'number' && code !== 0) return { type: 'failed', errMsg: 'requestPayment:fail' }
    return { type: 'paid' }
  } catch {
    return { type: 'failed', errMsg: 'requestPayment:fail' }
  } finally {
    clearTimeout(timer)
  }
}

export function createWebWeChat(deps: WebWeChatDeps): WeChatPort {
  if (!deps.demo) {
    const failed = { type: 'failed', errMsg: NOT_AVAILABLE } as const
    return {
      login: async () => failed,
      getUserProfile: async () => failed,
      getPhoneNumber: async () => failed,
      requestPayment: async () => failed,
    }
  }

  let lastPhone = ''
  const consent = (content: string, confirmText = '允许', cancelText = '拒绝') =>
    deps.ui.modal({ title: CONSENT_TITLE, content, confirmText, cancelText })

  return {
    async login() {
      // Queued with the other dialogs before the sheet's code has loaded, so the order of calls holds.
      const phone = await exclusive(async () => (await import('./phoneSheet')).askPhone(deps.ui))
      if (phone === null) return { type: 'failed', errMsg: 'login:fail cancel' }
      lastPhone = phone
      return { type: 'ok', code: `demo-wx-${phone}` }
    },
    async getUserProfile(desc) {
      const purpose = desc ? `\n用途：${desc}` : ''
      if ((await consent(`获取你的昵称、头像、地区及性别${purpose}`)) !== 'confirm') {
        return { type: 'failed', errMsg: 'getUserProfile:fail auth deny' }
      }
      return { type: 'ok', nickName: '微信用户', avatarUrl: deps.demoAvatarUrl, iv: 'demo', encryptedData: 'demo' }
    },
    async getPhoneNumber() {
      if ((await consent('获取你的手机号')) !== 'confirm') {
        // The refusal text the sign-in page knows.
        return { type: 'failed', errMsg: 'getPhoneNumber:fail user deny' }
      }
      return { type: 'ok', iv: 'demo', encryptedData: 'demo', code: `demo-wx-${lastPhone}` }
    },
    async requestPayment(order) {
      const answer = await deps.ui.modal({
        title: PAY_TITLE,
        content: '演示环境：确认后订单即视为已支付',
        confirmText: '确认支付',
        cancelText: CANCEL_TEXT,
      })
      if (answer !== 'confirm') return { type: 'cancelled' }
      return confirmDemoPayment(deps.serverBase, deps.token(), order)
    },
  }
}
