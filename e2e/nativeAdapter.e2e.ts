/**
 * The Capacitor adapter end to end, as far as a browser goes: a native build
 * with the adapter forced on (scripts/e2e.sh builds it into dist-native-e2e/),
 * where the plugins answer with their web implementations (and the adapter
 * with the web adapter's where a plugin has none that works in a browser:
 * picking, file transfer, the album). Sign-in, a shop, a review with a picked
 * photo, the poster saved.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DEMO_PASSWORD, PAGES, frameOf, settleCustomerHome, startJourney, type Journey } from './support'

const NATIVE_BUILD = 'dist-native-e2e'
const CUSTOMER = '13800000001'
const DETAIL = '/pages/user/merchant/detailPage/detailPage'
const REVIEWS = '/pages/user/merchant/storeReviews/storeReviews'
const POSTER = '/pages/business/personal/distribution/distribution'
/** A 1×1 PNG, the review's photo. */
const PHOTO = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==', 'base64')

describe('the native adapter in a browser', () => {
  let j: Journey
  beforeAll(async () => {
    j = await startJourney({ staticDir: NATIVE_BUILD })
  })
  afterAll(() => j.close())

  it('signs in, opens a shop, posts a review with a picked photo and saves the poster', async () => {
    await j.open('/')
    await settleCustomerHome(j.page)

    await j.revisit(`/#${PAGES.apploginPass}`)
    const login = frameOf(j.page, PAGES.apploginPass)
    await login.getByPlaceholder('请输入手机号码').fill(CUSTOMER)
    await login.getByPlaceholder('请输入密码').fill(DEMO_PASSWORD)
    await login.getByRole('checkbox').click()
    await login.getByRole('button', { name: '登录', exact: true }).click()
    await frameOf(j.page, PAGES.apploginPass).waitFor({ state: 'detached' })

    // The sign-in went to the Preferences plugin (its web form keeps "velmora.<key>"), not the web adapter's store.
    const stored = await j.page.evaluate(() => ({ preferences: localStorage.getItem('velmora.usertype'), web: localStorage.getItem('velmora:usertype') }))
    expect(stored).toStrictEqual({ preferences: '"1"', web: null })

    // A shop from the home list, through the native HTTP plugin (fetch underneath in a browser).
    await j.revisit('/')
    const home = await settleCustomerHome(j.page)
    const details = j.answerOf('getStoreDetails')
    await home.locator('.store').first().click()
    const detail = frameOf(j.page, DETAIL)
    await detail.locator('.head__name').filter({ hasText: /\S/ }).waitFor()
    const storeId = ((await (await details).json()) as { data: { storeId: number | string } }).data.storeId
    await j.screenshot('native-shop')

    // Its reviews: a voucher through the WeChat port (the demo sheet where the SDK is missing), then a photo.
    await j.revisit(`/#${REVIEWS}?storeId=${storeId}`)
    const reviews = frameOf(j.page, REVIEWS)
    const buy = reviews.getByRole('button', { name: '购买评价代金券' })
    const form = reviews.getByText('我要评论')
    await buy.or(form).first().waitFor()
    // A seeded voucher not spent yet shows the form at once; otherwise one is bought.
    if (await buy.isVisible()) {
      await buy.click()
      const offer = j.page.getByRole('dialog', { name: '购买评价代金券' })
      await offer.getByRole('button', { name: '购买' }).click()
      const sheet = j.page.getByRole('dialog').filter({ hasText: '模拟支付' })
      await sheet.getByRole('button', { name: '确认支付' }).click()
    }
    await form.waitFor()

    const text = `原生适配器旅程 ${Date.now()}`
    await reviews.getByRole('radio', { name: '5星' }).click()
    await reviews.getByPlaceholder('请输入评论内容').fill(text)
    // The image picker: a file input in a browser.
    const chooser = j.page.waitForEvent('filechooser')
    await reviews.getByRole('button', { name: '添加图片' }).click()
    await (await chooser).setFiles({ name: 'photo.png', mimeType: 'image/png', buffer: PHOTO })
    await reviews.getByRole('button', { name: '移除图片1' }).waitFor()
    await j.screenshot('native-review-photo')
    const uploaded = j.answerOf('img')
    const posted = j.answerOf('insertMemberComment')
    await reviews.getByRole('button', { name: '发布', exact: true }).click()
    expect(((await (await uploaded).json()) as { code: number }).code).toBe(0)
    expect(((await (await posted).json()) as { code: number }).code).toBe(0)
    await reviews.locator('.review').first().getByText(text).waitFor()
    expect(await reviews.locator('.review').first().locator('.review__image').count()).toBe(1)

    // The poster: downloaded and saved; a browser has no album, so the picture comes as a download.
    await j.revisit(`/#${POSTER}`)
    const poster = frameOf(j.page, POSTER)
    await poster.getByRole('img', { name: '推广海报' }).waitFor()
    const download = j.page.waitForEvent('download')
    await poster.getByRole('button', { name: '保存海报' }).click()
    expect((await download).suggestedFilename()).toBe('poster.png')
    await j.page.locator('.van-toast--loading').waitFor({ state: 'hidden' })
    expect(await poster.getByRole('button', { name: '保存海报' }).isEnabled()).toBe(true)
    await j.screenshot('native-poster')
  })
})
