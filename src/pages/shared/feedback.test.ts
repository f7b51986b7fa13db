import { describe, expect, it } from 'vitest'
import type { CallResult } from '@/api/result'
import { createFakePlatform } from '@test/fakePlatform'
import { toastRefusal, toastText } from './feedback'

describe('feedback', () => {
  it.each<{ name: string; result: CallResult<unknown>; toast: string | null }>([
    { name: 'a refusal with its text', result: { type: 'answer', res: { code: 500, msg: '库存不足' } }, toast: '库存不足' },
    { name: 'a refusal without text', result: { type: 'answer', res: { code: 500 } }, toast: '操作失败' },
    { name: 'an accepted answer', result: { type: 'answer', res: { code: 0, msg: 'ok' } }, toast: null },
    { name: 'no answer', result: { type: 'failed' }, toast: null },
    { name: 'the sign-in prompt', result: { type: 'signIn', res: { code: 401, msg: '请登录' } }, toast: null },
  ])('toastRefusal: $name', ({ result, toast }) => {
    const fake = createFakePlatform()
    toastRefusal({ ui: fake.platform.ui }, result, '操作失败')
    expect(fake.ui.toasts.map(({ title, icon, duration }) => ({ title, icon, duration }))).toEqual(
      toast === null ? [] : [{ title: toast, icon: 'none', duration: 1500 }],
    )
  })

  it('toastText: a plain toast, 1500 ms unless told', () => {
    const fake = createFakePlatform()
    toastText({ ui: fake.platform.ui }, '已保存')
    toastText({ ui: fake.platform.ui }, '已发送', 2000)
    expect(fake.ui.toasts.map(({ title, icon, duration }) => ({ title, icon, duration }))).toEqual([
      { title: '已保存', icon: 'none', duration: 1500 },
      { title: '已发送', icon: 'none', duration: 2000 },
    ])
  })
})
