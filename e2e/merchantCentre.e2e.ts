import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { DEMO_PASSWORD, PAGES, frameOf, settleCustomerHome, startJourney, storedValue, topFrame, type Journey } from './support'

/**
 * Serves both as the sign-in phone number and as the text openCentre looks for on the personal
 * centre.
 */
const MERCHANT = '13800000003'

const CENTRE = {
  personal: '/pages/business/personal/personal',
  followers: '/pages/business/myshop/followPage/followPage',
  evaluations: '/pages/business/personal/evaluateList/evaluateList',
  invitations: '/pages/business/personal/myinvitation/myinvitation',
  poster: '/pages/business/personal/distribution/distribution',
  settings: '/pages/business/personal/settingPage/settingPage',
} as const

describe('merchant centre', () => {
  let j: Journey
  beforeAll(async () => {
    j = await startJourney()
  })
  afterAll(() => j.close())

  // Signed in as the seeded merchant by password, on the shop dashboard.
  beforeEach(async () => {
    await j.open('/')
    // The customer home has to settle before the hash moves on to the password page.
    await settleCustomerHome(j.page)
    await j.revisit(`/#${PAGES.apploginPass}`)
    const login = frameOf(j.page, PAGES.apploginPass)
    await login.getByPlaceholder('请输入手机号码').fill(MERCHANT)
    await login.getByPlaceholder('请输入密码').fill(DEMO_PASSWORD)
    await login.getByRole('checkbox').click()
    // Without exact, the name would match any button whose label merely contains 登录.
    await login.getByRole('button', { name: '登录', exact: true }).click()
    const home = frameOf(j.page, PAGES.home)
    // The customer home uses the same route and also has a 个人中心 tab, so only the shop's name
    // proves that the merchant side has replaced it. Without this wait, openCentre could click the
    // customer's tab.
    await home.getByText('匠心全屋定制', { exact: true }).waitFor()
  })

  /** The personal centre from the merchant tab bar. */
  async function openCentre() {
    await frameOf(j.page, PAGES.home).getByRole('tab', { name: '个人中心' }).click()
    const centre = frameOf(j.page, CENTRE.personal)
    // The phone number on the page shows that the member's details have arrived, so callers can
    // read the centre at once.
    await centre.getByText(MERCHANT, { exact: true }).waitFor()
    return centre
  }

  it('opens the follower list with the seeded followers from the dashboard\'s "粉丝" counter', async () => {
    const home = frameOf(j.page, PAGES.home)
    // Started before the click, because a quick response could otherwise pass before anything
    // listens for it.
    const answer = j.answerOf('selectFollowListByStoreId')
    await home.getByText('粉丝：', { exact: true }).click()
    const body = (await (await answer).json()) as { code: number; data: { list: unknown[] } }
    expect(body.code).toBe(0)
    expect(body.data.list.length).toBeGreaterThan(0)

    const followers = frameOf(j.page, CENTRE.followers)
    // count() and allTextContents() read the page as it stands and do not retry, so the first row
    // must be there before they run.
    await followers.locator('.audience__row').first().waitFor()
    expect(await topFrame(j.page).getAttribute('data-route')).toBe(CENTRE.followers)
    expect(await followers.locator('.page-frame__title').textContent()).toBe('关注列表')
    // One row for each follower in the answer: a list of 3 must give exactly 3 rows.
    expect(await followers.locator('.audience__row').count()).toBe(body.data.list.length)
    const times = await followers.locator('.audience__time').allTextContents()
    for (const time of times) expect(time).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
    // Fewer than ten followers: the list says there is no more.
    await followers.getByText('暂无更多数据', { exact: true }).waitFor()
    await j.screenshot('merchant-followers')
  })

  it('shows the centre with the role text, then the evaluations received with photos and a preview', async () => {
    const centre = await openCentre()
    expect(await centre.locator('.me__badge').textContent()).toContain('商户')
    await j.screenshot('merchant-centre')

    await centre.getByRole('button', { name: '我的评价' }).click()
    const evaluations = frameOf(j.page, CENTRE.evaluations)
    await evaluations.locator('.review').first().waitFor()
    expect(await evaluations.locator('.review').count()).toBeGreaterThan(1)
    // A review with several photos, previewed from its second one.
    const review = evaluations
      .locator('.review')
      .filter({ has: j.page.locator('.review__photo:nth-child(2)') })
      .first()
    const photos = review.locator('.review__photo')
    const count = await photos.count()
    expect(count).toBeGreaterThan(1)
    await photos
      .nth(1)
      .locator('img')
      .evaluate((img: HTMLImageElement) =>
        img.complete ? undefined : new Promise((resolve) => img.addEventListener('load', resolve, { once: true })),
      )
    await j.screenshot('merchant-evaluations')

    await photos.nth(1).click()
    const preview = j.page.locator('.van-image-preview')
    await preview.waitFor()
    expect((await preview.locator('.van-image-preview__index').textContent())?.replace(/\s/g, '')).toBe(`2/${count}`)
    await preview.locator('img').first().waitFor()
    await j.screenshot('merchant-evaluation-preview')
    // Vant closes the preview on a tap (touch events), not on a mouse click.
    await preview.tap()
    await preview.waitFor({ state: 'hidden' })

    await evaluations.getByRole('button', { name: '评价代金券' }).click()
    const dialog = evaluations.getByRole('dialog', { name: '购买评价代金券' })
    await dialog.getByText(/^评价代金券价格：￥\S+\/张$/).waitFor()
    await j.screenshot('merchant-evaluation-voucher')
    await dialog.getByRole('button', { name: '确定' }).click()
    await dialog.waitFor({ state: 'detached' })
  })

  it("shows the invitations with the shop's code and saves the promotion poster", async () => {
    // Granting replaces what was granted: the position stays allowed.
    await j.context.grantPermissions(['geolocation', 'clipboard-read', 'clipboard-write'], { origin: j.url })
    const centre = await openCentre()
    const answer = j.answerOf('myInvitationList')
    await centre.getByRole('button', { name: '我要推广' }).click()
    const body = (await (await answer).json()) as { data: { storeCode: string; storeList: unknown[] } }
    const invitations = frameOf(j.page, CENTRE.invitations)
    await invitations.locator('.poster__code', { hasText: body.data.storeCode }).waitFor()
    await invitations.getByText('扫码注册Velmora，线上建材城等你来', { exact: true }).waitFor()
    expect(await invitations.locator('.shop').count()).toBe(body.data.storeList.length)

    await j.screenshot('merchant-invitations')

    await invitations.getByRole('button', { name: '复制' }).click()
    await j.page.getByText('复制成功', { exact: true }).waitFor()
    expect(await j.page.evaluate(() => navigator.clipboard.readText())).toBe(body.data.storeCode)

    // No control opens the poster page: a link names it.
    await j.revisit(`/#${CENTRE.poster}`)
    const poster = frameOf(j.page, CENTRE.poster)
    const picture = poster.getByRole('img', { name: '推广海报' })
    await picture.waitFor()
    await picture.evaluate((img: HTMLImageElement) =>
      img.complete ? undefined : new Promise((resolve) => img.addEventListener('load', resolve, { once: true })),
    )
    await j.screenshot('merchant-poster')
    const download = j.page.waitForEvent('download')
    await poster.getByRole('button', { name: '保存海报' }).click()
    expect((await download).suggestedFilename()).toBe('poster.png')
    await j.page.locator('.van-toast--loading').waitFor({ state: 'hidden' })
    expect(await poster.getByRole('button', { name: '保存海报' }).isEnabled()).toBe(true)
  })

  it("signs out from the centre's settings and lands on the home, signed out", async () => {
    const centre = await openCentre()
    await centre.getByRole('button', { name: '设置' }).click()
    const settings = frameOf(j.page, CENTRE.settings)
    await settings.getByRole('button', { name: '退出登录' }).click()
    await j.page.getByText('缓存清理完成', { exact: true }).waitFor()
    // The home tab comes 1200 ms after the session ends.
    await expect.poll(() => topFrame(j.page).getAttribute('data-route'), { timeout: 5000 }).toBe(PAGES.home)
    expect(await storedValue(j.page, 'token')).toBeNull()
    expect(await storedValue(j.page, 'UserInfo')).toBeNull()
    // The customer's side again: the stores near the visitor and "去登录" on the personal tab.
    const home = await settleCustomerHome(j.page)
    await home.getByRole('tab', { name: '个人中心' }).click()
    await frameOf(j.page, '/pages/user/my/my').getByRole('button', { name: '去登录' }).waitFor()
    await j.screenshot('merchant-signed-out-home')
  })
})
