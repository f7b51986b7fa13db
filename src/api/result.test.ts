import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp } from '@test/context'
import { acceptedData, isAccepted, refusalText, type CallResult } from './result'
import { SERVER_ERROR_TEXT } from './http'

beforeEach(() => {
  vi.useFakeTimers()
})

afterEach(() => {
  vi.useRealTimers()
})

describe('what a call came to', () => {
  it.each([
    {
      label: 'an accepted answer',
      answer: { code: 0, msg: '', data: { storeId: 3 } },
      type: 'answer',
      accepted: true,
      refusal: '',
      data: { data: { storeId: 3 } },
    },
    {
      label: 'an accepted answer with a msg',
      answer: { code: 0, msg: '操作成功', data: 1 },
      type: 'answer',
      accepted: true,
      refusal: '',
      data: { data: 1 },
    },
    { label: 'a refusal', answer: { code: 500, msg: '系统繁忙' }, type: 'answer', accepted: false, refusal: '系统繁忙', data: undefined },
    { label: 'a refusal without msg', answer: { code: 500 }, type: 'answer', accepted: false, refusal: '', data: undefined },
    { label: 'the sign-in answer', answer: { code: 401, msg: '请登录' }, type: 'signIn', accepted: false, refusal: '', data: undefined },
    { label: 'a body that is not JSON', answer: '<html>502</html>', type: 'answer', accepted: false, refusal: '', data: undefined },
    { label: 'a JSON null body', answer: 'null', type: 'answer', accepted: false, refusal: '', data: undefined },
  ])('resolves $label as $type', async ({ answer, type, accepted, refusal, data }) => {
    const app = createTestApp()
    const call = app.services.api.getStoreDetails({ storeId: 3 })
    await vi.advanceTimersByTimeAsync(300)
    app.fake.net.requests[0]!.answer(answer)
    const result: CallResult<unknown> = await call
    expect(result.type).toBe(type)
    expect(isAccepted(result)).toBe(accepted)
    expect(refusalText(result)).toBe(refusal)
    expect(acceptedData(result)).toEqual(data)
  })

  it('resolves no answer as failed, after the server-error dialog', async () => {
    const app = createTestApp()
    const call = app.services.api.getStoreDetails({ storeId: 3 })
    await vi.advanceTimersByTimeAsync(300)
    app.fake.net.requests[0]!.fail()
    expect(await call).toEqual({ type: 'failed' })
    expect(app.fake.ui.modals.map((m) => m.content)).toEqual([SERVER_ERROR_TEXT])
  })

  it('sends the token a call names instead of the stored one, and the stored one otherwise', async () => {
    const app = createTestApp()
    app.fake.storage.set('token', 'stored')
    // Neither call is ever answered, so awaiting one here would hang the test; only the headers
    // sent matter.
    void app.services.api.getMemberInfo({}, { token: 'fresh' })
    void app.services.api.getMemberInfo({})
    await vi.advanceTimersByTimeAsync(300)
    const [given, stored] = app.fake.net.requests
    expect(given!.headers).toEqual({ 'content-type': 'application/x-www-form-urlencoded', Authorization: 'fresh' })
    expect(stored!.headers).toEqual({ 'content-type': 'application/x-www-form-urlencoded', Authorization: 'stored' })
    expect(given!.url).toBe(stored!.url)
  })
})
