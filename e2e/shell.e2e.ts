import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startJourney, type Journey } from './support'

describe('page host', () => {
  let j: Journey
  beforeAll(async () => {
    j = await startJourney()
  })
  afterAll(() => j.close())

  it('opens at the entry page, opens a pushed route by link with its title, and goes back', async () => {
    await j.page.goto(j.url + '/')
    await j.page.getByText('首页', { exact: true }).first().waitFor()
    expect(await j.page.locator('#launch').count()).toBe(0)
    await j.screenshot('entry')

    await j.page.goto(j.url + '/#/pages/user/my/statement/statement')
    await j.page.locator('.page-title', { hasText: '平台声明' }).waitFor()
    await j.screenshot('linked-route')
    await j.page.locator('.page-back').click()
    await j.page.locator('.page-title', { hasText: '平台声明' }).waitFor({ state: 'hidden' })
    expect(j.page.url()).not.toContain('statement')
  })
})
