import { describe, expect, it } from 'vitest'
import { createFakePlatform } from '@test/fakePlatform'
import { copyText } from './clipboard'

function copying(outcome: 'ok' | 'failed' = 'ok') {
  const fake = createFakePlatform()
  const set = fake.platform.device.setClipboardData
  fake.platform.device.setClipboardData = async (text) => {
    await set(text)
    return outcome === 'ok' ? { type: 'ok' } : { type: 'failed', errMsg: 'denied' }
  }
  const copied = () => fake.device.calls.filter((c) => c.name === 'setClipboardData').map((c) => c.args[0])
  const toasts = () => fake.ui.toasts.map(({ title, icon }) => ({ title, icon }))
  return { ctx: { platform: fake.platform, ui: fake.platform.ui }, copied, toasts }
}

describe('copyText', () => {
  it.each([
    { value: 'VM8K2Q', copied: ['VM8K2Q'] },
    { value: 80231, copied: ['80231'] },
    { value: 0, copied: ['0'] },
  ])('copies $value as text and says so', async ({ value, copied }) => {
    const t = copying()
    await copyText(t.ctx, value)
    expect(t.copied()).toEqual(copied)
    expect(t.toasts()).toEqual([{ title: '复制成功', icon: 'success' }])
  })

  it.each([{ value: '' }, { value: null }, { value: undefined }, { value: { code: 'x' } }, { value: ['x'] }])(
    'copies nothing for $value, and says there is nothing',
    async ({ value }) => {
      const t = copying()
      await copyText(t.ctx, value)
      expect(t.copied()).toEqual([])
      expect(t.toasts()).toEqual([{ title: '暂无可复制的内容', icon: 'none' }])
    },
  )

  it('says so when the clipboard refuses', async () => {
    const t = copying('failed')
    await copyText(t.ctx, 'VM8K2Q')
    expect(t.toasts()).toEqual([{ title: '复制失败', icon: 'none' }])
  })
})
