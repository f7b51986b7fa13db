import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ROUTES } from '@/app/routes'
import type { RouteQuery, StoredValue } from '@/platform/types'
import { busyOf } from '@/pages/shared/busy'
import { createBasinessIndex } from '@/pages/IndexPage/basinessIndex/basinessIndex'
import { hashToTarget, routeToHash } from '@/shell/urlSync'
import { TEST_BASE, closePage, createTestApp, envelope, flush, type TestApp } from '@test/context'
import { signInAs } from '@test/home'
import { ROAD_PATHS, answerDownloads, answerUpload, storeUploads, stored } from '@test/onboarding'
import { createEditormyShop } from './editormyShop'
import { SERVER_ERROR_TEXT } from '@/api/http'

// The way back waits 1500 ms, so the clock is faked and moved by hand.
beforeEach(() => {
  vi.useFakeTimers()
})

afterEach(() => {
  vi.useRealTimers()
})

// Pictures at the server's own addresses.
const MAIN = `${TEST_BASE}/uploads/main.jpg`
const LOGO = `${TEST_BASE}/uploads/logo.jpg`

/** The merchant's shop as the server records it. */
const SHOP = {
  storeId: 12,
  storeImg: MAIN,
  storeInfo: '十年老店',
  storeLogo: LOGO,
  storeName: '匠心全屋定制',
  storePhone: '13800000003',
  storeAddress: '河坊街1号',
}

/** What a crafted link carries: someone else's name, phone and picture. */
const CRAFTED = {
  storeId: 12,
  storeImg: 'https://evil.test/ad.jpg',
  storeInfo: '加微信领红包',
  storeLogo: 'https://evil.test/ad.jpg',
  storeName: '骗子店',
  storePhone: '13999999999',
}

interface EditorOptions {
  /** The shop's record as getStoreDetails answers it, or the whole answer. */
  details?: unknown
  /** The member's stored storeId. */
  storeId?: unknown
  /** Downloads answered with this status; none answered when null. */
  status?: number | null
  /** update null: the test answers the update itself. */
  update?: unknown
  query?: RouteQuery
}

/** The editing page opened, the shop's record answered, its downloads answered with `status`. */
async function editor(options: EditorOptions = {}) {
  const app = createTestApp()
  signInAs(app, { memberId: 3, memberRole: 3, storeId: options.storeId === undefined ? 12 : (options.storeId as StoredValue) })
  app.fake.net.on(ROAD_PATHS.storeDetails, options.details === undefined ? envelope(SHOP) : options.details)
  if (options.update !== null) app.fake.net.on(ROAD_PATHS.updateStoreData, options.update ?? envelope(null))
  const query = options.query ?? {}
  const ctx = app.pageContext(ROUTES.editormyShop, query)
  const m = createEditormyShop(ctx)
  m.onLoad()
  await vi.advanceTimersByTimeAsync(300)
  await flush()
  if (options.status !== null) await answerDownloads(app, options.status ?? 200)
  return { app, ctx, m, s: m.state, stuck: () => busyOf(ctx.page).flatMap((b) => b.stuck()) }
}

const updates = (app: TestApp) => app.fake.net.to(ROAD_PATHS.updateStoreData)

/** Saves, stores both uploads and lets the update be answered; `done` settles when the save has ended. */
async function saved(page: Awaited<ReturnType<typeof editor>>) {
  // Not awaited here: the save waits for uploads that the next line answers, so awaiting it first
  // would hang.
  const done = page.m.save()
  await storeUploads(page.app, 2)
  await vi.advanceTimersByTimeAsync(300)
  await flush()
  // Wrapped in an object because an async function that returns a bare promise also waits for it;
  // this way the caller decides when to await the save.
  return { done }
}

