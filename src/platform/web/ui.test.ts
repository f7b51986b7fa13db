// @vitest-environment happy-dom
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { createAppServices } from '@/services'
import { readSettings } from '@/app/settings'
import { createFakePlatform } from '@test/fakePlatform'
import { createWebUi } from './ui'
import { createWebWeChat } from './wechat'
import { SERVER_ERROR_TEXT } from '@/api/http'

// Vant's per-component styles are plain CSS, which Node cannot load; the DOM is what counts here.
vi.mock('vant/es/toast/style', () => ({}))
// ui.ts imports this style statically; vi.mock is hoisted above the imports, so the stub is in
// place before ui.ts loads.
vi.mock('vant/es/dialog/style', () => ({}))
vi.mock('vant/es/image-preview/style', () => ({}))
vi.mock('vant/es/action-sheet/style', () => ({}))
vi.mock('vant/es/picker/style', () => ({}))
vi.mock('vant/es/popup/style', () => ({}))
vi.mock('vant/es/field/style', () => ({}))

/**
 * Lets everything under way come to rest. One step starts the next (an answered dialog frees the
 * queue, the next one loads, renders, then moves in), hence several rounds. They pass 4 × 20 = 80
 * ms of fake time, too little for a 2000 ms toast to run out. Needs fake timers: advancing the
 * clock throws without them.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 4; i++) {
    await vi.dynamicImportSettled()
    await nextTick()
    // A frame, so popups finish their transitions.
    await vi.advanceTimersByTimeAsync(20)
  }
}

/** Visible elements matching the selector (Vant hides closed popups with display: none). */
function visible(selector: string, text?: string): HTMLElement[] {
  // The closest() check covers the element and its ancestors, so a button inside a hidden popup is
  // left out too. The text matches as a part of the content, not as the whole.
  return Array.from(document.querySelectorAll<HTMLElement>(selector)).filter(
    (el) => !el.closest('[style*="display: none"]') && (text === undefined || (el.textContent ?? '').includes(text)),
  )
}

function tap(selector: string, text?: string): void {
  // The last match in document order, which is the newest when popups are appended one after
  // another. With nothing to tap it throws at once, rather than leaving the test to wait for an
  // answer that cannot come.
  const el = visible(selector, text).pop()
  if (!el) throw new Error(`nothing visible matches ${selector} ${text ?? ''}`)
  el.click()
}

function type(text: string): void {
  // Setting value from script fires no event, so the input event is sent by hand for the field's
  // listener to pick the text up.
  const input = visible('.van-field__control').pop() as HTMLInputElement
  input.value = text
  input.dispatchEvent(new Event('input'))
}

/**
 * The whole text of each visible dialog: title, message and button labels run together.
 */
const dialogTexts = () => visible('.van-dialog').map((el) => el.textContent ?? '')

// The sheets load on first use; load them once up front so a test's own clock decides.
beforeAll(async () => {
  await import('./sheets')
  await import('./phoneSheet')
})
beforeEach(() => vi.useFakeTimers())
afterEach(async () => {
  // Leave no dialog up for the next test.
  for (const button of visible('.van-dialog__cancel, .van-dialog__confirm')) button.click()
  // Must run before the real timers return, as it advances the fake clock. It also lets the
  // answered dialogs leave the pending map, which belongs to the ui module and outlives a test: an
  // entry left there would be joined by an identical dialog of the next test.
  await settle()
  vi.useRealTimers()
})

