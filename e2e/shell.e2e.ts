import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import {
  PAGES,
  expectNoSeriousA11yViolations,
  frameOf,
  holdPull,
  noticeOf,
  settleCustomerHome,
  startJourney,
  storedValue,
  topFrame,
  type Journey,
} from './support'

describe('page host', () => {
  let j: Journey
  beforeAll(async () => {
    // The failed page load below cannot happen with the worker: it serves every route chunk from its cache offline.
    j = await startJourney({ serviceWorkers: 'block' })
  })
  afterAll(() => j.close())

  it('opens at the entry page, opens a pushed route by link with its title, and goes back', async () => {
    await j.open('/')
    await topFrame(j.page).locator('.page-frame__title', { hasText: '首页' }).waitFor()
    expect(await topFrame(j.page).getAttribute('data-route')).toBe(PAGES.home)
    // The #launch element is removed once the app is up; waiting for that keeps it out of the
    // screenshot.
    await j.page.locator('#launch').waitFor({ state: 'detached' })
    await settleCustomerHome(j.page)
    await j.screenshot('shell-entry')

    // The notice was closed above, so nothing covers the linked page.
    await j.revisit(`/#${PAGES.statement}`)
    const statement = frameOf(j.page, PAGES.statement)
    await statement.locator('.page-frame__title', { hasText: '平台声明' }).waitFor()
    expect(await topFrame(j.page).getAttribute('data-route')).toBe(PAGES.statement)
    await expectNoSeriousA11yViolations(j.page, 'statement')
    await j.screenshot('shell-linked-route')

    await statement.locator('.page-frame__back').click()
    // The closing page stays in the document for a while. Reading the address or the top frame
    // before it is gone could still find the statement page.
    await statement.waitFor({ state: 'detached' })
    expect(j.page.url()).not.toContain('statement')
    expect(await topFrame(j.page).getAttribute('data-route')).toBe(PAGES.home)
    await settleCustomerHome(j.page)
    await j.screenshot('shell-back')
  })

  it('shows the home notice only once the home is on top, not over a page a link opened', async () => {
    // A first visit straight onto a linked page: the home loads underneath, notice and all.
    const notice = j.answerOf('getNewNotic')
    await j.open(`/#${PAGES.statement}`)
    const statement = frameOf(j.page, PAGES.statement)
    await statement.locator('.page-frame__title', { hasText: '平台声明' }).waitFor()
    await notice
    // The home marks the notice seen as it takes it up: from then on it would be on screen, were it to show here.
    await expect.poll(() => storedValue(j.page, 'isNoticShow')).toBe('1')
    // isVisible() does not wait, so this proves something only after the answer has come and the
    // notice has been marked seen.
    expect(await noticeOf(j.page).isVisible()).toBe(false)
    await j.screenshot('shell-linked-route-no-notice')

    await statement.locator('.page-frame__back').click()
    // Being marked seen must not swallow the notice: it still has to appear when the home comes to
    // the top.
    await noticeOf(j.page).waitFor()
    await j.screenshot('shell-notice-on-home')
  })

  it('keeps the tab bar in place while the content is pulled down', async () => {
    await j.open('/')
    const home = await settleCustomerHome(j.page)
    const bar = home.locator('.role-tab-bar')
    const before = await bar.boundingBox()
    const viewport = j.page.viewportSize()
    // The bar must end exactly at the bottom of the screen: on a viewport 844 high, a bar at y 794
    // with height 50 gives 844. Rounding absorbs fractions of a pixel.
    expect(before && viewport && Math.round(before.y + before.height)).toBe(viewport?.height)

    const start = await home.locator('.place').boundingBox()
    // The pull is held until release() is called, so the boxes below are measured in the middle of
    // the gesture.
    const release = await holdPull(j.page, home.locator('.place'))
    const content = await home.locator('.place').boundingBox()
    const during = await bar.boundingBox()
    await j.screenshot('shell-pull-down')
    // Released before the expectations, because one that throws would otherwise leave the pull
    // held for the tests that follow.
    await release()
    if (!start) throw new Error('no place line')
    // The content has to move by more than 20 pixels: from y 100 it must get past 120. Otherwise a
    // bar that stayed still would prove nothing, as the pull might not have taken hold.
    expect(content && content.y).toBeGreaterThan(start.y + 20)
    expect(during).toStrictEqual(before)
  })

  it('offers a retry for a page that failed to load, keeps the tab bar, and loads it once back online', async () => {
    await j.open('/')
    await settleCustomerHome(j.page)
    // Cut only after the home has loaded. The directory's chunk has not been fetched at this
    // point, so opening that tab has to fail; an earlier test that visits the directory would
    // spoil this.
    await j.context.setOffline(true)
    await frameOf(j.page, PAGES.home).locator('.role-tab-bar__item', { hasText: '商户' }).click()
    const directory = frameOf(j.page, PAGES.merchant)
    await directory.getByText('页面加载失败，请稍后重试').waitFor()
    expect(await directory.getByRole('button', { name: '重试' }).isVisible()).toBe(true)
    expect(await directory.locator('.role-tab-bar__item').allTextContents()).toEqual(['首页', '商户', '个人中心'])
    await j.screenshot('shell-load-failed')

    // The tab bar still leads away, and back.
    await directory.locator('.role-tab-bar__item', { hasText: '首页' }).click()
    expect(await topFrame(j.page).getAttribute('data-route')).toBe(PAGES.home)
    await frameOf(j.page, PAGES.home).locator('.role-tab-bar__item', { hasText: '商户' }).click()

    // The retry button is not tapped: being online again has to be enough for the page to load.
    await j.context.setOffline(false)
    await directory.locator('.nav__item.is-active').waitFor()
    expect(await directory.getByText('页面加载失败，请稍后重试').count()).toBe(0)
    await j.screenshot('shell-load-retried')
  })

  // After the failed load above: once a route chunk has loaded, the browser keeps it.
  it('keeps the place across a reload: a tab page named by its address, and a pushed page whose back still leads home', async () => {
    await j.open('/')
    await settleCustomerHome(j.page)
    await j.revisit(`/#${PAGES.merchant}`)
    // Kept as a function so that each poll reads the top frame anew.
    const topRoute = () => topFrame(j.page).getAttribute('data-route')
    await expect.poll(topRoute).toBe(PAGES.merchant)
    await j.page.locator('#launch').waitFor({ state: 'detached' })
    await j.page.reload()
    await expect.poll(topRoute).toBe(PAGES.merchant)
    await frameOf(j.page, PAGES.merchant).locator('.role-tab-bar__item', { hasText: '首页' }).click()

    const home = await settleCustomerHome(j.page)
    await home.locator('.store').first().click()
    const detail = frameOf(j.page, '/pages/user/merchant/detailPage/detailPage')
    // The heading can be there before its text. Filtering on a non-blank character waits for the
    // loaded name, which the check after the reload depends on.
    const name = ((await detail.locator('.head__name').filter({ hasText: /\S/ }).textContent()) ?? '').trim()
    const address = j.page.url()
    await j.page.reload()
    await detail.locator('.head__name', { hasText: name }).waitFor()
    expect(j.page.url()).toBe(address)
    await j.screenshot('shell-reloaded-pushed-page')
    // This uses the browser's own back step rather than the page's arrow, so the home must still
    // lie beneath the detail page in the history after a reload.
    await j.page.goBack()
    await expect.poll(topRoute).toBe(PAGES.home)
    await detail.waitFor({ state: 'detached' })
  })
})
