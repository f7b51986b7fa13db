/*
 * Runs the awaitable calls in a test app whose network is faked and checks what each one resolves
 * to. A call is started without being awaited, the fake clock moves 300 ms so that its request
 * goes out, the test then answers or fails that request by hand, and only after that awaits the
 * result. The last test leaves both requests unanswered and compares what they would send.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp } from '../../test/support/context'
import { isAccepted, refusalText, type CallResult } from './calls'

beforeEach(() => {
  vi.useFakeTimers()
})

afterEach(() => {
  vi.useRealTimers()
})

describe('calls', () => {
  // A string answer stands for a raw body. Neither the HTML page nor the text null yields an
  // envelope with fields, so code is undefined: the type is still answer, yet isAccepted gives
  // false and refusalText gives an empty text.
  it.each([
    { label: 'an accepted answer', answer: { code: 0, msg: '', data: { storeId: 3 } }, type: 'answer', accepted: true, refusal: '' },
    { label: 'a refusal', answer: { code: 500, msg: '系统繁忙' }, type: 'answer', accepted: false, refusal: '系统繁忙' },
    { label: 'a refusal without msg', answer: { code: 500 }, type: 'answer', accepted: false, refusal: '' },
    { label: 'the sign-in answer', answer: { code: 401, msg: '请登录' }, type: 'signIn', accepted: false, refusal: '' },
    { label: 'a body that is not JSON', answer: '<html>502</html>', type: 'answer', accepted: false, refusal: '' },
    { label: 'a JSON null body', answer: 'null', type: 'answer', accepted: false, refusal: '' },
  ])('resolves $label as $type', async ({ answer, type, accepted, refusal }) => {
    const app = createTestApp()
    const call = app.services.calls.getStoreDetails({ storeId: 3 })
    // Awaiting the call before this step would hang, because under fake timers nothing else moves
    // the clock.
    await vi.advanceTimersByTimeAsync(300)
    app.fake.net.requests[0]!.answer(answer)
    const result: CallResult<unknown> = await call
    expect(result.type).toBe(type)
    expect(isAccepted(result)).toBe(accepted)
    expect(refusalText(result)).toBe(refusal)
  })

  it('resolves no answer as failed, after the server-error dialog', async () => {
    const app = createTestApp()
    const call = app.services.calls.getStoreDetails({ storeId: 3 })
    await vi.advanceTimersByTimeAsync(300)
    app.fake.net.requests[0]!.fail()
    expect(await call).toEqual({ type: 'failed' })
    expect(app.fake.ui.modals.map((m) => m.content)).toEqual(['服务器出现错误,请稍等'])
  })

  it('sends exactly what the callback form sends, the member request with its given token', async () => {
    const app = createTestApp()
    // The stored token differs from the given one, so the Authorization check can tell which was
    // used.
    app.fake.storage.set('token', 'stored')
    void app.services.calls.getMemberInfo({}, { token: 'fresh' })
    app.services.api.getMemberInfo({}, undefined, { token: 'fresh' })
    await vi.advanceTimersByTimeAsync(300)
    const [awaited, callback] = app.fake.net.requests
    expect(awaited!.headers).toEqual(callback!.headers)
    expect(awaited!.headers.Authorization).toBe('fresh')
    expect(awaited!.url).toBe(callback!.url)
  })
})
