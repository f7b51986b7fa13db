import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { join } from 'node:path'
import type { Locator, Page } from 'playwright-core'
import { encodePng } from '../server/images'
import { demoSession } from '../scripts/demoSession'
import gcoord from 'gcoord'
import {
  DEMO_PASSWORD,
  PAGES,
  SCREENS_DIR,
  SEEDED_POINT,
  frameOf,
  markerFoot,
  metresBetween,
  settleCustomerHome,
  startJourney,
  storedValue,
  tilePlaceAt,
  tileZoomOf,
  topFrame,
  type Journey,
} from './support'

const ROAD = {
  businessPage: '/pages/user/my/businessPage/businessPage',
  editormyShop: '/pages/business/myshop/editormyShop/editormyShop',
} as const

const NEW_MEMBER = '13700000077'
const REFUSED_APPLICANT = '13800000006'
const MERCHANT = '13800000003'

/** A small plain picture to attach, as a PNG file. */
function picture(name: string, [r, g, b]: [number, number, number]) {
  const size = 48
  const row = Buffer.alloc(1 + size * 3)
  for (let x = 0; x < size; x++) row.set([r, g, b], 1 + x * 3)
  const rows = Buffer.concat(Array.from({ length: size }, () => row))
  return { name, mimeType: 'image/png', buffer: encodePng(rows, size, size, 2) }
}

// ---- the demo review console ----------------------------------------------
// The journeys reach the console only through `openConsole`, so a console
// behind a password is one change there.

/** Opens the review console in a tab of its own; the caller closes it. */
async function openConsole(j: Journey): Promise<Page> {
  const desk = await j.context.newPage()
  await desk.setExtraHTTPHeaders({ 'x-console-password': j.consolePassword })
  await desk.goto(`${j.url}/demo/review`)
  await desk.getByRole('heading', { name: /审核台/ }).waitFor()
  return desk
}

/** The console's entry for the application of `storeName`. */
const consoleEntry = (desk: Page, storeName: string) =>
  desk.locator('section', { has: desk.getByRole('heading', { name: storeName, exact: true }) })

/** Approves the paid application of `storeName` in the review console. */
async function approveInConsole(j: Journey, storeName: string): Promise<void> {
  const desk = await openConsole(j)
  await consoleEntry(desk, storeName).getByRole('button', { name: '通过' }).click()
  await desk.getByText('已处理', { exact: true }).waitFor()
  await desk.screenshot({ path: join(SCREENS_DIR, 'road-console-approved.png') })
  await desk.close()
}

/** Whether the console lists a paid application of `storeName` waiting for review. */
async function waitsForReview(j: Journey, storeName: string): Promise<boolean> {
  const desk = await openConsole(j)
  const listed = (await consoleEntry(desk, storeName).count()) === 1
  await desk.close()
  return listed
}

// ---- signing in -------------------------------------------------------------

/** The home page on top with this title, the sign-in pages gone. */
async function homeTitled(j: Journey, title: string): Promise<Locator> {
  const home = frameOf(j.page, PAGES.home)
  await home.locator('.page-frame__title', { hasText: new RegExp(`^${title}$`) }).waitFor()
  await j.page.locator(`section.page-frame[data-route^="/pages/loginPage/"]`).first().waitFor({ state: 'detached' })
  expect(await topFrame(j.page).getAttribute('data-route')).toBe(PAGES.home)
  return home
}

/** A first visit (storage empty), then the SMS sign-in with the codes the demo server printed. */
async function signInBySms(j: Journey, phone: string): Promise<void> {
  await j.open('/')
  await settleCustomerHome(j.page)
  const pictureCode = j.answerOf('vcode')
  await j.revisit(`/#${PAGES.applogin}`)
  const { data } = (await (await pictureCode).json()) as { data: { codeId: string } }
  const login = frameOf(j.page, PAGES.applogin)
  await login.getByRole('img', { name: '图片验证码' }).waitFor()
  await login.getByPlaceholder('请输入手机号码').fill(phone)
  await login.getByPlaceholder('请输入验证码').fill(j.codeFrom(new RegExp(`picture code for codeId ${data.codeId}: (\\S+)$`)))
  const sent = j.answerOf('click_sendVerificationCode')
  await login.getByRole('button', { name: '发送验证码' }).click()
  expect(((await (await sent).json()) as { code: number }).code).toBe(0)
  await login.getByRole('button', { name: /^59秒重新发送$/ }).waitFor()
  await login.getByPlaceholder('请输入短信验证码').fill(j.smsCodeFor(phone))
  await login.getByRole('checkbox').click()
  await login.getByRole('button', { name: '登录', exact: true }).click()
}