describe('web ui', () => {
  describe('modal', () => {
    // Vant rejects its promise on cancel; the second row checks that openModal turns that into an
    // ordinary result.
    it.each([
      { button: '.van-dialog__confirm', result: 'confirm' },
      { button: '.van-dialog__cancel', result: 'cancel' },
    ])('resolves $result, never rejecting', async ({ button, result }) => {
      const answer = createWebUi().modal({ title: '提示', content: '确定删除吗？' })
      await settle()
      tap(button)
      await expect(answer).resolves.toBe(result)
    })

    it('uses the standard labels when none are given, and only confirm without cancel', async () => {
      const ui = createWebUi()
      void ui.modal({ content: 'a' })
      await settle()
      expect(visible('.van-dialog__footer button').map((b) => b.textContent)).toStrictEqual(['取消', '确定'])
      // The first dialog has to be answered, or the second would wait in the queue and its buttons
      // never show.
      tap('.van-dialog__confirm')
      await settle()
      void ui.modal({ content: 'b', showCancel: false, confirmText: '知道了' })
      await settle()
      expect(visible('.van-dialog__footer button').map((b) => b.textContent)).toStrictEqual(['知道了'])
    })

    it('shows a second dialog only after the first is answered, and answers both', async () => {
      const ui = createWebUi()
      const first = ui.modal({ content: '第一个' })
      // Asked for in the same turn, before either is drawn. The contents differ, so their keys
      // differ and the second queues instead of joining.
      const second = ui.modal({ content: '第二个' })
      await settle()
      expect(dialogTexts().join()).toContain('第一个')
      expect(dialogTexts().join()).not.toContain('第二个')
      tap('.van-dialog__cancel')
      await settle()
      expect(dialogTexts().join()).toContain('第二个')
      tap('.van-dialog__confirm')
      expect([await first, await second]).toStrictEqual(['cancel', 'confirm'])
    })

    it('joins an identical dialog to the one up, so one tap answers both', async () => {
      const ui = createWebUi()
      const first = ui.modal({ title: '提示', content: '相同' })
      await settle()
      // Title, content and the defaulted labels give the same key, so this call gets the first
      // one's promise and opens nothing.
      const second = ui.modal({ title: '提示', content: '相同' })
      await settle()
      expect(dialogTexts()).toHaveLength(1)
      tap('.van-dialog__confirm')
      expect([await first, await second]).toStrictEqual(['confirm', 'confirm'])
      await settle()
      // No copy was waiting behind the first.
      expect(dialogTexts()).toStrictEqual([])
    })

    it('queues a dialog that differs in any text, and shows an identical one again once the first is answered', async () => {
      const ui = createWebUi()
      const answers = [
        ui.modal({ content: '相同' }),
        ui.modal({ content: '相同', showCancel: false }),
        ui.modal({ content: '相同', confirmText: '好' }),
      ]
      for (let shown = 0; shown < 3; shown++) {
        await settle()
        expect(dialogTexts()).toHaveLength(1)
        tap('.van-dialog__confirm')
      }
      expect(await Promise.all(answers)).toStrictEqual(['confirm', 'confirm', 'confirm'])
      const again = ui.modal({ content: '相同' })
      await settle()
      expect(dialogTexts()).toHaveLength(1)
      tap('.van-dialog__cancel')
      await expect(again).resolves.toBe('cancel')
    })

    it('shows one server-error dialog for four failed requests, each still getting fail then complete in order', async () => {
      const fake = createFakePlatform()
      fake.platform.ui = { ...fake.platform.ui, modal: createWebUi().modal }
      const { http } = createAppServices(fake.platform, readSettings({ VITE_SERVER_BASE: 'http://server.test' }, 'http://app.test'))
      const log: string[] = []
      for (const n of [1, 2, 3, 4]) {
        http({ url: `/app/n${n}`, fail: () => log.push(`fail ${n}`), complete: () => log.push(`complete ${n}`) })
      }
      await vi.advanceTimersByTimeAsync(300)
      for (const request of fake.net.requests) request.fail()
      await settle()
      expect(log).toStrictEqual(['fail 1', 'complete 1', 'fail 2', 'complete 2', 'fail 3', 'complete 3', 'fail 4', 'complete 4'])
      expect(dialogTexts()).toHaveLength(1)
      expect(dialogTexts()[0]).toContain(SERVER_ERROR_TEXT)
      tap('.van-dialog__confirm')
      await settle()
      expect(dialogTexts()).toStrictEqual([])
    })
  })

  describe('actionSheet', () => {
    it('answers the index of the tapped item', async () => {
      const answer = createWebUi().actionSheet(['高德地图', '百度地图'])
      await settle()
      // The second row, so index 1. The sheet reports the pick itself and closes afterwards; with
      // Vant closing it first, the answer would be cancelled.
      tap('.van-action-sheet__item', '百度地图')
      await expect(answer).resolves.toStrictEqual({ type: 'picked', index: 1 })
    })

    it('answers cancelled for the cancel row', async () => {
      const answer = createWebUi().actionSheet(['高德地图'])
      await settle()
      // The cancel row only asks the sheet to hide, and that request is what becomes the cancelled
      // answer.
      tap('.van-action-sheet__cancel')
      await expect(answer).resolves.toStrictEqual({ type: 'cancelled' })
    })
  })

  describe('picker', () => {
    // Nothing is scrolled, so confirm gives back the start index. With three items 2 stays 2, a
    // missing value falls back to 0, and 9 is brought down to the last index: min(9, 2) = 2.
    it.each([
      { current: 2, index: 2 },
      { current: undefined, index: 0 },
      { current: 9, index: 2 },
    ])('confirms at index $index when opened at $current', async ({ current, index }) => {
      const answer = createWebUi().picker(['男', '女', '保密'], current)
      await settle()
      tap('.van-picker__confirm')
      await expect(answer).resolves.toStrictEqual({ type: 'picked', index })
    })

    it('answers cancelled for cancel', async () => {
      const answer = createWebUi().picker(['a'])
      await settle()
      tap('.van-picker__cancel')
      await expect(answer).resolves.toStrictEqual({ type: 'cancelled' })
    })
  })

  describe('waitingBox and loading', () => {
    it('changes the title of the box while it shows', async () => {
      const box = createWebUi().waitingBox('正在下载')
      // Once the toast exists, setTitle writes to its live message; the exact match below shows
      // that the surrounding spaces are kept.
      await settle()
      box.setTitle('  正在下载42%  ')
      await settle()
      expect(visible('.van-toast').map((el) => el.textContent)).toContain('  正在下载42%  ')
      box.close()
    })

    it('hiding the loading does not close a toast shown after it', async () => {
      const ui = createWebUi()
      ui.showLoading('加载中', true)
      ui.toast({ title: '保存成功', icon: 'none', duration: 2000 })
      // The toast has become the current showing, so hiding by the kind 'loading' finds nothing of
      // its own and leaves it alone.
      ui.hideLoading()
      await settle()
      expect(visible('.van-toast').map((el) => el.textContent)).toContain('保存成功')
      // Runs the toast's duration out, so it is not still up in the next test.
      await vi.advanceTimersByTimeAsync(2000)
    })

    it('shows toasts asked for before their code is in, in order: a loading hidden by then never shows', async () => {
      const ui = createWebUi()
      ui.showLoading('读取中', true)
      // No opening step has run yet, since steps wait on a promise. This clears the current
      // showing, so the loading's step later finds itself replaced and opens nothing.
      ui.hideLoading()
      const box = ui.waitingBox('正在下载')
      // There is no toast to change yet: the new text is kept, and the box opens with it already
      // in place.
      box.setTitle('  正在下载7%  ')
      await settle()
      const texts = visible('.van-toast').map((el) => el.textContent)
      expect(texts).toContain('  正在下载7%  ')
      expect(texts).not.toContain('读取中')
      box.close()
      await settle()
      expect(visible('.van-toast').map((el) => el.textContent)).not.toContain('  正在下载7%  ')
    })
  })
})

