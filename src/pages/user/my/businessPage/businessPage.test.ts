import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ROUTES } from '@/app/routes'
import type { MemberRecord, StoreRecord } from '@/api/records'
import type { PayResult } from '@/platform/types'
import { busyOf } from '@/pages/shared/busy'
import { createTestApp, envelope, flush, type TestApp } from '@test/context'
import { category, regeoAnswer, signInAs } from '@test/home'
import { ROAD_PATHS, answerDownloads, answerUpload, application, storeUploads, stored } from '@test/onboarding'
import { createBusinessPage } from './businessPage'
import { UPLOAD_ORDER } from './businessPage.format'
import { SERVER_ERROR_TEXT } from '@/api/http'

beforeEach(() => {
  vi.useFakeTimers()
})

afterEach(() => {
  vi.useRealTimers()
})

/**
 * The order insertStore answers with. Its package holds prepay_id=PP42, from which the payment
 * request gets the bare PP42.
 */
const ORDER = { appId: 'wx-app', nonceStr: 'n-1', package: 'prepay_id=PP42', timeStamp: '1700000000', paySign: 'sig' }

/**
 * What varies between tests. Left empty, the device has a position, the member never applied and
 * the application is accepted with ORDER.
 */
interface Road {
  member?: Partial<MemberRecord>
  /** getStoreDetails answers this (an envelope's data). */
  details?: StoreRecord | null
  /** insertStore answers this envelope. */
  insert?: unknown
  /** The device gives no position. */
  noPosition?: boolean
}

/** The onboarding page of a signed-in member over the fake platform, opened and its loads answered. */
async function opened(road: Road = {}) {
  const app = createTestApp()
  signInAs(app, { memberId: 9, memberRole: 1, ...road.member })
  if (road.noPosition) app.fake.state.position = null
  app.fake.net.on(
    ROAD_PATHS.regeo,
    regeoAnswer({ province: '浙江省', city: '杭州市', district: '西湖区', township: '西溪街道', street: '文三路', number: '90号' }),
  )
  app.fake.net.on(ROAD_PATHS.categories, envelope([category(3), category(5)]))
  app.fake.net.on(ROAD_PATHS.storeDetails, envelope(road.details ?? null))
  app.fake.net.on(ROAD_PATHS.insertStore, road.insert ?? envelope(ORDER))
  const ctx = app.pageContext(ROUTES.businessPage)
  const m = createBusinessPage(ctx)
  m.onLoad()
  await vi.advanceTimersByTimeAsync(300)
  await flush()
  return { app, m, s: m.state, stuck: () => busyOf(ctx.page).flatMap((b) => b.stuck()) }
}

/** A form that passes every check: the device gave the address, the rest is typed and picked. */
async function filled(road: Road = {}) {
  const page = await opened(road)
  const { s } = page
  Object.assign(s, {
    fullName: '张三',
    storeName: '新店',
    storePhone: '13512345678',
    storeWx: 'wx_0123456789_abcdefg',
    storeInfo: '我们做瓷砖',
  })
  s.storeClassifyId = 5
  for (const slot of UPLOAD_ORDER) s[slot] = `local:picked-${slot}`
  return page
}

/**
 * Submits, stores the four uploads and lets the application go out and be
 * answered; `done` settles once the submission has ended (after any payment).
 */
async function submitted(page: Awaited<ReturnType<typeof filled>>): Promise<{ done: Promise<void> }> {
  // Not awaited: submit settles only after the uploads, the insert and any payment, which still
  // have to be answered.
  const done = page.m.submit()
  await storeUploads(page.app, 4)
  // The insert request is delayed by 300 ms as well, so it does not exist until the clock has
  // moved.
  await vi.advanceTimersByTimeAsync(300)
  await flush()
  // The promise is wrapped in an object because an async function that returned it bare would wait
  // for it, and so for a payment the test has yet to answer.
  return { done }
}

const inserts = (app: TestApp) => app.fake.net.to(ROAD_PATHS.insertStore)
const lastToast = (app: TestApp) => app.fake.ui.toasts.at(-1)
/**
 * Looks through the whole list, so an indicator opened earlier and left up counts too.
 */
const loadingUp = (app: TestApp) => app.fake.ui.loading.some((l) => l.shown)

