import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { PAGES, frameOf, settleCustomerHome, startJourney, topFrame, type Journey } from './support'

const DETAIL = '/pages/user/merchant/detailPage/detailPage'

describe('directory map', () => {
  let j: Journey
  beforeAll(async () => {
    j = await startJourney()
  })
  afterAll(() => j.close())

  it("marks the listed shops, and a marker's card opens the right shop; the map stays chosen after a reload", async () => {
    await j.open('/')
    await settleCustomerHome(j.page)
    await j.revisit(`/#${PAGES.merchant}`)
    const directory = frameOf(j.page, PAGES.merchant)
    const cards = directory.locator('.list__scroll .store__name')
    await cards.first().waitFor()
    await j.settle()
    const listed = await cards.allTextContents()
    expect(listed.length).toBeGreaterThan(1)

    // The list view has not fetched the map.
    const scripts = await j.page.evaluate(() => performance.getEntriesByType('resource').map((entry) => entry.name))
    expect(scripts.some((name) => /leaflet/i.test(name))).toBe(false)

    await directory.getByRole('button', { name: '地图', exact: true }).click()
    const markers = directory.locator('.leaflet-marker-icon[role="button"]')
    await expect.poll(() => markers.count()).toBe(listed.length + 1)
    const names = await markers.evaluateAll((icons) => icons.map((icon) => icon.getAttribute('aria-label')))
    expect(names).toEqual(['我的位置', ...listed])
    await j.screenshot('directory-map')

    // A marker chosen from the keyboard: its card takes the focus.
    const chosen = listed[1]!
    await directory.getByRole('button', { name: chosen, exact: true }).focus()
    await j.page.keyboard.press('Enter')
    const card = directory.getByRole('button', { name: `${chosen}，查看详情` })
    await card.waitFor()
    await expect.poll(() => card.evaluate((el) => el === document.activeElement)).toBe(true)
    expect(await card.textContent()).toMatch(/\d+\.\d{2}km/)
    await j.screenshot('directory-map-card')

    await j.page.keyboard.press('Enter')
    const detail = frameOf(j.page, DETAIL)
    await detail.getByText(chosen, { exact: true }).first().waitFor()
    expect(await topFrame(j.page).getAttribute('data-route')).toBe(DETAIL)

    // Back on the directory after a reload: still the map.
    await j.revisit(`/#${PAGES.merchant}`)
    await frameOf(j.page, PAGES.merchant).locator('.leaflet-marker-icon[role="button"]').first().waitFor()
    expect(await frameOf(j.page, PAGES.merchant).getByRole('button', { name: '地图', exact: true }).getAttribute('aria-pressed')).toBe(
      'true',
    )
  })

  it('offers "搜索此区域" after the map moves far, and lists that area nearest its centre', async () => {
    await j.revisit(`/#${PAGES.merchant}`)
    const directory = frameOf(j.page, PAGES.merchant)
    const map = directory.locator('.store-map__box')
    await directory.locator('.leaflet-marker-icon[role="button"]').first().waitFor()
    await j.settle()
    const box = (await map.boundingBox())!
    // Drag the map a long way west: its centre moves east by kilometres.
    await j.page.mouse.move(box.x + box.width - 10, box.y + box.height / 2)
    await j.page.mouse.down()
    for (let i = 1; i <= 10; i++) await j.page.mouse.move(box.x + box.width - 10 - (i * (box.width - 20)) / 10, box.y + box.height / 2)
    await j.page.mouse.up()
    const area = directory.getByRole('button', { name: '搜索此区域' })
    await area.waitFor()
    const searched = j.page.waitForRequest((req) => new URL(req.url()).pathname.endsWith('/getBannerListApp'))
    await area.click()
    const body = JSON.parse((await searched).postData() ?? '{}') as { latitude: number; longitude: number; pageNum: number }
    expect(body.pageNum).toBe(1)
    expect(body.longitude).toBeGreaterThan(120.16)
    await area.waitFor({ state: 'hidden' })
    await j.screenshot('directory-map-area')
  })
})
