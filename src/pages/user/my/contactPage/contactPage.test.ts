import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ROUTES } from '@/app/routes'
import { createTestApp, envelope } from '@test/context'
import { ACCOUNT_PATHS } from '@test/account'
import { createContactPage } from './contactPage'

beforeEach(() => {
  vi.useFakeTimers()
})

afterEach(() => {
  vi.useRealTimers()
})

function contact() {
  const app = createTestApp()
  const m = createContactPage(app.pageContext(ROUTES.contactPage))
  m.onLoad()
  return { app, m, s: m.state }
}

describe('contactPage', () => {
  describe('onLoad', () => {
    it('asks both settings side by side, by code as text, under "数据加载中"', async () => {
      const { app } = contact()
      expect(app.fake.ui.loading[0]).toMatchObject({ title: '数据加载中', shown: true })
      await vi.advanceTimersByTimeAsync(300)
      expect(app.fake.net.to(ACCOUNT_PATHS.setting).map((r) => r.query)).toEqual([{ settingCode: '1002' }, { settingCode: '1003' }])
      const [first, second] = app.fake.net.requests
      // Equal send times show that the second request did not wait for the first one's answer.
      expect(first!.at).toBe(second!.at)
    })

    it('the rows fill independently: the first answer fills its row and hides the indicator, the second fills the other', async () => {
      const { app, s } = contact()
      await vi.advanceTimersByTimeAsync(300)
      const [wechat, phone] = app.fake.net.to(ACCOUNT_PATHS.setting)
      // The phone, asked second, is answered first, so neither row can depend on the order of the
      // answers.
      phone!.answer(envelope({ settingName: '400-800-1234' }))
      // Advancing by 0 ms lets the pending promise steps run, which carry the answer into the
      // state.
      await vi.advanceTimersByTimeAsync(0)
      expect(s).toMatchObject({ weixinhao: '', phoneNumber: '400-800-1234' })
      expect(app.fake.ui.loading.at(-1)!.shown).toBe(false)
      wechat!.answer(envelope({ settingName: 'velmora_kf' }))
      await vi.advanceTimersByTimeAsync(0)
      expect(s).toMatchObject({ weixinhao: 'velmora_kf', phoneNumber: '400-800-1234' })
      // Both requests call `close`, yet the list still holds one indicator, and it stays hidden.
      expect(app.fake.ui.loading).toHaveLength(1)
      expect(app.fake.ui.loading[0]!.shown).toBe(false)
      expect(app.fake.ui.toasts).toEqual([])
    })

    it.each([
      { case: 'a refusal', settle: (r: { answer(b: unknown): void; fail(): void }) => r.answer(envelope(null, 404, '配置不存在')) },
      { case: 'no answer', settle: (r: { answer(b: unknown): void; fail(): void }) => r.fail() },
    ])('the first ending hides the indicator even when it is $case, leaving its row empty', async ({ settle }) => {
      const { app, s } = contact()
      await vi.advanceTimersByTimeAsync(300)
      // Only the WeChat request ends here; the phone request stays open, so hiding the indicator
      // cannot come from it.
      settle(app.fake.net.to(ACCOUNT_PATHS.setting)[0]!)
      await vi.advanceTimersByTimeAsync(0)
      expect(app.fake.ui.loading.at(-1)!.shown).toBe(false)
      expect(s.weixinhao).toBe('')
    })
  })

  it('"拨打" dials at once, without asking', async () => {
    const { app, m } = contact()
    await vi.advanceTimersByTimeAsync(300)
    app.fake.net.to(ACCOUNT_PATHS.setting)[1]!.answer(envelope({ settingName: '400-800-1234' }))
    await vi.advanceTimersByTimeAsync(0)
    await m.call()
    expect(app.fake.device.calls).toEqual([{ name: 'makePhoneCall', args: ['400-800-1234'] }])
    expect(app.fake.ui.modals).toEqual([])
  })

  it.each([
    { weixinhao: 'velmora-kf', copied: true },
    { weixinhao: '', copied: false },
  ])('"复制" with "$weixinhao" copies: $copied', async ({ weixinhao, copied }) => {
    const { app, m } = contact()
    await vi.advanceTimersByTimeAsync(300)
    app.fake.net.to(ACCOUNT_PATHS.setting)[0]!.answer(envelope({ settingName: weixinhao }))
    await vi.advanceTimersByTimeAsync(0)
    await m.copy()
    // An empty id must not reach the clipboard, and the next check wants no success toast either.
    expect(app.fake.device.calls).toEqual(copied ? [{ name: 'setClipboardData', args: [weixinhao] }] : [])
    expect(app.fake.toastTitles().includes('复制成功')).toBe(copied)
  })
})