describe('businessPage', () => {
  describe('onLoad', () => {
    it('asks the device place, the categories and the application, in that order, side by side', async () => {
      const { app, s } = await opened({ member: { storeId: 71 }, details: application() })
      // The list is in sending order and says nothing about which answer came first.
      expect(app.fake.net.requests.map((r) => r.path)).toEqual([ROAD_PATHS.regeo, ROAD_PATHS.categories, ROAD_PATHS.storeDetails])
      expect(app.fake.net.to(ROAD_PATHS.categories)[0]!.query).toEqual({ storeClassifyParentId: '0' })
      expect(app.fake.net.to(ROAD_PATHS.storeDetails)[0]!.query).toEqual({ storeId: '71' })
      // Names and records share one order: the sheet's index picks the record, so the two lists
      // must stay aligned.
      expect(s.businesstypelist).toEqual(['分类3', '分类5'])
      expect(s.businesstypelistt.map((c) => c.storeClassifyId)).toEqual([3, 5])
    })

    it('sends no application lookup for a member who never applied', async () => {
      const { app } = await opened()
      expect(app.fake.net.to(ROAD_PATHS.storeDetails)).toHaveLength(0)
    })

    // Both answers have to lift the hold. If a refusal did not, the member would never get to the
    // form.
    it.each([
      ['the application', envelope(application({ storeStatus: 4, verifyRemark: '门头照不清晰' }))],
      ['a refusal', envelope(null, 500, '服务繁忙')],
    ])('holds the form back while an earlier application is looked up, until %s comes', async (_, answer) => {
      // Built by hand, because opened() runs on past the moment when pending is still true.
      const app = createTestApp()
      signInAs(app, { memberId: 9, memberRole: 1, storeId: 71 })
      app.fake.net.on(ROAD_PATHS.storeDetails, answer)
      const m = createBusinessPage(app.pageContext(ROUTES.businessPage))
      m.onLoad()
      // Already true when onLoad returns, before the delayed lookup has been sent.
      expect(m.state.pending).toBe(true)
      await vi.advanceTimersByTimeAsync(300)
      await flush()
      expect(m.state.pending).toBe(false)
    })

    it('shows the form at once to a member who never applied', async () => {
      const { s } = await opened()
      expect(s.pending).toBe(false)
    })

    it('treats an answer with data null as no application: nothing copied, the upload prompts stay', async () => {
      const { s } = await opened({ member: { storeId: 71 }, details: null })
      expect(s).toMatchObject({
        fullName: '',
        storeStatus: 0,
        isbusinessLicense: false,
        isstoreDoorPhoto: false,
        isstoreImg: false,
        isstoreLogo: false,
      })
      expect(s.addresslist).toBe('浙江省-杭州市-西湖区')
    })

    it('fills the form from a reopened application and rebuilds its address row', async () => {
      const { s } = await opened({ member: { storeId: 71 }, details: application({ storeStatus: 4, verifyRemark: '门头照不清晰' }) })
      // The category text 瓷砖 is the application's own; the category list calls id 3 分类3. Likewise
      // the district is the application's 上城区, not the device's 西湖区.
      expect(s).toMatchObject({
        fullName: '李四',
        storePhone: '13912345678',
        storeWx: 'laodian_wx_2024',
        storeName: '老店',
        storeInfo: '旧简介',
        storeClassifyId: 3,
        storeClassifytext: '瓷砖',
        memberId: 9,
        storeStatus: 4,
        verifyRemark: '门头照不清晰',
        province: '浙江省',
        city: '杭州市',
        district: '上城区',
        addresslist: '浙江省-杭州市-上城区',
        storeAddress: '清波街道河坊街1号',
        latitude: 30.2433,
        longitude: 120.1686,
        isbusinessLicense: true,
        isstoreDoorPhoto: true,
        isstoreImg: true,
        isstoreLogo: true,
      })
    })

    it('downloads the four pictures side by side; a failed one leaves its slot empty and stops the submission there', async () => {
      const { app, m, s } = await opened({ member: { storeId: 71 }, details: application() })
      const downloads = app.fake.net.downloads
      // All four are under way before any is answered, in the order of SLOTS.
      expect(downloads.map((d) => d.url)).toEqual([
        'http://img.test/licence.jpg',
        'http://img.test/door.jpg',
        'http://img.test/main.jpg',
        'http://img.test/logo.jpg',
      ])
      // A response did arrive, but its status of 404 makes the download a failed one.
      downloads[1]!.answer.resolve({ type: 'answer', status: 404, tempFilePath: '' })
      // Index 1 is answered first and the rest after it, so a path has to go to its own slot, not
      // to the next free one.
      for (const i of [0, 2, 3]) downloads[i]!.answer.resolve({ type: 'answer', status: 200, tempFilePath: `local:${i}` })
      await flush()
      expect([s.businessLicense, s.storeDoorPhoto, s.storeImg, s.storeLogo]).toEqual(['local:0', '', 'local:2', 'local:3'])

      // The application and the other downloads fill the rest, so the checks get as far as the
      // door photo.
      await m.submit()
      expect(lastToast(app)).toMatchObject({ title: '请上传店铺门头照', icon: 'none', duration: 1500 })
      expect(app.fake.net.uploads).toHaveLength(0)
    })

    it('keeps a picture picked before its download finished', async () => {
      const { app, m, s } = await opened({ member: { storeId: 71 }, details: application() })
      // The pick starts and ends while the four downloads are still open.
      const picking = m.pickImage('storeImg')
      app.fake.media.imagePicks[0]!.answer.resolve({ type: 'picked', files: [{ path: 'local:new', size: 10 }] })
      await picking
      // The download for storeImg is answered here too, but the slot already holds the member's
      // picture. storeLogo was left alone and takes its download.
      await answerDownloads(app)
      expect(s.storeImg).toBe('local:new')
      expect(s.storeLogo).toBe('local:http://img.test/logo.jpg')
    })

    it('shows a loaded invitation code without the type row and sends no type until one is chosen again', async () => {
      const page = await filled({ member: { storeId: 71 }, details: application({ storeParentCode: 'YW800002' }) })
      const { app, s } = page
      await answerDownloads(app)
      expect(s.storeParentCode).toBe('YW800002')
      // While the type row is hidden, onboardingFailure does not ask for parentType, so an empty
      // type passes.
      expect(s.isSelectType).toBe(false)
      await submitted(page)
      expect(inserts(app)[0]!.fields).toMatchObject({ storeParentCode: 'YW800002', parentType: '' })
      // Editing the code brings the row back.
      page.m.codeInput('YW80000')
      expect(s.isSelectType).toBe(true)
    })
  })

  describe('notice', () => {
    it('stays up with a toast when "确定" is tapped without the tick; two ticks leave it unticked', async () => {
      const { app, m, s } = await opened()
      m.toggleCheck()
      m.toggleCheck()
      m.confirmNotice()
      expect(s.isxuzhishow).toBe(true)
      expect(lastToast(app)).toMatchObject({ title: '请勾选同意协议', icon: 'none', duration: 1500 })
      // The third tick leaves the box ticked, so this time the notice closes.
      m.toggleCheck()
      m.confirmNotice()
      expect(s.isxuzhishow).toBe(false)
    })

    it('closes the page on "取消"', async () => {
      const { app, m } = await opened()
      m.cancelNotice()
      expect(app.fake.nav.moves.at(-1)).toEqual({ move: 'back' })
    })
  })

  describe('invitation', () => {
    it('shows the type row while the code holds text; a type chosen earlier is still sent after clearing', async () => {
      const page = await filled()
      const { app, m, s } = page
      m.codeInput('VM000001')
      expect(s.isSelectType).toBe(true)
      // Left pending, because pickParentType waits for the sheet to be answered.
      const picking = m.pickParentType()
      expect(app.fake.ui.sheets.at(-1)!.items).toEqual(['商户邀请', '业务员邀请'])
      app.fake.ui.sheets.at(-1)!.answer.resolve({ type: 'picked', index: 1 })
      await picking
      // Index 1 becomes parentType 2: the sheet counts from zero, the type does not.
      expect(s).toMatchObject({ parentType: 2, parentTypetext: '业务员邀请' })
      // Clearing the code hides the row but leaves parentType alone, so the application carries 2
      // beside an empty code.
      m.codeInput('')
      expect(s.isSelectType).toBe(false)
      await submitted(page)
      expect(inserts(app)[0]!.fields).toMatchObject({ storeParentCode: '', parentType: 2 })
    })
  })

  describe('pickCategory', () => {
    it('takes the id of the record at the picked index and its name', async () => {
      const { app, m, s } = await opened()
      const picking = m.pickCategory()
      // Index 1 is the second category; its id 5 is stored, not the index.
      app.fake.ui.sheets.at(-1)!.answer.resolve({ type: 'picked', index: 1 })
      await picking
      expect(s).toMatchObject({ storeClassifyId: 5, storeClassifytext: '分类5' })
    })
  })

  describe('pickImage', () => {
    // The limit is 1024 × 1024 = 1048576 bytes. That size is still taken, one byte more is not.
    it.each([
      { size: 1048576, taken: true },
      { size: 1048577, taken: false },
    ])('takes a picture of $size bytes: $taken', async ({ size, taken }) => {
      const { app, m, s } = await opened()
      const picking = m.pickImage('storeLogo')
      expect(app.fake.media.imagePicks[0]!.options.count).toBe(1)
      app.fake.media.imagePicks[0]!.answer.resolve({ type: 'picked', files: [{ path: 'local:logo', size }] })
      await picking
      // A picture over the limit leaves the slot as it was, here empty, and its flag off.
      expect(s.storeLogo).toBe(taken ? 'local:logo' : '')
      expect(s.isstoreLogo).toBe(taken)
      if (!taken) expect(lastToast(app)).toMatchObject({ title: '上传的图片大小不超过1m', duration: 2000, mask: true })
    })
  })

  describe('submit', () => {
    // Each row breaks one field of a form that passes every check.
    it.each([
      { field: 'fullName', value: '', toast: '请输入姓名' },
      { field: 'storeName', value: '', toast: '请输入商户名称\t' },
      { field: 'addresslist', value: '', toast: '请输入省市区地址' },
      { field: 'storeAddress', value: '', toast: '请输入详细地址' },
      { field: 'storePhone', value: '1351234567', toast: '请输入正确的手机号' },
      { field: 'storeClassifyId', value: '', toast: '请选择商户分类' },
      { field: 'storeWx', value: '', toast: '请输入微信号' },
      { field: 'storeInfo', value: '', toast: '请输入店铺简介' },
      { field: 'businessLicense', value: '', toast: '请上传营业执照' },
      { field: 'storeDoorPhoto', value: '', toast: '请上传店铺门头照' },
      { field: 'storeImg', value: '', toast: '请上传展示主图' },
      { field: 'storeLogo', value: '', toast: '请上传商户头像' },
      { field: 'isSelectType', value: true, toast: '请选择邀请人类型' },
    ])('stops at "$toast" when $field alone fails', async ({ field, value, toast }) => {
      // Each row gets a fresh complete form, so the toast can come only from the field broken
      // next.
      const { app, m, s } = await filled()
      ;(s as Record<string, unknown>)[field] = value
      await m.submit()
      // Compares the whole list: the checks stop at the first failure, so there is exactly one
      // toast.
      expect(app.fake.ui.toasts).toEqual([expect.objectContaining({ title: toast, icon: 'none', duration: 1500 })])
      expect(app.fake.net.uploads).toHaveLength(0)
      // A failed check must leave the button enabled, or the member could not correct the form and
      // send it.
      expect(s.istijiao).toBe(false)
    })

    // The prefix counts as well as the length: 144 passes, 166 and 120 do not. Twelve digits, a
    // letter or a space fail even after a good prefix.
    it.each([
      { phone: '13512345678', ok: true },
      { phone: '19912345678', ok: true },
      { phone: '14412345678', ok: true },
      { phone: '16612345678', ok: false },
      { phone: '12012345678', ok: false },
      { phone: '135123456789', ok: false },
      { phone: '1351234567a', ok: false },
      { phone: '1351234 678', ok: false },
    ])('the mobile rule takes $phone: $ok', async ({ phone, ok }) => {
      const { app, m, s } = await filled()
      s.storePhone = phone
      // Left running: with a good number submit goes on to wait for an upload that this test does
      // not answer.
      void m.submit()
      await flush()
      expect(app.fake.toastTitles().includes('请输入正确的手机号')).toBe(!ok)
      // An upload under way shows that the checks were passed.
      expect(app.fake.net.uploads.length > 0).toBe(ok)
    })

    it('drops a second tap within 800 ms', async () => {
      const { app, m, s } = await filled()
      s.fullName = ''
      await m.submit()
      await vi.advanceTimersByTimeAsync(500)
      await m.submit()
      expect(app.fake.ui.toasts).toHaveLength(1)
      // The limit counts from the last accepted tap: 500 + 400 = 900 ms. Had the dropped tap
      // restarted it, only 400 ms would have passed and the third tap would be dropped too.
      await vi.advanceTimersByTimeAsync(400)
      await m.submit()
      expect(app.fake.ui.toasts).toHaveLength(2)
    })

    it('uploads licence, main image, avatar, shop front one after another, then sends the application with its keys in order', async () => {
      const page = await filled()
      const { app, m, s } = page
      const done = m.submit()
      await flush()
      expect(app.fake.ui.loading).toEqual([expect.objectContaining({ title: '资料提交中...', shown: true })])
      expect(s.istijiao).toBe(true)
      for (const [i, slot] of UPLOAD_ORDER.entries()) {
        await flush()
        expect(app.fake.net.uploads).toHaveLength(i + 1)
        expect(app.fake.net.uploads[i]).toMatchObject({ filePath: `local:picked-${slot}`, name: 'file', formData: { user: 'test' } })
        await answerUpload(app, stored(`http://files.test/${slot}.jpg`))
      }
      await vi.advanceTimersByTimeAsync(300)
      await flush()
      const sent = inserts(app)
      expect(sent).toHaveLength(1)
      expect(sent[0]!.method).toBe('POST')
      expect(Object.keys(sent[0]!.fields)).toEqual([
        'city',
        'district',
        'fullName',
        'latitude',
        'longitude',
        'memberId',
        'password',
        'paySource',
        'province',
        'storeAddress',
        'storeClassifyId',
        'storeInfo',
        'storeName',
        'storeParentCode',
        'storePhone',
        'storeWx',
        'parentType',
        'businessLicense',
        'storeImg',
        'storeLogo',
        'storeDoorPhoto',
      ])
      expect(sent[0]!.fields).toEqual({
        city: '杭州市',
        district: '西湖区',
        fullName: '张三',
        latitude: 30.27415,
        longitude: 120.15515,
        memberId: 9,
        password: '',
        paySource: 2,
        province: '浙江省',
        storeAddress: '西溪街道文三路90号',
        storeClassifyId: 5,
        storeInfo: '我们做瓷砖',
        storeName: '新店',
        storeParentCode: '',
        storePhone: '13512345678',
        storeWx: 'wx_0123456789_abcdefg',
        parentType: '',
        businessLicense: 'http://files.test/businessLicense.jpg',
        storeImg: 'http://files.test/storeImg.jpg',
        storeLogo: 'http://files.test/storeLogo.jpg',
        storeDoorPhoto: 'http://files.test/storeDoorPhoto.jpg',
      })
      expect(loadingUp(app)).toBe(false)
      expect(app.fake.ui.toasts.at(-1)).toMatchObject({ title: '成功', icon: 'success', duration: 1500 })
      expect(app.fake.payments).toHaveLength(1)
      app.fake.payments[0]!.answer.resolve({ type: 'paid' })
      await done
    })

    it('after an application that got no answer keeps the button disabled: a second tap sends nothing', async () => {
      const page = await filled({ insert: (request: { fail(): void }) => (request.fail(), null) })
      const { app, m, s } = page
      const done = m.submit()
      await storeUploads(app, 4)
      await vi.advanceTimersByTimeAsync(300)
      await done
      expect(s.istijiao).toBe(true)
      expect(loadingUp(app)).toBe(false)
      expect(app.fake.ui.modals.map((d) => d.content)).toEqual([SERVER_ERROR_TEXT])
      expect(app.fake.payments).toHaveLength(0)
      expect(page.stuck()).toEqual([])
      await vi.advanceTimersByTimeAsync(800)
      await m.submit()
      await vi.advanceTimersByTimeAsync(300)
      expect(app.fake.net.uploads).toHaveLength(4)
      expect(inserts(app)).toHaveLength(1)
    })

    it.each([1, 2, 3, 4])('stops at upload %i, leaves the form usable and does not upload stored pictures again', async (step) => {
      const page = await filled()
      const { app, m, s } = page
      const first = m.submit()
      await storeUploads(app, step - 1)
      await answerUpload(app, { code: 1, msg: '', data: [] })
      await first
      expect(app.fake.net.uploads).toHaveLength(step)
      expect(inserts(app)).toHaveLength(0)
      expect(loadingUp(app)).toBe(false)
      expect(s.istijiao).toBe(false)
      expect(lastToast(app)).toMatchObject({ title: '图片上传失败，请重试', icon: 'none' })
      expect(page.stuck()).toEqual([])

      await vi.advanceTimersByTimeAsync(800)
      const again = m.submit()
      await storeUploads(app, 4 - (step - 1), 10)
      await vi.advanceTimersByTimeAsync(300)
      await flush()
      expect(app.fake.net.uploads.slice(step).map((u) => u.filePath)).toEqual(
        UPLOAD_ORDER.slice(step - 1).map((slot) => `local:picked-${slot}`),
      )
      expect(inserts(app)).toHaveLength(1)
      app.fake.payments[0]!.answer.resolve({ type: 'paid' })
      await again
    })

    it('a transport failure of an upload ends the same way', async () => {
      const { app, m, s } = await filled()
      const done = m.submit()
      await flush()
      // Here the upload gets no answer at all. submit still has to settle, or the await below
      // would hang.
      app.fake.net.uploads[0]!.fail()
      await done
      expect(s.istijiao).toBe(false)
      expect(loadingUp(app)).toBe(false)
    })

    it('after a refused application shows the server text, enables the button and resends without uploading again', async () => {
      const page = await filled({ insert: envelope(null, 400, '邀请码不存在') })
      const { app, m, s } = page
      await submitted(page)
      expect(lastToast(app)).toMatchObject({ title: '邀请码不存在', icon: 'none', duration: 1200 })
      // A refusal is a definite answer that no application was taken, so the button comes back.
      expect(s.istijiao).toBe(false)
      expect(loadingUp(app)).toBe(false)
      expect(app.fake.payments).toHaveLength(0)

      await vi.advanceTimersByTimeAsync(800)
      void m.submit()
      await vi.advanceTimersByTimeAsync(300)
      await flush()
      // Still the four uploads of the first attempt: their stored addresses are used again.
      expect(app.fake.net.uploads).toHaveLength(4)
      expect(inserts(app)).toHaveLength(2)
    })

    it('picks a new picture after a refusal: only that one is uploaded again', async () => {
      // With an empty server text the page shows its own message instead.
      const page = await filled({ insert: envelope(null, 400, '') })
      const { app, m, s } = page
      await submitted(page)
      expect(lastToast(app)).toMatchObject({ title: '提交失败，请稍后重试' })
      // A different path in the slot makes this picture count as not uploaded. The other three
      // keep their stored addresses, so a single upload answer is enough below.
      s.storeLogo = 'local:another'
      await vi.advanceTimersByTimeAsync(800)
      void m.submit()
      await answerUpload(app, stored('http://files.test/another.jpg'))
      await vi.advanceTimersByTimeAsync(300)
      await flush()
      expect(app.fake.net.uploads.map((u) => u.filePath).slice(4)).toEqual(['local:another'])
      expect(inserts(app)[1]!.fields.storeLogo).toBe('http://files.test/another.jpg')
    })

    it('does not close the page underneath when the payment ends after the page was left', async () => {
      const page = await filled()
      const { done } = await submitted(page)
      // The page is left while the payment is open. Going back on its result would then close
      // whichever page is on top.
      page.m.onUnload()
      page.app.fake.payments[0]!.answer.resolve({ type: 'paid' })
      await done
      expect(page.app.fake.nav.moves).toEqual([])
    })

    it('asks WeChat Pay with the mapped order and the partner id', async () => {
      const page = await filled()
      await submitted(page)
      // The order's app id, nonce, timestamp and signature pass through under lower-case names,
      // and prepayid loses its prepay_id= prefix. The package and partnerid values are not taken
      // from ORDER.
      expect(page.app.fake.payments[0]!.order).toEqual({
        appid: 'wx-app',
        noncestr: 'n-1',
        package: 'Sign=WXPay',
        partnerid: '1600000000',
        prepayid: 'PP42',
        timestamp: '1700000000',
        sign: 'sig',
      })
    })

    // A failure whose message contains "cancel" is handled like a cancellation; the plain failure
    // adds no toast of its own.
    it.each<{ outcome: PayResult; back: boolean; toast: string | null }>([
      { outcome: { type: 'paid' }, back: true, toast: '支付成功，请等待审核' },
      { outcome: { type: 'cancelled' }, back: false, toast: '未支付订单已生成，请尽快支付' },
      { outcome: { type: 'failed', errMsg: 'requestPayment:fail cancel' }, back: false, toast: '未支付订单已生成，请尽快支付' },
      { outcome: { type: 'failed', errMsg: 'requestPayment:fail' }, back: false, toast: null },
    ])('after payment $outcome.type ($outcome.errMsg) goes back: $back', async ({ outcome, back, toast }) => {
      const page = await filled()
      const { app, m, s } = page
      const { done } = await submitted(page)
      // The insert's success toast is already in the list, so only entries after this count belong
      // to the payment.
      const toastsBefore = app.fake.ui.toasts.length
      app.fake.payments[0]!.answer.resolve(outcome)
      await done
      expect(app.fake.nav.moves.some((mv) => mv.move === 'back')).toBe(back)
      const shown = app.fake.ui.toasts.slice(toastsBefore)
      expect(shown).toEqual(toast ? [expect.objectContaining({ title: toast, icon: 'none', duration: 2000 })] : [])
      // The application exists now: this visit sends no other.
      expect(s.istijiao).toBe(true)
      expect(page.stuck()).toEqual([])
      // The double-tap limit has passed, so only the disabled button can hold this submit back;
      // the uploads stay at four.
      await vi.advanceTimersByTimeAsync(800)
      await m.submit()
      expect(app.fake.net.uploads).toHaveLength(4)
    })
  })
  describe("the shop's place", () => {
    /** A form complete but for its point: the position was refused, the region picked and the address typed. */
    async function withoutPoint(road: Road = {}) {
      const page = await filled({ noPosition: true, ...road })
      // Neither the picker nor typing takes the point group, so hasPlace stays false although the
      // address rows are filled.
      page.m.bindPickerChange({ data: ['浙江省', '杭州市', '西湖区'] })
      page.m.typeAddress('文三路90号')
      return page
    }

    it('without a position or a tapped point says "请在地图上选择店铺位置", opens the map and sends nothing', async () => {
      const { app, m, s } = await withoutPoint()
      await m.submit()
      expect(app.fake.ui.toasts).toEqual([expect.objectContaining({ title: '请在地图上选择店铺位置', icon: 'none', duration: 1500 })])
      expect(s.show).toBe(true)
      expect(app.fake.net.uploads).toHaveLength(0)
      expect(inserts(app)).toHaveLength(0)
      expect(s.istijiao).toBe(false)
    })

    it('asks for the point right after the detailed address, before the phone', async () => {
      const { app, m, s } = await withoutPoint()
      // Phone and point now both fail, and the toast names the point because it is checked first.
      s.storePhone = ''
      await m.submit()
      expect(app.fake.toastTitles()).toEqual(['请在地图上选择店铺位置'])
      // With the address failing as well, its toast wins, which puts the point's check between the
      // address and the phone.
      s.storeAddress = ''
      await vi.advanceTimersByTimeAsync(800)
      await m.submit()
      expect(app.fake.toastTitles().at(-1)).toBe('请输入详细地址')
    })

    it('sends the tapped point once the map was tapped', async () => {
      const page = await withoutPoint()
      const { app, m } = page
      // Can be awaited directly, since opened() registered an answer for the place lookup.
      await m.controltapfunc({ name: '星光大道', latitude: 30.2072, longitude: 120.2105 })
      await vi.advanceTimersByTimeAsync(800)
      await submitted(page)
      // The tapped coordinates have replaced the map's starting centre, which the state held until
      // then.
      expect(inserts(app)[0]!.fields).toMatchObject({ latitude: 30.2072, longitude: 120.2105 })
    })

    it("takes a reopened application's coordinates as its place", async () => {
      // The refused position leaves the point group free. The application's coordinates take it,
      // so hasPlace is true without a tap.
      const page = await withoutPoint({ member: { storeId: 71 }, details: application() })
      await answerDownloads(page.app)
      // Set again after the downloads were answered, so the uploads start from known paths.
      for (const slot of UPLOAD_ORDER) page.s[slot] = `local:picked-${slot}`
      await submitted(page)
      expect(inserts(page.app)[0]!.fields).toMatchObject({ latitude: 30.2433, longitude: 120.1686 })
    })
  })
})