async function signInByPassword(j: Journey, phone: string): Promise<void> {
  await j.open('/')
  await settleCustomerHome(j.page)
  await j.revisit(`/#${PAGES.apploginPass}`)
  const login = frameOf(j.page, PAGES.apploginPass)
  await login.getByPlaceholder('请输入手机号码').fill(phone)
  await login.getByPlaceholder('请输入密码').fill(DEMO_PASSWORD)
  await login.getByRole('checkbox').click()
  await login.getByRole('button', { name: '登录', exact: true }).click()
}

// ---- the onboarding page ----------------------------------------------------

/** Opens the onboarding page by link over the home page and accepts its notice. */
async function openOnboarding(j: Journey): Promise<Locator> {
  await j.revisit(`/#${ROAD.businessPage}`)
  const form = frameOf(j.page, ROAD.businessPage)
  const notice = form.getByRole('dialog', { name: 'Velmora商家入驻要求与须知' })
  await notice.waitFor()
  await j.screenshot('road-notice')
  await notice.getByRole('button', { name: '确定' }).click()
  // Not ticked: the notice stays with its toast.
  await j.page.getByText('请勾选同意协议', { exact: true }).waitFor()
  await notice.getByRole('checkbox').click()
  await notice.getByRole('button', { name: '确定' }).click()
  await notice.waitFor({ state: 'hidden' })
  return form
}

const field = (form: Locator, placeholder: string) => form.getByPlaceholder(placeholder, { exact: true })

async function attach(j: Journey, form: Locator, prompt: string, file: ReturnType<typeof picture>): Promise<void> {
  const chooser = j.page.waitForEvent('filechooser')
  await form.getByRole('button', { name: prompt }).click()
  await (await chooser).setFiles(file)
  await form.getByRole('button', { name: prompt }).locator('img.picture-slot__img').waitFor()
}

/** Submits the form and pays the fee on the demo payment sheet; answers the application's envelope. */
async function submitAndPay(j: Journey, form: Locator): Promise<{ code: number; msg: string }> {
  const inserted = j.answerOf('insertStore')
  await form.getByRole('button', { name: '提交' }).click()
  const answer = (await (await inserted).json()) as { code: number; msg: string }
  if (answer.code !== 0) return answer
  const sheet = j.page.getByRole('dialog').filter({ hasText: '演示环境' })
  await sheet.waitFor()
  await j.screenshot('road-payment-sheet')
  const paid = j.answerOf('pay')
  await sheet.getByRole('button', { name: '确认支付' }).click()
  expect((await paid).ok()).toBe(true)
  // Paid: the member is told what comes next as the page closes, back to the page under it.
  await j.page.getByText('支付成功，请等待审核', { exact: true }).waitFor()
  await form.waitFor({ state: 'detached' })
  return answer
}

/** Picks a region in the onboarding form's region picker. */
async function pickRegion(j: Journey, region: Locator, names: [string, string, string]): Promise<void> {
  await region.click()
  const area = j.page.locator('.van-popup').filter({ has: j.page.locator('.van-picker') })
  const column = (n: number) => area.locator('.van-picker-column').nth(n)
  // Options outside a column's window are clipped, not scrolled: tap them by event.
  for (const [n, name] of names.entries()) await column(n).getByText(name, { exact: true }).dispatchEvent('click')
  await area.getByRole('button', { name: '确认' }).click()
  await area.waitFor({ state: 'hidden' })
  await expect.poll(() => region.inputValue()).toBe(names.join('-'))
}

/** The middle of the map once it has come to rest (a zoom animates): two reads a moment apart agree. */
async function restingCentre(map: Locator): Promise<{ latitude: number; longitude: number }> {
  let last = await centreOf(map)
  await expect
    .poll(async () => {
      await new Promise((resolve) => setTimeout(resolve, 150))
      const now = await centreOf(map)
      const moved = metresBetween(now, last)
      last = now
      return moved
    })
    .toBeLessThan(1)
  return last
}

