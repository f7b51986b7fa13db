import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Locator } from 'playwright-core'
import {
  DEMO_PASSWORD,
  PAGES,
  freshPhone,
  frameOf,
  settleCustomerHome,
  signInDirect,
  startJourney,
  topFrame,
  type Journey,
} from './support'

/**
 * Routes without a query. The same string opens a page after "/#" and finds its frame through
 * frameOf, so parameters such as storeId are appended only where the address is built.
 */
const SHOP = {
  detail: '/pages/user/merchant/detailPage/detailPage',
  reviews: '/pages/user/merchant/storeReviews/storeReviews',
  activities: '/pages/user/merchant/shopActivities/shopActivities',
  activity: '/pages/user/merchant/shopActivities/activitiesDetail/activitiesDetail',
  usergroup: '/pages/user/my/usergroup/usergroup',
  addressMap: '/pages/user/index/address_map/address_map',
} as const

const CUSTOMER = '13800000001'
/** A second customer (role 2), signed in by the sign-in pages themselves. */
const SALESPERSON = '13800000002'

/** A 1×1 PNG, the photo of the posted review. */
const PHOTO = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==', 'base64')

/** The customer signed in, the home's notice already closed. */
async function signIn(j: Journey, phone = CUSTOMER) {
  // The home comes first so that its notice is out of the way. The tests then revisit the page
  // they need, which loads it with the account signed in.
  await j.open('/')
  await settleCustomerHome(j.page)
  await signInDirect(j, phone)
}

/** For each of the five star targets, the share of a grid of points over its box that a tap there reaches it. */
async function starTargetShares(reviews: Locator): Promise<number[]> {
  const shares: number[] = []
  for (let star = 1; star <= 5; star++) {
    const target = reviews.getByRole('radio', { name: `${star}星` })
    shares.push(
      await target.evaluate((button) => {
        const box = button.getBoundingClientRect()
        let hits = 0
        let points = 0
        for (let i = 0; i <= 10; i++) {
          for (let k = 0; k <= 10; k++) {
            // A pixel in from each edge: the hit test rounds to whole pixels, and the next target starts at the edge.
            const x = box.left + 1 + ((box.width - 2) * i) / 10
            const y = box.top + 1 + ((box.height - 2) * k) / 10
            points++
            if (document.elementFromPoint(x, y)?.closest('[role="radio"]') === button) hits++
          }
        }
        return hits / points
      }),
    )
  }
  return shares
}

/** What the stars show, star by star: full, half or void. */
async function starKindsShown(reviews: Locator): Promise<string[]> {
  return reviews
    .locator('.rate-input__star')
    .evaluateAll((stars) => stars.map((star) => /is-(full|half|void)/.exec(star.className)?.[1] ?? ''))
}

/** The share sheet stands in for the system's: the links it is given, the ones a friend would open, are kept in `velmoraShared`. */
async function catchShares(j: Journey) {
  await j.context.addInitScript(() => {
    const shared: { url?: string }[] = []
    Object.assign(window, { velmoraShared: shared })
    navigator.share = async (data?: ShareData) => {
      shared.push({ url: data?.url })
    }
  })
}

/**
 * Reads the number after a label and a full-width colon: for "粉丝：12" and the label "粉丝" it gives
 * 12. A text without the label gives NaN, which cannot pass for a real count of 0. The label goes
 * into the pattern unescaped, so it must hold no special characters.
 */
function countOf(text: string | null, label: string): number {
  const match = new RegExp(`${label}：(\\d+)`).exec(text ?? '')
  return Number(match?.[1] ?? NaN)
}

