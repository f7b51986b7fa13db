import { sharePage } from '@/shell/share'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ROUTES } from '@/app/routes'
import type { GroupWorkRecord } from '@/api/records'
import type { OsName } from '@/platform/types'
import { createTestApp, envelope } from '@test/context'
import { WORKS_PATHS, group, member, stored } from '@test/works'
import { createGroupdetail } from './groupdetail'
import { countText, memberRows } from './groupdetail.format'

beforeEach(() => {
  vi.useFakeTimers()
})

afterEach(() => {
  vi.useRealTimers()
})

async function details(record: Partial<GroupWorkRecord> | null, os: OsName = 'web') {
  const app = createTestApp({ os, env: { VITE_GROUP_SHARE_LINK: 'https://dl.test/app' } })
  // A null record stands for a refusal with code 500, not for an empty success.
  app.fake.net.on(WORKS_PATHS.groupDetails, record ? envelope(record) : envelope(null, 500, '不存在'))
  const m = createGroupdetail(app.pageContext(ROUTES.groupdetail, { storeGroupWorkId: '5' }))
  m.onLoad({ storeGroupWorkId: '5' })
  // Load and show each start a request, so an opened page has asked twice.
  m.onShow()
  await vi.advanceTimersByTimeAsync(300)
  return { app, m, s: m.state }
}

// 2026-03-05 09:07:03 local time.
const JOINED = new Date(2026, 2, 5, 9, 7, 3).getTime()

describe('groupdetail', () => {
  describe('loaddata', () => {
    it('loads on load and on show, with the join times as text', async () => {
      const { app, s } = await details(group({ groupWorkList: [member({ createTime: JOINED })] }))
      expect(app.fake.net.to(WORKS_PATHS.groupDetails).map((r) => r.query)).toEqual([{ storeGroupWorkId: '5' }, { storeGroupWorkId: '5' }])
      expect(s.mydata.groupWorkList[0]!.createTime).toBe('2026-03-05 09:07:03')
    })

    // JOINED has no milliseconds, so dividing by 1000 and flooring loses nothing and all three
    // forms give the same text.
    it.each([
      { time: Math.floor(JOINED / 1000), label: '10-digit seconds' },
      { time: JOINED, label: '13-digit milliseconds' },
      { time: String(JOINED), label: 'milliseconds as text' },
    ])('$label read as the same instant', ({ time }) => {
      expect(memberRows([member({ createTime: time })])[0]!.createTime).toBe('2026-03-05 09:07:03')
    })

    it('a missing member list is empty; missing counts read 0/0', async () => {
      // The record has neither list nor counts: `memberRows` turns the absent list into an empty
      // one, and each count falls back to 0.
      const { s } = await details({ storeGroupWorkId: 5, groupStatus: 1 })
      expect(s.mydata.groupWorkList).toEqual([])
      expect(countText(s.mydata)).toBe('0/0')
    })

    it.each([
      { name: 'the record', record: group({ storeGroupWorkName: '橱柜三人团' }) },
      { name: 'a refusal', record: null },
    ])('draws the member list once a load has come back with $name', async ({ record }) => {
      // Built by hand because `details` already runs the timers, and `answered` has to be read
      // before the answer arrives.
      const app = createTestApp()
      app.fake.net.on(WORKS_PATHS.groupDetails, record ? envelope(record) : envelope(null, 500, '不存在'))
      const m = createGroupdetail(app.pageContext(ROUTES.groupdetail, { storeGroupWorkId: '5' }))
      m.onLoad({ storeGroupWorkId: '5' })
      expect(m.state.answered).toBe(false)
      await vi.advanceTimersByTimeAsync(300)
      // A refusal sets the flag too; otherwise the member list would wait forever.
      expect(m.state.answered).toBe(true)
      expect(m.state.mydata.storeGroupWorkName).toBe(record ? '橱柜三人团' : undefined)
    })

    it('a refused answer leaves the page as it was and shows nothing', async () => {
      const { app, s } = await details(null)
      // This is still the initial state: a refused answer returns before `mydata` is replaced.
      expect(s.mydata).toEqual({ groupWorkList: [] })
      expect(app.fake.ui.toasts).toEqual([])
    })

    // Only status 1 counts as running; the other two leave just the way back.
    it.each([
      { groupStatus: 1, running: true },
      { groupStatus: 2, running: false },
      { groupStatus: 3, running: false },
    ])('state $groupStatus: share offered $running', async ({ groupStatus, running }) => {
      const { m } = await details(group({ groupStatus }))
      expect(m.running.value).toBe(running)
    })
  })

  describe('share menu', () => {
    // On the web the two WeChat entries are left out; on Android they come before the common two.
    it.each([
      { os: 'web' as const, entries: ['复制', '更多'] },
      { os: 'android' as const, entries: ['微信好友', '微信朋友圈', '复制', '更多'] },
    ])('on $os offers $entries', async ({ os, entries }) => {
      const { m } = await details(group(), os)
      expect(m.shareEntries.value.map((e) => e.text)).toEqual(entries)
    })

    // The link is the configured base plus the id from the page's query. The base has no "?" yet,
    // so the parameter is joined with one.
    const content = { title: '活动拼团', text: '拼团详情', url: 'https://dl.test/app?storeGroupWorkId=5', imageUrl: stored('group.png') }

    it.each([
      { key: 'session' as const, call: { name: 'shareToWeChat', args: ['session', content] } },
      { key: 'timeline' as const, call: { name: 'shareToWeChat', args: ['timeline', content] } },
      { key: 'copy' as const, call: { name: 'setClipboardData', args: ['https://dl.test/app?storeGroupWorkId=5'] } },
      { key: 'more' as const, call: { name: 'share', args: [content] } },
    ])('$key shares the download link of this group-buy', async ({ key, call }) => {
      const { app, m, s } = await details(group(), 'android')
      m.share()
      expect(s.shareShow).toBe(true)
      await m.chooseShare(key)
      // The menu closes whichever entry was chosen.
      expect(s.shareShow).toBe(false)
      // Matching the whole call list shows that one entry makes exactly one device call, so
      // copying does not open the share sheet as well.
      expect(app.fake.device.calls).toEqual([call])
    })

    it('offers the customer page of the group-buy as the page share, and says "分享成功" once it went through', async () => {
      const { app, m } = await details(group())
      // The path leads to the customer's page, not to this one, and the id comes from the query
      // the page was opened with.
      const message = m.onShareAppMessage()
      expect(message).toEqual({
        title: '活动拼团',
        path: `${ROUTES.activitiesDetail}?storeGroupWorkId=5`,
        imageUrl: stored('group.png'),
        success: expect.any(Function),
      })
      // Building the message must not run its `success` callback; the toast appears only after
      // `sharePage` has carried the share out.
      expect(app.fake.toastTitles()).not.toContain('分享成功')
      await sharePage(app.fake.platform, message, 'https://app.test/')
      expect(app.fake.ui.toasts.at(-1)).toMatchObject({ title: '分享成功', icon: 'success', duration: 1200 })
    })

    it('back goes back one page', async () => {
      // Status 2 is an ended group-buy, where going back is all that is offered.
      const { app, m } = await details(group({ groupStatus: 2 }))
      m.backPage()
      expect(app.fake.nav.moves.at(-1)).toEqual({ move: 'back' })
    })
  })
})