/** The place at the middle of the map, in GCJ-02 (the tiles are WGS-84). */
async function centreOf(map: Locator): Promise<{ latitude: number; longitude: number }> {
  const box = (await map.boundingBox())!
  const wgs = await tilePlaceAt(map, { x: box.x + box.width / 2, y: box.y + box.height / 2 })
  const [longitude, latitude] = gcoord.transform<[number, number]>([wgs.longitude, wgs.latitude], gcoord.WGS84, gcoord.GCJ02)
  return { latitude, longitude }
}

describe('merchant road', () => {
  let j: Journey
  beforeAll(async () => {
    j = await startJourney()
    // The new member's phone is theirs alone: it must not show up in a log or an address either.
    j.canaries.push(NEW_MEMBER)
  })
  afterAll(() => j.close())

  it('takes a new SMS member through the application, the fee and approval to the shop dashboard', async () => {
    await signInBySms(j, NEW_MEMBER)
    await homeTitled(j, '首页')
    const form = await openOnboarding(j)

    // The device's place arrives on its own.
    const region = field(form, '请选择你的地址')
    await expect.poll(() => region.inputValue()).toMatch(/^浙江省-杭州市-\S+区$/)
    expect(await field(form, '请输入你的详细地址').inputValue()).not.toBe('')

    // The region picker opens at the member's region: confirming it unturned keeps it.
    const deviceRegion = await region.inputValue()
    await region.click()
    const area = j.page.locator('.van-popup').filter({ has: j.page.locator('.van-picker') })
    await area.getByRole('button', { name: '确认' }).click()
    await area.waitFor({ state: 'hidden' })
    expect(await region.inputValue()).toBe(deviceRegion)

    // The device marker stands on the tiles where the browser is (WGS-84, as OpenStreetMap draws).
    await form.getByRole('button', { name: '在地图上选择地址' }).click()
    const mapDialog = form.getByRole('dialog', { name: '地址选择' })
    const map = mapDialog.locator('.leaflet-container')
    await map.waitFor()
    const deviceMarker = mapDialog.locator('.leaflet-marker-icon').first()
    await deviceMarker.waitFor()
    expect(metresBetween(await tilePlaceAt(map, await markerFoot(deviceMarker)), SEEDED_POINT)).toBeLessThan(3)

    // A tapped point on the map decides the place again, coordinates included, in GCJ-02.
    const regeo = j.page.waitForResponse((res) => res.url().includes('/v3/geocode/regeo'))
    // Off the centre, where the device marker stands.
    const box = (await map.boundingBox())!
    // What lies under the finger, read before the tap (the map stays where it is).
    const under = await tilePlaceAt(map, { x: box.x + 60, y: box.y + 60 })
    await map.click({ position: { x: 60, y: 60 } })
    const [lng, lat] = new URL((await regeo).url()).searchParams.get('location')!.split(',').map(Number) as [number, number]
    const [gcjLng, gcjLat] = gcoord.transform<[number, number]>([under.longitude, under.latitude], gcoord.WGS84, gcoord.GCJ02)
    expect(metresBetween({ latitude: lat, longitude: lng }, { latitude: gcjLat, longitude: gcjLng })).toBeLessThan(2)
    await expect.poll(() => region.inputValue()).toMatch(/^浙江省-杭州市-\S+区$/)
    // One marker, on the place the finger was on, once the map has come to rest there.
    await expect.poll(() => mapDialog.locator('.leaflet-marker-icon').count()).toBe(1)
    const tappedMarker = mapDialog.locator('.leaflet-marker-icon').first()
    await expect.poll(async () => metresBetween(await tilePlaceAt(map, await markerFoot(tappedMarker)), under)).toBeLessThan(2)
    await j.screenshot('road-map-tapped')
    await mapDialog.getByRole('button', { name: '保存' }).click()
    await mapDialog.waitFor({ state: 'hidden' })

    await field(form, '请输入你的姓名').fill('王五')
    await field(form, '请输入你的电话').fill('13700000077')
    // A WeChat id of twenty characters is kept whole.
    await field(form, '请输入你的微信号').fill('wangwu_renovation_20')
    expect(await field(form, '请输入你的微信号').inputValue()).toBe('wangwu_renovation_20')
    await field(form, '请输入你的商户名称').fill('王五建材旗舰店')
    await field(form, '请输入你的简介').fill('主营瓷砖与地板，送货上门')
    await field(form, '请选择你的商户分类').click()
    const categories = j.page.locator('.van-popup').filter({ has: j.page.locator('.van-picker') })
    await categories.getByRole('button', { name: '确定' }).click()
    await expect.poll(() => field(form, '请选择你的商户分类').inputValue()).not.toBe('')

    await attach(j, form, '上传营业执照图片', picture('licence.png', [200, 60, 60]))
    await attach(j, form, '上传展示门头照', picture('door.png', [60, 160, 90]))
    await attach(j, form, '上传展示主图图片', picture('main.png', [60, 90, 200]))
    await attach(j, form, '上传展示商户头像', picture('logo.png', [220, 180, 40]))
    await j.screenshot('road-form-filled')

    const inserted = await submitAndPay(j, form)
    expect(inserted.code).toBe(0)
    expect(await topFrame(j.page).getAttribute('data-route')).toBe(PAGES.home)

    await approveInConsole(j, '王五建材旗舰店')

    // "商家入驻" finds the approval: the shop opens after signing in again, and sign-in it is.
    await homeTitled(j, '首页').then((home) => home.getByRole('tab', { name: '个人中心' }).click())
    const my = frameOf(j.page, '/pages/user/my/my')
    await my.getByRole('button', { name: /商家入驻/ }).click()
    await j.page.getByText('审核通过，请重新登录进入店铺', { exact: true }).waitFor()
    await frameOf(j.page, PAGES.applogin).waitFor()
    expect(await storedValue(j.page, 'token')).toBeNull()
    await j.screenshot('road-approved-sign-in')

    // A new sign-in stores the merchant's side and shows the shop.
    await signInBySms(j, NEW_MEMBER)
    const home = await homeTitled(j, '我的店铺')
    expect(await storedValue(j.page, 'usertype')).toBe('0')
    await home.getByText('王五建材旗舰店', { exact: true }).waitFor()
    await j.screenshot('road-dashboard')
  })

  it('with the position refused asks for a point on the map before an application goes', async () => {
    await signInByPassword(j, '13800000001')
    await homeTitled(j, '首页')
    await j.context.clearPermissions()
    try {
      const form = await openOnboarding(j)
      await field(form, '请输入你的姓名').fill('赵六')
      await field(form, '请输入你的商户名称').fill('赵六瓷砖')
      const region = field(form, '请选择你的地址')
      // No place of the device: the picker starts at its first region.
      await region.click()
      const area = j.page.locator('.van-popup').filter({ has: j.page.locator('.van-picker') })
      await area.getByRole('button', { name: '确认' }).click()
      await area.waitFor({ state: 'hidden' })
      await expect.poll(() => region.inputValue()).toBe('北京市-北京市-东城区')
      await field(form, '请输入你的详细地址').fill('文三路90号')
      const sent: string[] = []
      j.page.on(
        'request',
        (request) =>
          void (request.url().includes('/upload/img') || request.url().includes('insertStore') ? sent.push(request.url()) : undefined),
      )
      await form.getByRole('button', { name: '提交' }).click()
      await j.page.getByText('请在地图上选择店铺位置', { exact: true }).waitFor()
      const mapDialog = form.getByRole('dialog', { name: '地址选择' })
      await mapDialog.locator('.leaflet-container').waitFor()
      await j.screenshot('road-no-place')
      expect(sent).toEqual([])
      await mapDialog.getByRole('button', { name: '取消' }).click()
    } finally {
      await j.context.grantPermissions(['geolocation'])
    }
  })

  it("with the position refused opens the map at the picked region, keeps the member's zoom, places the shop without an address, and 重新定位 fills it once allowed", async () => {
    await signInByPassword(j, '13800000001')
    await homeTitled(j, '首页')
    await j.context.clearPermissions()
    try {
      const form = await openOnboarding(j)
      const region = field(form, '请选择你的地址')
      const street = field(form, '请输入你的详细地址')
      const mapDialog = form.getByRole('dialog', { name: '地址选择' })
      const map = mapDialog.locator('.leaflet-container')
      const markers = mapDialog.locator('.leaflet-marker-icon')

      // The picked region is looked up and the map opens over it, the district whole.
      await pickRegion(j, region, ['浙江省', '杭州市', '西湖区'])
      const geo = j.page.waitForResponse((res) => res.url().includes('/v3/geocode/geo'))
      await form.getByRole('button', { name: '在地图上选择地址' }).click()
      expect(new URL((await geo).url()).searchParams.get('address')).toBe('浙江省杭州市西湖区')
      await expect.poll(() => tileZoomOf(map)).toBe(12)
      expect(metresBetween(await centreOf(map), { latitude: 30.259242, longitude: 120.130396 })).toBeLessThan(100)
      expect(await markers.count()).toBe(0)
      await j.screenshot('road-map-region')

      // The member zooms in; a tap keeps that zoom and the view, and fills the address from the point.
      await mapDialog.locator('.leaflet-control-zoom-in').click()
      await expect.poll(() => tileZoomOf(map)).toBe(13)
      const before = await restingCentre(map)
      const regeo = j.page.waitForResponse((res) => res.url().includes('/v3/geocode/regeo'))
      await map.click({ position: { x: 80, y: 80 } })
      await regeo
      await expect.poll(() => street.inputValue()).toMatch(/街道/)
      await expect.poll(() => markers.count()).toBe(1)
      expect(await tileZoomOf(map)).toBe(13)
      expect(metresBetween(await restingCentre(map), before)).toBeLessThan(5)
      await mapDialog.getByRole('button', { name: '保存' }).click()
      await mapDialog.waitFor({ state: 'hidden' })

      // A region the address service does not know: the whole country; a tap there with no address still places the shop.
      await pickRegion(j, region, ['北京市', '北京市', '东城区'])
      await street.fill('东直门内大街1号')
      await form.getByRole('button', { name: '在地图上选择地址' }).click()
      await expect.poll(() => tileZoomOf(map)).toBe(3)
      await j.settle()
      const outside = j.page.waitForResponse((res) => res.url().includes('/v3/geocode/regeo'))
      await map.click({ position: { x: 120, y: 120 } })
      expect(await (await outside).json()).not.toHaveProperty('regeocode')
      await expect.poll(() => markers.count()).toBe(1)
      expect(await region.inputValue()).toBe('北京市-北京市-东城区')
      expect(await street.inputValue()).toBe('东直门内大街1号')
      await j.screenshot('road-map-no-address')
      await mapDialog.getByRole('button', { name: '保存' }).click()
      await mapDialog.waitFor({ state: 'hidden' })
      // The shop has its point: the checks go on past it, no map again.
      await field(form, '请输入你的姓名').fill('钱七')
      await field(form, '请输入你的商户名称').fill('钱七地板')
      await form.getByRole('button', { name: '提交' }).click()
      await j.page.getByText('请输入正确的手机号', { exact: true }).waitFor()
      expect(await mapDialog.count()).toBe(0)

      // Allowed later: 重新定位 centres on the device and fills the place from it, without a reload.
      await j.context.grantPermissions(['geolocation'])
      await form.getByRole('button', { name: '在地图上选择地址' }).click()
      await map.waitFor()
      await mapDialog.getByRole('button', { name: '重新定位' }).click()
      await expect.poll(() => region.inputValue()).toMatch(/^浙江省-杭州市-\S+区$/)
      await expect.poll(() => street.inputValue()).toMatch(/街道/)
      await expect.poll(() => tileZoomOf(map)).toBe(19)
      const [gcjLng, gcjLat] = gcoord.transform<[number, number]>(
        [SEEDED_POINT.longitude, SEEDED_POINT.latitude],
        gcoord.WGS84,
        gcoord.GCJ02,
      )
      await expect.poll(async () => metresBetween(await centreOf(map), { latitude: gcjLat, longitude: gcjLng })).toBeLessThan(3)
      await expect.poll(() => markers.count()).toBe(1)
      expect(await field(form, '请输入你的姓名').inputValue()).toBe('钱七')
      await j.screenshot('road-map-relocated')
      await mapDialog.getByRole('button', { name: '取消' }).click()
    } finally {
      await j.context.grantPermissions(['geolocation'])
    }
  })

  it("shows a refused applicant the reviewer's remark and sends the application again", async () => {
    await signInByPassword(j, REFUSED_APPLICANT)
    await homeTitled(j, '首页')
    const form = await openOnboarding(j)
    const banner = form.getByRole('alert')
    await banner.getByText('营业执照照片不清晰，请重新上传后提交', { exact: true }).waitFor()
    expect(await banner.evaluate((el) => getComputedStyle(el).color)).toBe('rgb(224, 32, 32)')
    await expect.poll(() => field(form, '请输入你的商户名称').inputValue()).toBe('顺达五金建材')
    await expect.poll(() => field(form, '请选择你的地址').inputValue()).toMatch(/^\S+-\S+-\S+$/)
    // The four pictures come back as local copies, ready to be sent again.
    await expect.poll(() => form.locator('img.picture-slot__img').count()).toBe(4)
    await j.screenshot('road-refused-reopened')

    // The remark asks for a new licence picture.
    await attach(j, form, '上传营业执照图片', picture('licence-new.png', [30, 30, 30]))
    const inserted = await submitAndPay(j, form)
    expect(inserted).toMatchObject({ code: 0 })
    expect(await waitsForReview(j, '顺达五金建材')).toBe(true)
  })

  it('lets the merchant edit the shop with "&" and "#" in its texts and shows them unchanged', async () => {
    await signInByPassword(j, MERCHANT)
    const home = await homeTitled(j, '我的店铺')
    await home.getByText('匠心全屋定制', { exact: true }).waitFor()
    await home.getByRole('button', { name: '修改' }).click()

    const edit = frameOf(j.page, ROAD.editormyShop)
    const name = field(edit, '请输入你的商户名称')
    const info = field(edit, '请输入你的简介')
    await expect.poll(() => name.inputValue()).toBe('匠心全屋定制')
    await expect.poll(() => edit.locator('img.picture-slot__img').count()).toBe(2)
    const storeName = '匠心&全屋#定制'
    const storeInfo = '整装&定制 #1 口碑店，50%+ 老客户转介绍?a=b'
    await name.fill(storeName)
    await info.fill(storeInfo)
    await j.screenshot('road-edit-filled')
    const updated = j.answerOf('updateStoreData')
    await edit.getByRole('button', { name: '保存' }).click()
    expect(((await (await updated).json()) as { code: number }).code).toBe(0)
    await j.page.getByText('资料提交成功', { exact: true }).waitFor()
    await edit.waitFor({ state: 'detached' })

    // The dashboard reloads on show; "修改" hands the new texts over again.
    await home.getByText(storeName, { exact: true }).waitFor()
    await j.screenshot('road-dashboard-edited')
    await home.getByRole('button', { name: '修改' }).click()
    await expect.poll(() => field(frameOf(j.page, ROAD.editormyShop), '请输入你的简介').inputValue()).toBe(storeInfo)
    expect(await field(frameOf(j.page, ROAD.editormyShop), '请输入你的商户名称').inputValue()).toBe(storeName)
  })

  it("opened at localhost by a crafted link, the editor shows the shop's own record and pictures, and a save sends them", async () => {
    // The same app and server under the other name the README gives; its own sign-in, as local storage is per name.
    const local = j.url.replace('127.0.0.1', 'localhost')
    const entries = await demoSession(j.url, MERCHANT, DEMO_PASSWORD)
    expect(entries).toBeTruthy()
    await j.page.goto(`${local}/`)
    await j.page.evaluate((stored) => {
      for (const [key, value] of Object.entries(stored)) localStorage.setItem(key, value)
    }, entries!)
    const crafted = {
      storeId: 1,
      storeName: '骗子店',
      storePhone: '13999999999',
      storeInfo: '加微信领红包',
      storeImg: 'https://evil.example/ad.jpg',
      storeLogo: 'https://evil.example/ad.jpg',
    }
    const record = j.page.waitForResponse((res) => new URL(res.url()).pathname.endsWith('/getStoreDetails'))
    await j.page.goto(`${local}/#${ROAD.editormyShop}?obj=${encodeURIComponent(JSON.stringify(crafted))}`)
    const shop = ((await (await record).json()) as { data: { storeName: string; storePhone: string } }).data
    const edit = frameOf(j.page, ROAD.editormyShop)
    await expect.poll(() => field(edit, '请输入你的商户名称').inputValue()).toBe(shop.storeName)
    expect(await field(edit, '请输入你的电话').inputValue()).toBe(shop.storePhone)
    await expect.poll(() => edit.locator('img.picture-slot__img').count()).toBe(2)
    await j.screenshot('road-edit-at-localhost')
    const updated = j.page.waitForResponse((res) => new URL(res.url()).pathname.endsWith('/updateStoreData'))
    await edit.getByRole('button', { name: '保存' }).click()
    const answer = await updated
    expect(((await answer.json()) as { code: number }).code).toBe(0)
    const sent = JSON.parse(answer.request().postData() ?? '{}') as Record<string, unknown>
    expect(sent).toMatchObject({ storeName: shop.storeName, storePhone: shop.storePhone })
    expect(JSON.stringify(sent)).not.toContain('evil.example')
    await j.page.getByText('资料提交成功', { exact: true }).waitFor()
  })
})
