import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { PAGES, expectNoSeriousA11yViolations, frameOf, settleCustomerHome, startJourney, topFrame, type Journey } from './support'

describe('page host', () => {
  let j: Journey
  beforeAll(async () => {
    j = await startJourney()
  })
  afterAll(() => j.close())

  it('opens at the entry page, opens a pushed route by link with its title, and goes back', async () => {
    await j.open('/')
    await topFrame(j.page).locator('.page-frame__title', { hasText: '首页' }).waitFor()
    expect(await topFrame(j.page).getAttribute('data-route')).toBe(PAGES.home)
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
    await statement.waitFor({ state: 'detached' })
    expect(j.page.url()).not.toContain('statement')
    expect(await topFrame(j.page).getAttribute('data-route')).toBe(PAGES.home)
    await settleCustomerHome(j.page)
    await j.screenshot('shell-back')
  })
})