describe('web wechat', () => {
  function demoWeChat(demo = true) {
    const fake = createFakePlatform()
    const ui = { ...createWebUi(), toast: fake.platform.ui.toast }
    return {
      fake,
      wechat: createWebWeChat({
        demo,
        serverBase: 'http://127.0.0.1:9',
        token: () => 'member-token',
        ui,
        demoAvatarUrl: 'http://a/avatar.png',
      }),
    }
  }

  it('answers not available for everything when the demo is off', async () => {
    const { wechat } = demoWeChat(false)
    // No settle and no tap: with the demo off the answers come without a dialog.
    const results = await Promise.all([wechat.login(), wechat.getUserProfile('用于完善会员资料'), wechat.getPhoneNumber()])
    expect(results).toStrictEqual(Array(3).fill({ type: 'failed', errMsg: 'not available' }))
  })

  it('signs in with the typed phone number after refusing a wrong one, then asks for the profile', async () => {
    const { fake, wechat } = demoWeChat()
    const login = wechat.login()
    // Asked for while the login is still open. The login takes its place in the queue before its
    // sheet's code loads, so the phone number is asked first and the consent waits behind it.
    const profile = wechat.getUserProfile('用于完善会员资料')
    await settle()
    type('12800138000')
    tap('.van-dialog__confirm')
    await settle()
    expect(fake.toastTitles()).toStrictEqual(['请输入正确的手机号'])
    // A refused number does not end the login: the field is there to type in again, and only the
    // accepted number goes into the code.
    type('13800138000')
    tap('.van-dialog__confirm')
    await expect(login).resolves.toStrictEqual({ type: 'ok', code: 'demo-wx-13800138000' })
    await settle()
    // The label picks the consent dialog's button, so the tap cannot land on the phone dialog's
    // confirm.
    tap('.van-dialog__confirm', '允许')
    await expect(profile).resolves.toMatchObject({ type: 'ok', nickName: '微信用户', avatarUrl: 'http://a/avatar.png' })
  })

  it('reports a refused phone number with the text the sign-in page knows', async () => {
    const { wechat } = demoWeChat()
    const phone = wechat.getPhoneNumber()
    await settle()
    tap('.van-dialog__cancel', '拒绝')
    // The full text counts, as the sign-in page goes by it.
    await expect(phone).resolves.toStrictEqual({ type: 'failed', errMsg: 'getPhoneNumber:fail user deny' })
  })

  it('answers cancelled when the simulated payment is cancelled', async () => {
    const { wechat } = demoWeChat()
    const paid = wechat.requestPayment({ appid: '', noncestr: '', package: '', partnerid: '', prepayid: 'p1', timestamp: '', sign: 's' })
    await settle()
    expect(dialogTexts().join()).toContain('模拟支付')
    expect(dialogTexts().join()).not.toContain('p1')
    // The cancel returns before any request is made, so this test needs no fetch stub.
    tap('.van-dialog__cancel')
    await expect(paid).resolves.toStrictEqual({ type: 'cancelled' })
  })

  it("confirms the simulated payment with the member's token, so only the order's member can pay it", async () => {
    const calls: { url: string; init: RequestInit }[] = []
    vi.stubGlobal('fetch', async (url: string, init: RequestInit) => {
      calls.push({ url, init })
      return new Response(JSON.stringify({ code: 0, msg: '操作成功', data: null }), { headers: { 'content-type': 'application/json' } })
    })
    try {
      const { wechat } = demoWeChat()
      const paid = wechat.requestPayment({ appid: '', noncestr: '', package: '', partnerid: '', prepayid: 'p1', timestamp: '', sign: 's' })
      await settle()
      tap('.van-dialog__confirm', '确认支付')
      await expect(paid).resolves.toStrictEqual({ type: 'paid' })
      expect(calls.map((c) => [c.url, (c.init.headers as Record<string, string>).Authorization, c.init.body])).toStrictEqual([
        ['http://127.0.0.1:9/demo/pay', 'member-token', '{"prepayId":"p1"}'],
      ])
    } finally {
      vi.unstubAllGlobals()
    }
  })
})
