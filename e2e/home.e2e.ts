import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import {
  KM_TEXT,
  PAGES,
  expectNoSeriousA11yViolations,
  frameOf,
  noticeOf,
  settleCustomerHome,
  startJourney,
  topFrame,
  type Journey,
} from './support'

/** The directory once it shows `name` as the chosen category, with that category's stores loaded. */
async function directoryShowing(j: Journey, name: string) {
  // The name goes into the patterns unescaped, so it must hold no regular expression characters.
  // The anchors keep a longer name that contains this one from matching.
  const directory = frameOf(j.page, PAGES.merchant)
  await directory.locator('.nav__item.is-active', { hasText: new RegExp(`^\\s*${name}\\s*$`) }).waitFor()
  await directory.locator('.list__title', { hasText: new RegExp(`^${name}$`) }).waitFor()
  // Exactly one mark, so the category chosen before must have lost its own.
  expect(await directory.locator('.nav__item.is-active').count()).toBe(1)
  expect(await topFrame(j.page).getAttribute('data-route')).toBe(PAGES.merchant)
  expect(j.page.url()).toContain(`#${PAGES.merchant}`)
  return directory
}

describe('signed-out customer home', () => {
  let j: Journey
  beforeAll(async () => {
    j = await startJourney()
  })
  afterAll(() => j.close())

  it('lists nearby stores with km distances and opens the whole directory from "更多"', async () => {
    await j.open('/')
    // A first visit: the notice is up over the home.
    await frameOf(j.page, PAGES.home).getByText(KM_TEXT).first().waitFor()
    await noticeOf(j.page).waitFor()
    await expectNoSeriousA11yViolations(j.page, 'home with the notice')
    // The notice has to be examined before this call, which leaves the home without it.
    const home = await settleCustomerHome(j.page)
    await expectNoSeriousA11yViolations(j.page, 'home')
    const distances = await home.locator('.store').getByText(KM_TEXT).allTextContents()
    // A single distance would count as sorted whatever the order.
    expect(distances.length).toBeGreaterThan(1)
    // parseFloat takes the leading number and ignores the unit, so 9.5 sorts before 10, which a
    // comparison of texts would reverse.
    const km = distances.map((text) => Number.parseFloat(text))
    // Nearest first.
    expect(km).toEqual([...km].sort((a, b) => a - b))
    await expect(noticeOf(j.page).isVisible()).resolves.toBe(false)
    await j.screenshot('home-signed-out')

    await home.getByText('更多', { exact: true }).click()
    const directory = await directoryShowing(j, '全部')
    await directory.getByText(KM_TEXT).first().waitFor()
    expect(await directory.locator('.nav__item').first().textContent()).toContain('全部')
    await expectNoSeriousA11yViolations(j.page, 'directory')
    await j.screenshot('directory-all')
  })

  // Tiles 0 and 7 are the two ends of a slide of eight, where an index shifted by one would open
  // the wrong category or none.
  it.each([
    ['the first tile', 0],
    ['the last tile', 7],
  ])('opens the directory on the category of %s of the first slide', async (_label, tile) => {
    await j.open('/')
    const home = await settleCustomerHome(j.page)
    const tiles = home.locator('.types .van-swipe-item').first().locator('.types__tile')
    expect(await tiles.count()).toBe(8)
    const name = (await tiles.nth(tile).locator('.types__name').textContent())?.trim() ?? ''
    // An empty name would turn the directory's patterns into ones that match blank text.
    expect(name).not.toBe('')

    await tiles.nth(tile).click()
    const directory = await directoryShowing(j, name)
    await directory.getByText(KM_TEXT).first().waitFor()
    await expectNoSeriousA11yViolations(j.page, `directory on ${name}`)
    await j.screenshot(`directory-tile-${tile}`)
  })

  it("scrolls a category far down the directory's left column into view", async () => {
    await j.open('/')
    const home = await settleCustomerHome(j.page)
    // The hand-over a tile on the last slide of the home's categories writes: the last category.
    await j.page.evaluate(() => localStorage.setItem('velmora:flagindex', '18'))
    await home.locator('.role-tab-bar__item', { hasText: '商户' }).click()
    const directory = await directoryShowing(j, '软装饰品')
    const column = await directory.locator('.nav').boundingBox()
    const chosen = await directory.locator('.nav__item.is-active').boundingBox()
    if (!column || !chosen) throw new Error('no category column')
    expect(chosen.y).toBeGreaterThanOrEqual(column.y)
    expect(chosen.y + chosen.height).toBeLessThanOrEqual(column.y + column.height + 1)
    await j.screenshot('directory-far-category')
  })

  it('starts the stores again at the top of their column when the directory comes back', async () => {
    await j.open('/')
    const home = await settleCustomerHome(j.page)
    await home.getByText('更多', { exact: true }).click()
    const directory = await directoryShowing(j, '全部')
    const stores = directory.locator('.list__scroll')
    const cards = stores.locator('.store:not(.store-skeleton)')
    // Counting starts at 0: card 9 completes the first page of ten, and card 10 exists only once
    // the second page has loaded.
    await cards.nth(9).waitFor()
    // Down to the second page, and to its end.
    await stores.evaluate((el) => (el.scrollTop = el.scrollHeight))
    await cards.nth(10).waitFor()
    await stores.evaluate((el) => (el.scrollTop = el.scrollHeight))
    // Shows that the column really had moved; otherwise the final check for 0 would pass without
    // any reset.
    expect(await stores.evaluate((el) => el.scrollTop)).toBeGreaterThan(0)

    // Shown again, the directory asks page 1 afresh; the rows stay until it replaces them.
    const tabs = topFrame(j.page).locator('.role-tab-bar__item')
    await tabs.filter({ hasText: '首页' }).click()
    await tabs.filter({ hasText: '商户' }).click()
    // The column holds more than ten cards by now, so exactly ten marks the replacement. Waiting
    // for at least ten would pass on the old rows and read the position too early.
    await j.page.waitForFunction(
      (route) => document.querySelectorAll(`[data-route="${route}"] .list__scroll .store:not(.store-skeleton)`).length === 10,
      PAGES.merchant,
    )
    expect(await stores.evaluate((el) => el.scrollTop)).toBe(0)
  })
})
