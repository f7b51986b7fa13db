/**
 * The Capacitor adapter end to end, as far as a browser goes: a native build
 * (scripts/e2e.sh builds it into dist-native-e2e/) in a page whose Capacitor
 * bridge is faked (e2e/nativeBridge.ts), so the app runs as an Android app and
 * every plugin call crosses the bridge as on a phone, where recording plugins
 * answer. The journey holds the adapter to its wiring: the privacy consent
 * before any device query, WeChat sign-in through the SDK, requests through
 * the native HTTP plugin, a picked photo uploaded by FileTransfer, the poster
 * downloaded by FileTransfer and saved to the album, the back button (an
 * overlay first, a deep-linked bottom page home, the home tab leaves) and
 * links that open a page.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DEMO_PASSWORD, PAGES, SEEDED_POINT, frameOf, settleCustomerHome, startJourney, topFrame, type Journey } from './support'
import { installFakeBridge, type BridgeCall } from './nativeBridge'

const NATIVE_BUILD = 'dist-native-e2e'
const WECHAT_PHONE = '13800000009'
const CUSTOMER = '13800000001'
const LOGIN = '/pages/loginPage/loginPage'
const DETAIL = '/pages/user/merchant/detailPage/detailPage'
const REVIEWS = '/pages/user/merchant/storeReviews/storeReviews'
const POSTER = '/pages/business/personal/distribution/distribution'
/** A 1×1 PNG, the review's photo. */
const PHOTO = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg=='

