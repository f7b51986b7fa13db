import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ROUTES } from '@/app/routes'
import { gettime } from '@/api/gettime'
import { createTestApp, envelope } from '@test/context'
import { BUSINESS_PATHS, signInMerchant } from '@test/business'
import { readPngQr } from '@test/qr'
import { createMyinvitation } from './myinvitation'

beforeEach(() => {
  vi.useFakeTimers()
})

afterEach(() => {
  vi.useRealTimers()
})

/**
 * The two invited shops differ in their time format on purpose: one is ready-made text, the other
 * a number of seconds. `fields` replaces top-level entries, the shop list included.
 */
function summary(fields: Record<string, unknown> = {}) {
  return {
    storeCode: 'SH000003',
    storePeopleSum: 2,
    storeIntegral: 40,
    storeList: [
      { storeLogo: 'http://img.test/l1.png', storeName: '一号店', storeStatus: 3, createTime: '2024-03-01 10:20:30' },
      { storeLogo: 'http://img.test/l2.png', storeName: '二号店', storeStatus: 4, createTime: 1623891903 },
    ],
    ...fields,
  }
}

/** The page with both answers given (or none when null), shown once. */
async function shown(
  invitations: unknown = envelope(summary()),
  setting: unknown = envelope({ settingCode: 1001, settingName: '邀请好友入驻' }),
) {
  const app = createTestApp()
  signInMerchant(app)
  if (invitations !== null) app.fake.net.on(BUSINESS_PATHS.invitations, invitations)
  if (setting !== null) app.fake.net.on(BUSINESS_PATHS.setting, setting)
  const m = createMyinvitation(app.pageContext(ROUTES.myinvitation))
  m.onShow()
  await vi.advanceTimersByTimeAsync(300)
  // The QR encoder loads on demand.
  await vi.dynamicImportSettled()
  return { app, m, s: m.state }
}