describe('customer shop pages', () => {
  let j: Journey
  beforeAll(async () => {
    j = await startJourney()
  })
  afterAll(() => j.close())

  it('opens a shop from the home, follows it and sees the follower count change', async () => {
    await signIn(j)
    // Loads the home again so that the shop is opened by the signed-in customer.
    await j.revisit('/')
    const home = await settleCustomerHome(j.page)
    await home.locator('.store').first().click()
    const detail = frameOf(j.page, SHOP.detail)
    await detail.locator('.head__name').filter({ hasText: /\S/ }).waitFor()
    /** Away to the shop's activities and back: the details load again when the page shows. */
    const reloadDetails = async () => {
      // Listening begins before leaving the page, so the answer cannot slip by while the step back
      // is still under way.
      const reloaded = j.answerOf('getStoreDetails')
      await detail.getByRole('button', { name: '查看全部' }).click()
      await frameOf(j.page, SHOP.activities).waitFor()
      await topFrame(j.page).getByRole('button', { name: '返回' }).first().click()
      await reloaded
      await frameOf(j.page, SHOP.activities).waitFor({ state: 'detached' })
    }
    // All counts sit in one element, and countOf picks out the followers. As a function it reads
    // the page again on every poll.
    const followers = async () => countOf(await detail.locator('.head__counts').textContent(), '粉丝')
    const unfollow = detail.getByRole('button', { name: '取消关注' })
    // isVisible() does not wait. The loaded shop name above is what makes it fair to ask now
    // whether the shop is followed.
    if (await unfollow.isVisible()) {
      // A shop the demo customer follows already: unfollow first, so that the journey follows it.
      const sent = j.answerOf('clickStores')
      await unfollow.click()
      await sent
      await reloadDetails()
    }
    // Taken after a possible unfollow and its reload, so it is the count without this customer: 12
    // here means the poll below waits for 13.
    const before = await followers()
    // exact is needed because "取消关注" contains "关注" and would match as well.
    await detail.getByRole('button', { name: '关注', exact: true }).click()
    await j.page.getByText('关注成功').waitFor()
    // The button changes before the request leaves, so it is still early enough to start listening
    // for the answer on the next step.
    await detail.getByRole('button', { name: '取消关注' }).waitFor()
    // The toggle goes out 1500 ms after the tap; the counts follow at the next load of the details.
    await j.answerOf('clickStores')
    await j.screenshot('shop-followed')
    await reloadDetails()
    // The new count is drawn some time after the answer arrives, hence the poll instead of a
    // single read.
    await expect.poll(followers).toBe(before + 1)
    await j.screenshot('shop-follow-count')
  })

  it('buys a voucher with the demo payment sheet, posts a review with a photo and finds it at the top', async () => {
    await signIn(j)
    await j.revisit(`/#${SHOP.reviews}?storeId=4`)
    const reviews = frameOf(j.page, SHOP.reviews)
    await reviews.getByRole('button', { name: '购买评价代金券' }).click()
    const dialog = j.page.getByRole('dialog', { name: '购买评价代金券' })
    await dialog.getByText(/评价代金券价格：￥\S+\/张/).waitFor()
    await dialog.getByText(/评价代金券名称：\S/).waitFor()
    await j.screenshot('reviews-voucher-offer')
    await dialog.getByRole('button', { name: '购买' }).click()
    const sheet = j.page.getByRole('dialog').filter({ hasText: '模拟支付' })
    await sheet.waitFor()
    await j.screenshot('reviews-demo-pay')
    await sheet.getByRole('button', { name: '确认支付' }).click()
    await dialog.waitFor({ state: 'hidden' })
    await reviews.getByText('我要评论').waitFor()

    // Every point of each 44 × 44 target takes the tap; a half comes only from a star's left third.
    const fourth = reviews.getByRole('radio', { name: '4星' })
    const box = (await fourth.boundingBox())!
    expect([Math.round(box.width), Math.round(box.height)]).toEqual([44, 44])
    expect(await starTargetShares(reviews)).toEqual([1, 1, 1, 1, 1])
    await fourth.click({ position: { x: box.width * 0.4, y: box.height - 2 } })
    await expect.poll(() => starKindsShown(reviews)).toEqual(['full', 'full', 'full', 'full', 'void'])
    await fourth.click({ position: { x: box.width * 0.3, y: 2 } })
    await expect.poll(() => starKindsShown(reviews)).toEqual(['full', 'full', 'full', 'half', 'void'])
    await fourth.press('ArrowRight')
    await expect.poll(() => starKindsShown(reviews)).toEqual(['full', 'full', 'full', 'full', 'void'])
    await fourth.press('ArrowRight')
    await expect.poll(() => starKindsShown(reviews)).toEqual(['full', 'full', 'full', 'full', 'half'])
    await reviews.getByRole('radio', { name: '5星' }).press('ArrowLeft')
    await expect.poll(() => starKindsShown(reviews)).toEqual(['full', 'full', 'full', 'full', 'void'])

    const text = `浏览器旅程评论 ${Date.now()}`
    await reviews.getByRole('radio', { name: '4星' }).click()
    await reviews.getByPlaceholder('请输入评论内容').fill(text)
    const chooser = j.page.waitForEvent('filechooser')
    await reviews.getByRole('button', { name: '添加图片' }).click()
    await (await chooser).setFiles({ name: 'photo.png', mimeType: 'image/png', buffer: PHOTO })
    await reviews.getByRole('button', { name: '移除图片1' }).waitFor()
    await j.screenshot('reviews-form-filled')
    const posted = j.answerOf('insertMemberComment')
    await reviews.getByRole('button', { name: '发布', exact: true }).click()
    expect(((await (await posted).json()) as { code: number }).code).toBe(0)
    await j.page.getByText('生成评论成功').waitFor()
    const first = reviews.locator('.review').first()
    await first.getByText(text).waitFor()
    expect(await first.locator('.review__image').count()).toBe(1)
    // The voucher is spent: the form gives way to the buy button.
    await reviews.getByRole('button', { name: '购买评价代金券' }).waitFor()
    await j.screenshot('reviews-posted')
  })

  it('joins a group-buy after confirming and finds it under "待成团"', async () => {
    await signIn(j)
    await j.revisit(`/#${SHOP.activities}?storeId=1`)
    const list = frameOf(j.page, SHOP.activities)
    const entry = list.locator('.group').filter({ hasText: '全屋定制八人团' })
    await entry.getByText('正在进行').waitFor()
    await j.screenshot('activities-list')
    await entry.getByRole('button', { name: '参与活动' }).click()
    const activity = frameOf(j.page, SHOP.activity)
    await activity.getByText('拼团成员列表').waitFor()
    // The anchors demand the whole text, so "13/8" would not match. The test counts on exactly
    // three members before the tap and four after it, so an earlier test that joins this group
    // would break it.
    await activity.getByText(/^3\/8$/).waitFor()
    // Limited to the bar of the open page, since the list underneath has a button of the same
    // name.
    await activity.locator('.bar').getByRole('button', { name: '参与活动' }).click()
    const confirm = j.page.getByRole('dialog').filter({ hasText: '当您确定参与拼团后将无法取消' })
    await confirm.getByRole('button', { name: '确定' }).click()
    await j.page.getByText('参与成功').waitFor()
    await activity.getByText(/^4\/8$/).waitFor()
    // Once joined, the member must not be able to join a second time.
    expect(await activity.locator('.bar').getByRole('button', { name: '参与活动' }).isDisabled()).toBe(true)
    await j.screenshot('activity-joined')

    await j.revisit(`/#${SHOP.usergroup}`)
    const mine = frameOf(j.page, SHOP.usergroup)
    await mine.getByRole('tab', { name: '待成团' }).click()
    // Waits until the tab is really selected, so that the group is not found in the list of the
    // tab before it.
    await mine.getByRole('tab', { name: '待成团', selected: true }).waitFor()
    await mine.locator('.group').filter({ hasText: '全屋定制八人团' }).waitFor()
    await j.screenshot('usergroup-waiting')
  })

  it('opens the location map from the detail page', async () => {
    await j.open('/')
    const home = await settleCustomerHome(j.page)
    await home.locator('.store').first().click()
    const detail = frameOf(j.page, SHOP.detail)
    // Kept for two later checks: the location dialog is named after the shop, and the map page
    // fills its address field with it.
    const name = ((await detail.locator('.head__name').filter({ hasText: /\S/ }).textContent()) ?? '').trim()
    await detail.getByRole('button', { name: '导航去这里' }).click()
    const chooser = j.page.getByRole('dialog', { name: '地图选择' })
    await chooser.getByRole('button', { name: '查看位置' }).click()
    const view = j.page.getByRole('dialog', { name })
    await view.locator('.leaflet-container').waitFor()
    await j.screenshot('detail-location-view')
    await view.getByRole('button', { name: '关闭' }).click()

    // The store the list opened is the map's target (reached by route, as a launch link does).
    await j.revisit(`/#${SHOP.addressMap}`)
    const map = frameOf(j.page, SHOP.addressMap)
    await expect.poll(() => map.getByPlaceholder('请输入地址名称').inputValue()).toBe(name)
    // A latitude never exceeds 90, so a value above 100 also shows that the two coordinates have
    // not changed places.
    expect(Number(await map.getByPlaceholder('请输入地址经度').inputValue())).toBeGreaterThan(100)
    await map.locator('.leaflet-container').waitFor()
    // The dotted blue arrow line from the device to the store, the device's label always shown, its pin half see-through.
    const line = map.locator('.leaflet-overlay-pane path[stroke-dasharray]')
    // Presence is enough here. Playwright judges visibility by an element's box, which can be
    // empty for a line drawn in SVG.
    await line.waitFor({ state: 'attached' })
    expect(await line.getAttribute('stroke')).toBe('#0000AA')
    expect(await line.getAttribute('stroke-width')).toBe('5')
    expect(await line.getAttribute('stroke-dasharray')).toBeTruthy()
    expect(await map.locator('.map-arrow').count()).toBeGreaterThan(0)
    await map.getByText('你的位置', { exact: true }).waitFor()
    const pin = map.locator('.leaflet-marker-icon[src*="address_map-pin"]')
    // Opacity is read as the browser computes it, so it does not matter whether a style sheet or
    // an inline style sets it.
    expect(await pin.evaluate((el) => getComputedStyle(el).opacity)).toBe('0.5')
    await map.getByRole('button', { name: '计算距离' }).click()
    // The look-ahead rejects only a plain "0公里": "0.8公里" and "12.35公里" pass, while a distance that
    // was never worked out does not. The result follows the tap with a delay, hence the poll.
    await expect.poll(async () => (await map.getByText(/^距离：/).textContent()) ?? '').toMatch(/^距离：(?!0公里)[\d.]+公里$/)
    await j.screenshot('address-map')
  })

  it('shares the detail page by a link that opens the same shop in a fresh browser', async () => {
    await catchShares(j)
    await j.open('/')
    await settleCustomerHome(j.page)
    await j.revisit(`/#${SHOP.detail}?storeId=2`)
    const detail = frameOf(j.page, SHOP.detail)
    const name = ((await detail.locator('.head__name').filter({ hasText: /\S/ }).textContent()) ?? '').trim()
    await topFrame(j.page).getByRole('button', { name: '分享' }).click()
    const link = await j.page.waitForFunction(() => (window as unknown as { velmoraShared: { url?: string }[] }).velmoraShared[0]?.url)
    const url = String(await link.jsonValue())
    expect(url).toBe(`${j.url}/#${SHOP.detail}?storeId=2`)

    const friend = await freshPhone(j)
    try {
      const page = await friend.newPage()
      await page.goto(url)
      const opened = frameOf(page, SHOP.detail)
      await opened.locator('.head__name', { hasText: name }).waitFor()
      expect(await topFrame(page).getAttribute('data-route')).toBe(SHOP.detail)
    } finally {
      await friend.close()
    }
  })

  it('shares the reviews and the activities by links that open the same shop; a link without its shop says so and leads home', async () => {
    await catchShares(j)
    const links: string[] = []
    for (const route of [SHOP.reviews, SHOP.activities]) {
      await j.revisit(`/#${route}?storeId=2`)
      await frameOf(j.page, route).waitFor()
      await j.settle()
      await topFrame(j.page).getByRole('button', { name: '分享' }).click()
      const link = await j.page.waitForFunction(
        () => (window as unknown as { velmoraShared: { url?: string }[] }).velmoraShared.at(-1)?.url,
      )
      links.push(String(await link.jsonValue()))
    }
    expect(links).toEqual([`${j.url}/#${SHOP.reviews}?storeId=2`, `${j.url}/#${SHOP.activities}?storeId=2`])

    const friend = await j.browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, locale: 'zh-CN' })
    try {
      const page = await friend.newPage()
      for (const [i, route] of [SHOP.reviews, SHOP.activities].entries()) {
        // The friend's page asks for the shop the link names.
        const asked = page.waitForRequest(
          (request) => request.url().includes('/app/store') && /"storeId":"?2"?[,}]/.test(request.postData() ?? ''),
        )
        await page.goto(links[i]!)
        await asked
        expect(await topFrame(page).getAttribute('data-route')).toBe(route)
        await expect.poll(() => topFrame(page).getByText('当前商户不存在').count()).toBe(0)
      }
      // An older link, without the shop: the page says there is none and offers the home.
      await page.goto(`${j.url}/#${SHOP.reviews}`)
      const bare = frameOf(page, SHOP.reviews)
      await bare.getByText('当前商户不存在').waitFor()
      await bare.getByRole('button', { name: '返回首页' }).click()
      await expect.poll(() => topFrame(page).getAttribute('data-route')).toBe('/pages/IndexPage/IndexPage')
    } finally {
      await friend.close()
    }
  })

  it('signed out, a shared group-buy asks for a sign-in on "参与活动" and the sign-in leads back to it', async () => {
    await j.open('/')
    await settleCustomerHome(j.page)
    await j.revisit(`/#${SHOP.activities}?storeId=1`)
    await frameOf(j.page, SHOP.activities)
      .locator('.group')
      .filter({ hasText: '全屋定制八人团' })
      .getByRole('button', { name: '参与活动' })
      .click()
    const activity = frameOf(j.page, SHOP.activity)
    await activity.getByText('拼团成员列表').waitFor()
    // The address of the group-buy is the link a member shares: open it as a visitor would.
    const shared = new URL(j.page.url()).hash
    expect(shared).toMatch(/storeGroupWorkId=\d+$/)
    await j.revisit(`/${shared}`)
    await activity.getByText('拼团成员列表').waitFor()

    await activity.locator('.bar').getByRole('button', { name: '参与活动' }).click()
    await j.page.getByRole('dialog').filter({ hasText: '当您确定参与拼团后将无法取消' }).getByRole('button', { name: '确定' }).click()
    const prompt = j.page.getByRole('dialog').filter({ hasText: '您还未登录，请先登录' })
    await prompt.getByRole('button', { name: '确定' }).click()
    const login = frameOf(j.page, PAGES.applogin)
    await login.getByPlaceholder('请输入手机号码').waitFor()
    expect(await login.locator('.page-frame__back').isVisible()).toBe(true)
    await login.getByRole('button', { name: '密码登录' }).click()
    const password = frameOf(j.page, PAGES.apploginPass)
    await password.getByPlaceholder('请输入手机号码').fill(SALESPERSON)
    await password.getByPlaceholder('请输入密码').fill(DEMO_PASSWORD)
    await password.getByRole('checkbox').click()
    // The double-tap guard drops a guarded tap within 800 ms of the one before ("密码登录").
    await j.page.waitForTimeout(800)
    const answered = j.answerOf('passwordLogin')
    await password.getByRole('button', { name: '登录', exact: true }).click()
    expect(((await (await answered).json()) as { code: number }).code).toBe(0)

    await password.waitFor({ state: 'detached' })
    await expect.poll(async () => topFrame(j.page).getAttribute('data-route')).toBe(SHOP.activity)
    expect(new URL(j.page.url()).hash).toBe(shared)
    await activity.getByText('拼团成员列表').waitFor()
    await j.screenshot('activity-after-sign-in')
    // Back leads to the home, not out of the app.
    await j.page.goBack()
    await expect.poll(async () => topFrame(j.page).getAttribute('data-route')).toBe(PAGES.home)
  })

  it('signed out, following a shop opens the sign-in with a back arrow to the shop', async () => {
    await j.open('/')
    await settleCustomerHome(j.page)
    await j.revisit(`/#${SHOP.detail}?storeId=2`)
    const detail = frameOf(j.page, SHOP.detail)
    await detail.locator('.head__name').filter({ hasText: /\S/ }).waitFor()
    await detail.getByRole('button', { name: '关注', exact: true }).click()
    await j.page.getByRole('dialog').filter({ hasText: '您还未登录，请先登录' }).getByRole('button', { name: '确定' }).click()
    const login = frameOf(j.page, PAGES.applogin)
    await login.getByPlaceholder('请输入手机号码').waitFor()
    await login.locator('.page-frame__back').click()
    await login.waitFor({ state: 'detached' })
    expect(await topFrame(j.page).getAttribute('data-route')).toBe(SHOP.detail)
    // The query must survive the detour, or the arrow would lead to the detail page without its
    // shop.
    expect(new URL(j.page.url()).hash).toBe(`#${SHOP.detail}?storeId=2`)
  })
})