describe('the native adapter over a faked Capacitor bridge', () => {
  let j: Journey
  const calls = async (): Promise<BridgeCall[]> =>
    j.page.evaluate(() => (window as unknown as { __native: { calls: BridgeCall[] } }).__native.calls)
  const called = async (plugin: string, method: string) => (await calls()).filter((c) => c.plugin === plugin && c.method === method)
  const fire = (plugin: string, event: string, data: unknown = {}) =>
    j.page.evaluate(
      ([p, e, d]) =>
        (window as unknown as { __native: { fire(p: string, e: string, d: unknown): void } }).__native.fire(p as string, e as string, d),
      [plugin, event, data],
    )
  const back = () => fire('App', 'backButton', { canGoBack: false })

  beforeAll(async () => {
    j = await startJourney({ staticDir: NATIVE_BUILD })
    await j.context.addInitScript(installFakeBridge, {
      photo: PHOTO,
      status: { locationEnabled: true, playServices: false },
      position: SEEDED_POINT,
      wechatCode: `demo-wx-${WECHAT_PHONE}`,
    })
  })
  afterAll(() => j.close())

  it('asks the privacy consent before any device query, then reads the position through the LocationManager plugin', async () => {
    await j.open('/')
    const consent = j.page.getByRole('dialog').filter({ hasText: '服务协议和隐私政策' })
    await consent.waitFor()
    const beforeConsent = (await calls()).map((c) => `${c.plugin}.${c.method}`)
    for (const query of [
      'AppLauncher.canOpenUrl',
      'SystemSettings.status',
      'SystemSettings.getCurrentPosition',
      'Geolocation.getCurrentPosition',
      'Network.getStatus',
    ]) {
      expect(beforeConsent).not.toContain(query)
    }
    await consent.getByRole('button', { name: '同意' }).click()
    await settleCustomerHome(j.page)
    expect((await called('SystemSettings', 'getCurrentPosition')).length).toBeGreaterThan(0)
    expect(await called('Geolocation', 'getCurrentPosition')).toStrictEqual([])
    expect((await called('AppLauncher', 'canOpenUrl')).length).toBeGreaterThan(0)
    // Kept: the next start asks no more.
    await j.revisit('/')
    await settleCustomerHome(j.page)
    expect(await consent.isVisible()).toBe(false)
  })

  it('signs in with WeChat through the SDK, and requests go through the native HTTP plugin', async () => {
    await j.revisit(`/#${LOGIN}`)
    const login = frameOf(j.page, LOGIN)
    await login.getByRole('button', { name: '微信授权登录' }).click()
    await login.getByRole('button', { name: '微信手机号授权' }).and(j.page.locator(':enabled')).waitFor()
    // The double-tap guard drops a second tap within 800 ms.
    await j.page.waitForTimeout(900)
    const signedIn = j.answerOf('memberLogin')
    await login.getByRole('button', { name: '微信手机号授权' }).click()
    expect(((await (await signedIn).json()) as { code: number }).code).toBe(0)
    expect((await called('Wechat', 'auth')).length).toBeGreaterThan(0)
    const http = (await called('CapacitorHttp', 'request')).map((c) => String(c.options.url))
    expect(http.some((url) => url.endsWith('/app/member/memberLogin'))).toBe(true)
    await j.page.waitForFunction(() => JSON.parse(localStorage.getItem('nativeFake.prefs') ?? '{}').usertype === '"1"')
  })

  it('the back button closes an overlay first, then the page; a link opens its page; the home tab leaves the app', async () => {
    await j.revisit('/')
    const home = await settleCustomerHome(j.page)
    const details = j.answerOf('getStoreDetails')
    await home.locator('.store').first().click()
    const detail = frameOf(j.page, DETAIL)
    await detail.locator('.head__name').filter({ hasText: /\S/ }).waitFor()
    const storeId = String(((await (await details).json()) as { data: { storeId: number | string } }).data.storeId)

    await detail.getByRole('button', { name: '联系商家' }).click()
    const contact = j.page.getByRole('dialog', { name: '联系我们' })
    await contact.waitFor()
    await back()
    await contact.waitFor({ state: 'hidden' })
    expect(await topFrame(j.page).getAttribute('data-route')).toBe(DETAIL)
    await back()
    await detail.waitFor({ state: 'detached' })

    await fire('App', 'appUrlOpen', { url: `velmora://user/merchant/detailPage/detailPage?storeId=${storeId}` })
    await frameOf(j.page, DETAIL).locator('.head__name').filter({ hasText: /\S/ }).waitFor()
    await back()
    await frameOf(j.page, DETAIL).waitFor({ state: 'detached' })

    expect(await called('App', 'exitApp')).toStrictEqual([])
    await back()
    await expect.poll(async () => (await called('App', 'exitApp')).length).toBe(1)
  })

  it('a deep-linked page at the bottom goes home on back', async () => {
    await j.revisit(`/#${PAGES.statement}`)
    await frameOf(j.page, PAGES.statement).waitFor()
    await back()
    await frameOf(j.page, PAGES.home).waitFor()
    await frameOf(j.page, PAGES.statement).waitFor({ state: 'detached' })
    expect(await called('App', 'exitApp')).toStrictEqual([])
  })

  it('posts a review with a photo from the camera, uploaded by FileTransfer; saves the poster to the album', async () => {
    // The seeded customer, who holds an unspent voucher.
    await j.revisit(`/#${PAGES.apploginPass}`)
    const login = frameOf(j.page, PAGES.apploginPass)
    await login.getByPlaceholder('请输入手机号码').fill(CUSTOMER)
    await login.getByPlaceholder('请输入密码').fill(DEMO_PASSWORD)
    await login.getByRole('checkbox').click()
    await login.getByRole('button', { name: '登录', exact: true }).click()
    await frameOf(j.page, PAGES.apploginPass).waitFor({ state: 'detached' })

    await j.revisit('/')
    const home = await settleCustomerHome(j.page)
    const details = j.answerOf('getStoreDetails')
    await home.locator('.store').first().click()
    const storeId = String(((await (await details).json()) as { data: { storeId: number | string } }).data.storeId)

    await j.revisit(`/#${REVIEWS}?storeId=${storeId}`)
    const reviews = frameOf(j.page, REVIEWS)
    const buy = reviews.getByRole('button', { name: '购买评价代金券' })
    const form = reviews.getByText('我要评论')
    await buy.or(form).first().waitFor()
    if (await buy.isVisible()) {
      await buy.click()
      const offer = j.page.getByRole('dialog', { name: '购买评价代金券' })
      await offer.getByRole('button', { name: '购买' }).click()
      await expect.poll(async () => (await called('Wechat', 'sendPaymentRequest')).length).toBe(1)
    }
    await form.waitFor()

    const text = `原生适配器旅程 ${Date.now()}`
    await reviews.getByRole('radio', { name: '5星' }).click()
    await reviews.getByPlaceholder('请输入评论内容').fill(text)
    await reviews.getByRole('button', { name: '添加图片' }).click()
    await reviews.getByRole('button', { name: '移除图片1' }).waitFor()
    // Up to five photos: the album's multiple pick, compressed into the 1600 px bounds.
    const picked = (await calls()).filter((c) => c.plugin === 'Camera')
    expect(picked.map((c) => c.method)).toStrictEqual(['pickImages'])
    expect(picked[0]!.options).toMatchObject({ width: 1600, height: 1600 })
    await j.screenshot('native-review-photo')
    const uploaded = j.answerOf('img')
    const posted = j.answerOf('insertMemberComment')
    await reviews.getByRole('button', { name: '发布', exact: true }).click()
    expect(((await (await uploaded).json()) as { code: number }).code).toBe(0)
    expect(((await (await posted).json()) as { code: number }).code).toBe(0)
    const transfers = await called('FileTransfer', 'uploadFile')
    expect(transfers.map((c) => c.options.path)).toStrictEqual(['file:///data/picked/photo.png'])
    await reviews.locator('.review').first().getByText(text).waitFor()
    expect(await reviews.locator('.review').first().locator('.review__image').count()).toBe(1)

    await j.revisit(`/#${POSTER}`)
    const poster = frameOf(j.page, POSTER)
    await poster.getByRole('img', { name: '推广海报' }).waitFor()
    await poster.getByRole('button', { name: '保存海报' }).click()
    await expect.poll(async () => (await called('Media', 'savePhoto')).length).toBe(1)
    const [download] = await called('FileTransfer', 'downloadFile')
    expect(String(download!.options.url)).toMatch(/poster/)
    expect((await called('Media', 'savePhoto'))[0]!.options.path).toBe(download!.options.path)
    await j.page.locator('.van-toast--loading').waitFor({ state: 'hidden' })
    expect(await poster.getByRole('button', { name: '保存海报' }).isEnabled()).toBe(true)
    await j.screenshot('native-poster')
  })
})