describe('myinvitation', () => {
  describe('onShow', () => {
    it('asks the invitations of the stored shop, then the poster text', async () => {
      const { app } = await shown()
      // The order counts as well: invitations first, poster text second.
      expect(app.fake.net.requests.map((r) => r.path)).toEqual([BUSINESS_PATHS.invitations, BUSINESS_PATHS.setting])
      const [invitations, setting] = app.fake.net.requests
      expect(invitations!.method).toBe('GET')
      // Query values are compared as text, so shop 3 is expected as '3'.
      expect(invitations!.query).toEqual({ parentType: '1', storeId: '3' })
      expect(setting!.method).toBe('GET')
      expect(setting!.query).toEqual({ settingCode: '1001' })
    })

    it('shows the code, the figures, the poster text and the invited shops with their state texts', async () => {
      const { s } = await shown()
      expect(s.settingName).toBe('邀请好友入驻')
      expect(s.mydata).toMatchObject({ storeCode: 'SH000003', storePeopleSum: 2, storeIntegral: 40 })
      // Text times pass through unchanged. The number 1623891903 is taken as seconds, so it must
      // read the same as 1623891903000 milliseconds put through gettime.
      expect(s.mydata.storeList).toEqual([
        { storeLogo: 'http://img.test/l1.png', storeName: '一号店', storeStatus: 3, createTime: '2024-03-01 10:20:30' },
        { storeLogo: 'http://img.test/l2.png', storeName: '二号店', storeStatus: 4, createTime: gettime(1623891903000) },
      ])
    })

    // An empty list is a valid answer, so the figures next to it still have to show, here 0 shops
    // and 15 points.
    it('shows a shop that invited nobody with its figures and an empty list', async () => {
      const { s } = await shown(envelope(summary({ storePeopleSum: 0, storeIntegral: 15, storeList: [] })))
      expect(s.mydata).toMatchObject({ storePeopleSum: 0, storeIntegral: 15, storeList: [] })
    })

    // A refusal still comes in the usual envelope, while 'oops' is no envelope at all; neither may
    // change the state or raise a toast.
    it.each([
      { what: 'a refusal', answer: envelope(null, 403, '无权查看') },
      { what: 'a text body', answer: 'oops' },
    ])('leaves the page as it was on $what, silently', async ({ answer }) => {
      // The poster text is refused as well, so both parts of the page are checked at their
      // starting values.
      const { app, s } = await shown(answer, envelope(null, 404, '配置不存在'))
      expect(s.mydata).toEqual({})
      expect(s.settingName).toBe('')
      expect(app.fake.toastTitles()).toEqual([])
    })
  })

  describe('onPullDownRefresh', () => {
    // Counts per path tell the two reloads apart. Invitations go 1, 2, 3 over the show, the pull
    // and the next show, while the poster text goes 1, 1, 2.
    it('reloads the invitations but not the poster text, and closes after 1500 ms; the next show reloads both', async () => {
      const { app, m } = await shown()
      m.onPullDownRefresh()
      // Stops one millisecond early to pin the closing time at exactly 1500 ms after the pull.
      await vi.advanceTimersByTimeAsync(1499)
      expect(app.fake.nav.pullDownStops).toEqual([])
      await vi.advanceTimersByTimeAsync(1)
      expect(app.fake.nav.pullDownStops).toHaveLength(1)
      expect(app.fake.net.to(BUSINESS_PATHS.invitations)).toHaveLength(2)
      expect(app.fake.net.to(BUSINESS_PATHS.setting)).toHaveLength(1)

      m.onShow()
      await vi.advanceTimersByTimeAsync(300)
      expect(app.fake.net.to(BUSINESS_PATHS.invitations)).toHaveLength(3)
      expect(app.fake.net.to(BUSINESS_PATHS.setting)).toHaveLength(2)
    })
  })

  describe('copy', () => {
    const clipboardCalls = (app: Awaited<ReturnType<typeof shown>>['app']) =>
      app.fake.device.calls.filter((c) => c.name === 'setClipboardData')

    it('puts the code on the clipboard and says "复制成功" with a success icon', async () => {
      const { app, m } = await shown()
      await m.copy()
      expect(clipboardCalls(app)).toEqual([{ name: 'setClipboardData', args: ['SH000003'] }])
      expect(app.fake.ui.toasts).toEqual([expect.objectContaining({ title: '复制成功', icon: 'success' })])
    })

    // Without a loaded code the copy must end before it reaches the device, and without a success
    // toast.
    it('leaves the clipboard alone while no code has loaded', async () => {
      const { app, m } = await shown(null)
      await m.copy()
      expect(clipboardCalls(app)).toEqual([])
      expect(app.fake.ui.toasts).toEqual([])
    })

    it('says nothing when the copy fails', async () => {
      const { app, m } = await shown()
      // Replaced after the page has loaded, so the code is present and only the device call fails.
      // The failure is a returned result, not a thrown error.
      app.fake.platform.device.setClipboardData = async () => ({ type: 'failed', errMsg: 'setClipboardData:fail' })
      await m.copy()
      expect(app.fake.ui.toasts).toEqual([])
    })
  })

  describe('back', () => {
    it('goes back one page', async () => {
      const { app, m } = await shown()
      m.back()
      // The full list of moves is compared, so a second navigation would fail the test too.
      expect(app.fake.nav.moves).toEqual([{ move: 'back' }])
    })
  })
  describe('invitation QR', () => {
    it("draws under the code the QR of the onboarding link with this shop's code as a merchant's invitation", async () => {
      const { m } = await shown()
      expect(readPngQr(m.invite.state.qr)).toBe(`http://app.test/#${ROUTES.businessPage}?storeParentCode=SH000003&parentType=1`)
    })

    it('draws none while the shop has no code', async () => {
      const { m } = await shown(envelope(summary({ storeCode: null })))
      expect(m.invite.state.qr).toBe('')
    })
  })
})
