import { describe, expect, it } from 'vitest'
import { NOT_AVAILABLE, type Outcome } from '@/platform/types'
import { createFakePlatform } from '@test/fakePlatform'
import { sharePage } from './share'

const BASE = 'https://shop.example/app/'
const LINK = `${BASE}#/pages/user/merchant/detailPage/detailPage?storeId=2`

/** A device whose share sheet and clipboard answer as given; `shared` counts the success callbacks. */
function device(share: Outcome, clipboard: Outcome = { type: 'ok' }) {
  const fake = createFakePlatform()
  fake.platform.device.share = async (c) => (fake.device.calls.push({ name: 'share', args: [c] }), share)
  fake.platform.device.setClipboardData = async (t) => (fake.device.calls.push({ name: 'setClipboardData', args: [t] }), clipboard)
  let shared = 0
  const message = {
    title: '线上建材城',
    path: 'pages/user/merchant/detailPage/detailPage?storeId=2',
    imageUrl: '/static/share.png',
    success: () => void shared++,
  }
  return { fake, message, shared: () => shared }
}

describe('sharePage', () => {
  it.each([
    {
      case: 'the share sheet takes it',
      share: { type: 'ok' } as Outcome,
      clipboard: { type: 'ok' } as Outcome,
      calls: ['share'],
      toasts: [],
      success: 1,
    },
    {
      case: 'no share sheet here: the link is copied',
      share: { type: 'failed', errMsg: NOT_AVAILABLE } as Outcome,
      clipboard: { type: 'ok' } as Outcome,
      calls: ['share', 'setClipboardData'],
      toasts: ['链接已复制'],
      success: 0,
    },
    {
      case: 'no share sheet and the clipboard refuses',
      share: { type: 'failed', errMsg: NOT_AVAILABLE } as Outcome,
      clipboard: { type: 'failed', errMsg: 'setClipboardData:fail' } as Outcome,
      calls: ['share', 'setClipboardData'],
      toasts: [],
      success: 0,
    },
    {
      case: 'the user cancels the sheet',
      share: { type: 'failed', errMsg: 'share:fail cancel' } as Outcome,
      clipboard: { type: 'ok' } as Outcome,
      calls: ['share'],
      toasts: [],
      success: 0,
    },
  ])('$case', async ({ share, clipboard, calls, toasts, success }) => {
    const d = device(share, clipboard)
    await sharePage(d.fake.platform, d.message, BASE)
    expect(d.fake.device.calls.map((c) => c.name)).toEqual(calls)
    expect(d.fake.device.calls[0]!.args).toEqual([{ title: '线上建材城', url: LINK, imageUrl: '/static/share.png' }])
    if (calls.length > 1) expect(d.fake.device.calls[1]!.args).toEqual([LINK])
    expect(d.fake.ui.toasts.map((t) => [t.title, t.icon])).toEqual(toasts.map((t) => [t, 'none']))
    expect(d.shared()).toBe(success)
  })
})