describe('editormyShop', () => {
  describe('onLoad', () => {
    it("fills the fields from the server's record of the member's own shop and downloads the avatar and the main image side by side", async () => {
      const { app, s } = await editor({ status: null })
      expect(app.fake.net.to(ROAD_PATHS.storeDetails).map((r) => r.query)).toEqual([{ storeId: '12' }])
      expect(s).toMatchObject({
        storeId: 12,
        storeName: '匠心全屋定制',
        storePhone: '13800000003',
        storeInfo: '十年老店',
        storeImgs: MAIN,
        storeLogos: LOGO,
        isstoreImg: true,
        isstoreLogo: true,
        storeImg: '',
        storeLogo: '',
      })
      expect(app.fake.net.downloads.map((d) => d.url)).toEqual([LOGO, MAIN])
      await answerDownloads(app)
      expect([s.storeImg, s.storeLogo]).toEqual([`local:${MAIN}`, `local:${LOGO}`])
    })

    it('a crafted link is not read: the form holds the record, and one tap on "保存" sends the record\'s values', async () => {
      const page = await editor({ query: { obj: JSON.stringify(CRAFTED), storeId: '13' } })
      expect(page.app.fake.net.downloads.map((d) => d.url)).toEqual([LOGO, MAIN])
      const { done } = await saved(page)
      await done
      expect(updates(page.app)[0]!.fields).toMatchObject({
        storeId: 12,
        storeName: SHOP.storeName,
        storePhone: SHOP.storePhone,
        storeInfo: SHOP.storeInfo,
      })
      expect(page.app.fake.net.uploads.map((u) => u.filePath)).toEqual([`local:${MAIN}`, `local:${LOGO}`])
    })

    it.each([
      { label: 'a member without a shop', storeId: '', details: undefined },
      { label: 'a shop id that is a record', storeId: { id: 12 }, details: undefined },
      { label: 'no record for the shop', storeId: 12, details: envelope(null) },
      { label: 'a list for a record', storeId: 12, details: envelope([SHOP]) },
      { label: 'a refused lookup', storeId: 12, details: envelope(null, 500, '系统繁忙') },
    ])('$label: "店铺信息读取失败", an empty form, and a save sends nothing', async ({ storeId, details }) => {
      const { app, s, m } = await editor({ storeId, details, status: null })
      expect(s).toMatchObject({
        storeId: '',
        storeName: '',
        storePhone: '',
        storeInfo: '',
        storeImgs: '',
        storeLogos: '',
        isstoreImg: false,
      })
      expect(app.fake.net.downloads).toHaveLength(0)
      expect(app.fake.toastTitles()).toEqual(['店铺信息读取失败'])
      await m.save()
      expect(updates(app)).toHaveLength(0)
    })

    it.each([
      { label: 'on another host', picture: 'https://cdn.example/main.jpg', downloads: 'https://cdn.example/main.jpg' },
      { label: 'a path on the server', picture: '/uploads/main.jpg', downloads: `${TEST_BASE}/uploads/main.jpg` },
    ])('downloads a picture the record names $label', async ({ picture, downloads }) => {
      const { app, s } = await editor({ details: envelope({ ...SHOP, storeImg: picture }), status: null })
      expect(app.fake.net.downloads.map((d) => d.url)).toEqual([LOGO, downloads])
      await answerDownloads(app)
      expect(s.storeImg).toBe(`local:${downloads}`)
    })

    it('fetches no picture whose address is not http(s) or a path on the server', async () => {
      const { app, s } = await editor({
        details: envelope({ ...SHOP, storeImg: 'javascript:alert(1)', storeLogo: '//evil.test/logo.jpg' }),
      })
      expect(app.fake.net.downloads).toHaveLength(0)
      expect([s.storeImg, s.storeLogo]).toEqual(['', ''])
    })

    it('a picture whose download fails keeps its stored address, and a save sends it as it is', async () => {
      const page = await editor({ status: 404 })
      expect([page.s.storeImg, page.s.storeLogo]).toEqual([MAIN, LOGO])
      const done = page.m.save()
      await vi.advanceTimersByTimeAsync(300)
      await flush()
      await done
      expect(page.app.fake.net.uploads).toHaveLength(0)
      expect(updates(page.app)[0]!.fields).toMatchObject({ storeImg: MAIN, storeLogo: LOGO })
    })

    it('the dashboard\'s "修改" opens it, and the introduction comes whole, "&", "=", "#", "%" and "+" included', async () => {
      const storeInfo = '瓷砖&地板=全包 #1 店，折扣 50% + 送货?a=b&c'
      const app = createTestApp()
      signInAs(app, { memberId: 3, memberRole: 3, storeId: 12 })
      const dashboard = createBasinessIndex(app.pageContext(ROUTES.IndexPage))
      dashboard.state.mydata = { ...SHOP, storeInfo }
      dashboard.edit()
      const move = app.fake.nav.moves.at(-1)!
      expect(move.route).toBe(ROUTES.editormyShop)
      // A reload reads the page back from the address bar.
      const target = hashToTarget(routeToHash(move.route!, move.query!))!
      expect(target.route).toBe(ROUTES.editormyShop)
      const { s } = await editor({ query: target.query, details: envelope({ ...SHOP, storeInfo }) })
      expect(s).toMatchObject({ storeInfo, storeName: SHOP.storeName, storeId: 12, storePhone: SHOP.storePhone })
    })
  })

  describe('pickImage', () => {
    // The limit is inclusive: 1024 * 1024 = 1048576 bytes is taken, one byte more is not.
    it.each([
      { size: 1048576, taken: true },
      { size: 1048577, taken: false },
    ])('a picture of $size bytes replaces the slot: $taken', async ({ size, taken }) => {
      const { app, m, s } = await editor()
      // The pick stays open until the next line resolves it, so it is awaited only afterwards.
      const picking = m.pickImage('storeLogo')
      app.fake.media.imagePicks[0]!.answer.resolve({ type: 'picked', files: [{ path: 'local:new', size }] })
      await picking
      // A refused file leaves the downloaded avatar in the slot instead of emptying it.
      expect(s.storeLogo).toBe(taken ? 'local:new' : `local:${LOGO}`)
    })
  })

  describe('save', () => {
    // Each row spoils one field of an otherwise valid form, so the toast can come only from that
    // field's check. The first phone number has eleven digits and is still refused; the second has
    // twelve.
    it.each([
      { field: 'storeName', value: '', toast: '请输入商户名称' },
      { field: 'storeInfo', value: '', toast: '请输入简介' },
      { field: 'storePhone', value: '16612345678', toast: '请输入正确的手机号' },
      { field: 'storePhone', value: '138000000031', toast: '请输入正确的手机号' },
      { field: 'storeImg', value: '', toast: '请上传展示主图' },
      { field: 'storeLogo', value: '', toast: '请上传商户头像' },
    ])('stops at "$toast" when $field is "$value"', async ({ field, value, toast }) => {
      const { app, m, s } = await editor()
      ;(s as Record<string, unknown>)[field] = value
      await m.save()
      expect(app.fake.ui.toasts).toEqual([expect.objectContaining({ title: toast, icon: 'none', duration: 1500 })])
      // The checks run before any upload starts, so a rejected form costs no traffic.
      expect(app.fake.net.uploads).toHaveLength(0)
    })

    it('stops at the main image while the pictures are still downloading', async () => {
      const { app, m } = await editor({ status: null })
      await m.save()
      expect(app.fake.toastTitles()).toEqual(['请上传展示主图'])
    })

    it('uploads both pictures even unchanged, main image first, sends the six keys, then goes back 1500 ms after the toast', async () => {
      const page = await editor()
      const { app, s } = page
      const { done } = await saved(page)
      await done
      // Uploads follow the order of the list in `send`, main image first, the reverse of the
      // download order.
      expect(app.fake.net.uploads.map((u) => u.filePath)).toEqual([`local:${MAIN}`, `local:${LOGO}`])
      const sent = updates(app)
      expect(sent).toHaveLength(1)
      expect(sent[0]!.method).toBe('POST')
      // The exact match shows that the stored addresses replace the local paths: the first
      // upload's goes to `storeImg`, the second's to `storeLogo`.
      expect(sent[0]!.fields).toEqual({
        storeId: 12,
        storeInfo: '十年老店',
        storeName: '匠心全屋定制',
        storePhone: '13800000003',
        storeImg: 'http://files.test/up-1.jpg',
        storeLogo: 'http://files.test/up-2.jpg',
      })
      expect(app.fake.ui.loading).toEqual([expect.objectContaining({ title: '资料提交中...', shown: false })])
      expect(app.fake.ui.toasts.at(-1)).toMatchObject({ title: '资料提交成功', icon: 'none', duration: 1500 })
      // The button stays disabled after an accepted save, so the form cannot be sent again during
      // the delay.
      expect(s.istijiao).toBe(true)
      // 1499 ms and then 1 ms more pin the delay to exactly 1500 ms after the toast.
      await vi.advanceTimersByTimeAsync(1499)
      expect(app.fake.nav.moves).toEqual([])
      await vi.advanceTimersByTimeAsync(1)
      expect(app.fake.nav.moves).toEqual([{ move: 'back' }])
      // The flag kept up after a successful save does not count as stuck.
      expect(page.stuck()).toEqual([])
    })

    it('does not go back once the page has been left before the delay ran out', async () => {
      const page = await editor()
      const { done } = await saved(page)
      await done
      // Closing the page drops the callback set with `ctx.page.later`; 2000 ms then runs well past
      // the 1500 ms delay.
      closePage(page.ctx, page.m)
      await vi.advanceTimersByTimeAsync(2000)
      expect(page.app.fake.nav.moves).toEqual([])
    })

    it.each([1, 2])(
      'a refused upload %i ends the save with a toast and an enabled button; a retry uploads only what is missing',
      async (step) => {
        const page = await editor()
        const { app, m, s } = page
        const first = m.save()
        await storeUploads(app, step - 1)
        await answerUpload(app, { code: 1, data: [] })
        await first
        expect(s.istijiao).toBe(false)
        expect(app.fake.ui.loading.some((l) => l.shown)).toBe(false)
        expect(app.fake.toastTitles().at(-1)).toBe('图片上传失败，请重试')
        expect(updates(app)).toHaveLength(0)
        expect(page.stuck()).toEqual([])

        void m.save()
        await storeUploads(app, 2 - (step - 1), 10)
        await vi.advanceTimersByTimeAsync(300)
        await flush()
        expect(app.fake.net.uploads).toHaveLength(step + 2 - (step - 1))
        expect(updates(app)).toHaveLength(1)
      },
    )

    it.each([
      { update: envelope(null, 409, '店铺尚未通过审核'), toast: '店铺尚未通过审核' },
      { update: envelope(null, 500, ''), toast: '保存失败，请稍后重试' },
    ])('a refused update shows "$toast", stays and can be saved again', async ({ update, toast }) => {
      const page = await editor({ update })
      const { app, m, s } = page
      const { done } = await saved(page)
      await done
      expect(app.fake.toastTitles().at(-1)).toBe(toast)
      expect(s.istijiao).toBe(false)
      expect(app.fake.nav.moves).toEqual([])
      void m.save()
      await vi.advanceTimersByTimeAsync(300)
      await flush()
      expect(app.fake.net.uploads).toHaveLength(2)
      expect(updates(app)).toHaveLength(2)
    })

    it("an update without answer releases the button; the dialog is the request operation's", async () => {
      const page = await editor({ update: null })
      const { app, m, s } = page
      const done = m.save()
      await answerUpload(app, stored('http://files.test/a.jpg'))
      await answerUpload(app, stored('http://files.test/b.jpg'))
      await vi.advanceTimersByTimeAsync(300)
      await flush()
      updates(app)[0]!.fail()
      await done
      expect(s.istijiao).toBe(false)
      expect(app.fake.ui.modals.at(-1)).toMatchObject({ content: SERVER_ERROR_TEXT })
    })
  })
})
