import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import {
  KM_TEXT,
  PAGES,
  SEEDED_POINT,
  expectNoSeriousA11yViolations,
  frameOf,
  settleCustomerHome,
  startJourney,
  type Journey,
} from './support'

/** Far from the seeded city: the address service knows no address there. */
const FAR_AWAY = { latitude: 45.75, longitude: 126.63 }

describe('never a blank list', () => {
  let j: Journey
  beforeAll(async () => {
    j = await startJourney()
  })
  afterAll(() => j.close())

  /** Closes the dialogs that are up (the notice, the location popup and its help), the topmost first. */
  async function closeDialogs() {
    for (let i = 0; i < 5; i++) {
      const dialogs = j.page.locator('.van-dialog:visible')
      const count = await dialogs.count()
      if (count === 0) return
      let top = dialogs.first()
      let topZ = -1
      for (let k = 0; k < count; k++) {
        const z = Number(await dialogs.nth(k).evaluate((el) => getComputedStyle(el).zIndex))
        if (z > topZ) [top, topZ] = [dialogs.nth(k), z]
      }
      // Held by its element: closing one dialog may bring the next (the prompt's help), which takes its place in the list.
      const closing = (await top.elementHandle())!
      await top.locator('.van-dialog__confirm').click()
      await closing.waitForElementState('hidden')
    }
  }

  it('says the position failed, offers 重试 and the region picker, and lists once the position is allowed', async () => {
    // The grant has to go before the page opens, so that the home's first request for a position
    // is already refused.
    await j.context.clearPermissions()
    await j.open('/')
    const home = frameOf(j.page, PAGES.home)
    await home.getByText('定位失败', { exact: true }).waitFor()
    await closeDialogs()
    await expectNoSeriousA11yViolations(j.page, 'home, position refused')
    // Playwright refuses to act on a locator that matches several elements, so last() settles on
    // one button should the name appear more than once.
    await expect(home.getByRole('button', { name: '选择地区' }).last().isVisible()).resolves.toBe(true)
    await j.screenshot('home-location-failed')

    await j.context.grantPermissions(['geolocation'])
    // The page is not reloaded after the grant: the list has to come from the retry button alone.
    await home.getByRole('button', { name: '重试' }).click()
    await home.getByText(KM_TEXT).first().waitFor()
    // count() answers at once without waiting. It means something here because a distance is
    // already on screen by then.
    expect(await home.getByText('定位失败').count()).toBe(0)
  })

  it('on a first launch with the position refused shows the location prompt, then the notice, never both; a picked region points to the directory', async () => {
    await j.context.clearPermissions()
    try {
      await j.open('/')
      const home = frameOf(j.page, PAGES.home)
      const dialogs = j.page.locator('.van-dialog:visible')
      const prompt = dialogs.filter({ hasText: '请授权位置获取附近的商户' })
      await prompt.waitFor()
      // The notice has come by now (it is asked at once), and waits.
      await j.settle()
      expect(await dialogs.count()).toBe(1)
      await j.screenshot('home-first-launch-prompt')

      await prompt.getByRole('button', { name: '确定授权' }).click()
      const help = dialogs.filter({ hasText: '请在浏览器设置中允许定位权限' })
      await help.waitFor()
      // The prompt fades out as its help comes in; then the help stands alone.
      await expect.poll(() => dialogs.count()).toBe(1)
      await help.getByRole('button').click()
      await help.waitFor({ state: 'hidden' })
      await j.settle()
      expect(await dialogs.count()).toBe(0)

      // Back from the settings (still refused): the next position answer lets the notice come, alone.
      await home.getByRole('button', { name: '重试' }).click()
      const notice = dialogs.filter({ hasNotText: '请授权位置' })
      await notice.waitFor()
      await j.settle()
      expect(await dialogs.count()).toBe(1)
      await notice.locator('.van-dialog__confirm').click()
      await notice.waitFor({ state: 'hidden' })

      // A region picked from the empty list: the directory lists it, and the home says so and leads there.
      await home.getByRole('button', { name: '选择地区' }).last().click()
      const area = j.page.locator('.van-popup').filter({ has: j.page.locator('.van-picker') })
      const column = (n: number) => area.locator('.van-picker-column').nth(n)
      await column(0).getByText('浙江省', { exact: true }).dispatchEvent('click')
      await column(1).getByText('杭州市', { exact: true }).dispatchEvent('click')
      await column(2).getByText('西湖区', { exact: true }).dispatchEvent('click')
      await area.getByRole('button', { name: '确认' }).click()
      const directory = frameOf(j.page, PAGES.merchant)
      await directory.locator('.store').first().waitFor()
      await directory.getByRole('tab', { name: '首页' }).click()
      await home.getByText('该地区的商户已在商户页列出', { exact: true }).waitFor()
      expect(await home.getByText('定位失败').count()).toBe(0)
      await home.getByText('西湖区', { exact: true }).first().waitFor()
      await j.screenshot('home-region-in-directory')
      await home.getByRole('button', { name: '去商户页' }).click()
      await expect.poll(async () => (await directory.locator('.store').allTextContents()).every((t) => t.includes('西湖区'))).toBe(true)
      expect(await directory.locator('.store').count()).toBeGreaterThan(0)
    } finally {
      await j.context.grantPermissions(['geolocation'])
    }
  })

  it('with the position refused, lists the shops of a picked region in the directory, without a distance', async () => {
    await j.context.clearPermissions()
    try {
      await j.open(`/#${PAGES.merchant}`)
      const directory = frameOf(j.page, PAGES.merchant)
      await directory.getByText('定位失败', { exact: true }).waitFor()
      await closeDialogs()
      // The categories come without a position.
      await directory.locator('.nav__item', { hasText: '全部' }).waitFor()
      // "全部" is itself one of these items, so more than one means at least one real category was
      // loaded.
      expect(await directory.locator('.nav__item').count()).toBeGreaterThan(1)

      await directory.getByRole('button', { name: '选择地区' }).last().click()
      // Other popups may be in the document too; the one holding a picker is the region chooser.
      const area = j.page.locator('.van-popup').filter({ has: j.page.locator('.van-picker') })
      const column = (n: number) => area.locator('.van-picker-column').nth(n)
      // Options outside a column's window are clipped, not scrolled: tap them by event.
      await column(0).getByText('浙江省', { exact: true }).dispatchEvent('click')
      await column(1).getByText('杭州市', { exact: true }).dispatchEvent('click')
      // The columns are picked from left to right, province, city, district, because the choices
      // of a column depend on the one before it.
      await column(2).getByText('西湖区', { exact: true }).dispatchEvent('click')
      await area.getByRole('button', { name: '确认' }).click()

      const cards = directory.locator('.store')
      await cards.first().waitFor()
      expect(await directory.getByText('定位失败').count()).toBe(0)
      // every() is true for an empty array, so the wait for the first card above is what gives the
      // district check its weight.
      const texts = await cards.allTextContents()
      expect(texts.every((t) => t.includes('西湖区'))).toBe(true)
      // A missing position must not leak into the card as a badly formatted number or a printed
      // empty value.
      expect(texts.some((t) => /NaN|undefined|null/.test(t))).toBe(false)
      // The distance element may be there but blank, or be left out altogether; both pass.
      expect((await directory.locator('.store__km').allTextContents()).every((t) => t.trim() === '')).toBe(true)
      await j.screenshot('directory-region-without-position')
    } finally {
      await j.context.grantPermissions(['geolocation'])
    }
  })

  it('with the position allowed and the address service silent, says the service is down, not that the position failed', async () => {
    // Set before the page opens, so that its first address lookup already fails. The browser still
    // reports a position, which is what separates this case from a refused one.
    await j.page.route('**/v3/geocode/regeo**', (route) => route.abort())
    try {
      await j.open('/')
      const home = frameOf(j.page, PAGES.home)
      await home.getByText('服务暂不可用', { exact: true }).waitFor()
      expect(await home.getByText('定位失败').count()).toBe(0)
      await closeDialogs()
      await j.screenshot('home-service-down')
    } finally {
      // The page is shared, so a route left in place would break the address lookup of the tests
      // below.
      await j.page.unroute('**/v3/geocode/regeo**')
    }
  })

  it('says there are no shops nearby outside the area', async () => {
    await j.context.setGeolocation(FAR_AWAY)
    try {
      await j.open('/')
      const home = frameOf(j.page, PAGES.home)
      await home.getByText('附近暂无商户', { exact: true }).waitFor()
      await closeDialogs()
      await expectNoSeriousA11yViolations(j.page, 'home, outside the area')
      await j.screenshot('home-outside-area')
    } finally {
      await j.context.setGeolocation(SEEDED_POINT)
    }
  })

  it('says a directory search found nothing', async () => {
    await j.open('/')
    const home = await settleCustomerHome(j.page)
    await home.getByRole('button', { name: /更多/ }).click()
    const directory = frameOf(j.page, PAGES.merchant)
    // Waits for the ordinary list first, so that the empty result further down is the answer to
    // the search and not a list that has yet to load.
    await directory.getByText(KM_TEXT).first().waitFor()
    await directory.getByRole('searchbox').fill('没有这样的店铺名')
    await directory.getByRole('searchbox').press('Enter')
    await directory.getByText('没有找到相关商户', { exact: true }).waitFor()
    await expectNoSeriousA11yViolations(j.page, 'directory, no search result')
    await j.screenshot('directory-no-result')
  })

  it('ships a favicon and a manifest with icons', async () => {
    const icon = await j.page.request.get(`${j.url}/favicon.ico`)
    expect(icon.status()).toBe(200)
    expect(icon.headers()['content-type']).toBe('image/x-icon')
    const manifest = (await (await j.page.request.get(`${j.url}/manifest.webmanifest`)).json()) as Record<string, unknown>
    // toMatchObject ignores further fields, so the manifest may carry more than these three.
    expect(manifest).toMatchObject({ display: 'standalone', start_url: './', theme_color: '#01A662' })
    // Each src is joined to the site root, so the icons must be listed by paths relative to it.
    for (const { src } of manifest.icons as { src: string }[]) expect((await j.page.request.get(`${j.url}/${src}`)).status()).toBe(200)
  })

  it('opens offline with its shell and an offline notice instead of the server-error dialog, and recovers online', async () => {
    await j.open('/')
    await settleCustomerHome(j.page)
    // The worker registers a while after the first screen and precaches the app.
    await expect
      .poll(() => j.page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.active?.state ?? 'none'), {
        timeout: 20000,
      })
      .toBe('activated')

    await j.context.setOffline(true)
    await j.page.reload()
    const home = frameOf(j.page, PAGES.home)
    await home.locator('.page-frame__title', { hasText: '首页' }).waitFor()
    await j.page.getByText('网络未连接，恢复后将自动刷新', { exact: true }).waitFor()
    await home.getByText('网络未连接', { exact: true }).waitFor()
    expect(await j.page.getByText('服务器出现错误,请稍等').count()).toBe(0)
    await expectNoSeriousA11yViolations(j.page, 'home offline')
    await j.screenshot('home-offline')

    await j.context.setOffline(false)
    await home.getByText(KM_TEXT).first().waitFor({ timeout: 15000 })
    await j.page.getByText('网络未连接，恢复后将自动刷新').waitFor({ state: 'detached' })
  })
})
