import { describe, expect, it } from 'vitest'
import { payMessage, prepayIdOf, wechatPayOrder } from './payment'

describe('payment', () => {
  describe('prepayIdOf', () => {
    it.each([
      { pack: 'prepay_id=wx201410272009395522657a690389285100', id: 'wx201410272009395522657a690389285100' },
      { pack: 'prepay_id=abc=def', id: 'abc' },
      { pack: 'prepay_id=', id: '' },
      { pack: '=P9', id: 'P9' },
      { pack: 'no-equals', id: '' },
      { pack: null, id: '' },
    ])('reads "$pack" as "$id"', ({ pack, id }) => {
      expect(prepayIdOf(pack)).toBe(id)
    })
  })

  // The numeric timestamp 1700000000 must come out as text.
  it('maps the server order onto the payment request with the fixed package and the partner id', () => {
    expect(
      wechatPayOrder({ appId: 'wxapp', nonceStr: 'n1', package: 'prepay_id=P9', timeStamp: 1700000000, paySign: 'S' }, '1600000000'),
    ).toEqual({
      appid: 'wxapp',
      noncestr: 'n1',
      package: 'Sign=WXPay',
      partnerid: '1600000000',
      prepayid: 'P9',
      timestamp: '1700000000',
      sign: 'S',
    })
  })

  it.each([
    { case: 'a missing order', order: null },
    { case: 'fields of the wrong kind', order: { appId: true, nonceStr: { n: 1 }, package: 7, timeStamp: Number.NaN, paySign: null } },
  ])('maps $case onto empty texts rather than "undefined" or "NaN"', ({ order }) => {
    expect(wechatPayOrder(order as never, '1')).toEqual({
      appid: '',
      noncestr: '',
      package: 'Sign=WXPay',
      partnerid: '1',
      prepayid: '',
      timestamp: '',
      sign: '',
    })
  })

  it.each([
    { result: { type: 'paid' } as const, message: '' },
    { result: { type: 'cancelled' } as const, message: 'requestPayment:fail cancel' },
    { result: { type: 'failed', errMsg: 'requestPayment:fail' } as const, message: 'requestPayment:fail' },
  ])('tells $result.type as "$message"', ({ result, message }) => {
    expect(payMessage(result)).toBe(message)
  })
})
