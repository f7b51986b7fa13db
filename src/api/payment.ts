/**
 * The WeChat Pay request, shared by the voucher purchase and the onboarding
 * fee: the server's payment order mapped onto what the platform's payment takes.
 */
import type { PayResult, WeChatPayOrder, WeChatPort } from '@/platform/types'
import type { PaymentOrder } from './records'

/** The message the platform gives when the member closes the payment. */
export const PAY_CANCEL_MESSAGE = 'requestPayment:fail cancel'

/** The prepay id: the piece of `package` after its first "=", up to a second "=" if there is one. */
export function prepayIdOf(pack: unknown): string {
  if (typeof pack !== 'string') return ''
  const at = pack.indexOf('=')
  if (at < 0) return ''
  // Stryker disable next-line StringLiteral: a split always has a first piece; the fallback only satisfies the type
  return pack.slice(at + 1).split('=')[0] ?? ''
}

function text(value: unknown): string {
  if (typeof value === 'string') return value
  // Stryker disable next-line ConditionalExpression: Number.isFinite is false for anything that is no number
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  return ''
}

/** The order information of the payment request, from the server's order and the partner id setting. */
export function wechatPayOrder(order: Partial<PaymentOrder> | null | undefined, partnerId: string): WeChatPayOrder {
  return {
    appid: text(order?.appId),
    noncestr: text(order?.nonceStr),
    package: 'Sign=WXPay',
    partnerid: partnerId,
    prepayid: prepayIdOf(order?.package),
    timestamp: text(order?.timeStamp),
    sign: text(order?.paySign),
  }
}

/** Asks the platform to pay the order; the outcome goes back to the caller as it came. */
export function requestWechatPay(
  wechat: WeChatPort,
  order: Partial<PaymentOrder> | null | undefined,
  partnerId: string,
): Promise<PayResult> {
  return wechat.requestPayment(wechatPayOrder(order, partnerId))
}

/** The platform's message for an outcome: '' when paid, the cancel message when the member closed it. */
export function payMessage(result: PayResult): string {
  if (result.type === 'paid') return ''
  if (result.type === 'cancelled') return PAY_CANCEL_MESSAGE
  return result.errMsg
}
