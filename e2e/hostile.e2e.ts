/**
 * Hostile texts on screen: the demo data is rewritten with markup, script
 * addresses, direction overrides, endless words and emoji in every field the
 * pages show; each page must show them as text, open no dialog, raise no page
 * error or CSP violation, and never scroll sideways on a 360 px screen.
 */
import Database from 'better-sqlite3'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { SEEDED_POINT, settleCustomerHome, signInDirect, startJourney, topFrame, type Journey } from './support'

const IMG = '<img src=x onerror=alert(1)>'
const SCRIPT = '<script>alert(2)</script>'
const RTL = '\u202Eevil\u202C店'
const LONG = 'W'.repeat(2000)
const EMOJI = '🏠🔨🪵🧱👷🏽‍♀️'
const TEXTS = [IMG, SCRIPT, RTL, LONG, EMOJI, 'javascript:alert(3)']
/** Any of the texts, where a page shows whichever its rows drew. */
const ANY = new RegExp(TEXTS.map((text) => text.slice(0, 12).replace(/[.*+?^${}()|[\]\\]/g, '\\$&')).join('|'))

/** Rewrites the seeded rows the pages show with the hostile texts, in turn. */
function poison(dataDir: string): void {
  const db = new Database(join(dataDir, 'velmora.db'))
  try {
    const text = (i: number) => TEXTS[i % TEXTS.length]!
    db.transaction(() => {
      const stores = db.prepare('SELECT storeId FROM store ORDER BY storeId').all() as { storeId: number }[]
      const updateStore = db.prepare(
        'UPDATE store SET storeName = ?, storeInfo = ?, storeAddress = ?, storeLabels = ?, storeDoorPhoto = CASE WHEN ? THEN ? ELSE storeDoorPhoto END WHERE storeId = ?',
      )
      stores.forEach(({ storeId }, i) =>
        updateStore.run(
          `${text(i)}${i}`,
          text(i + 1),
          text(i + 2),
          JSON.stringify([text(i + 3), text(i + 4)]),
          i % 3 === 0 ? 1 : 0,
          'javascript:alert(4)',
          storeId,
        ),
      )
      db.prepare('UPDATE store_classify SET storeClassifyName = ? || storeClassifyId').run(RTL)
      db.prepare('UPDATE member SET memberWechatNickname = ?').run(IMG)
      db.prepare('UPDATE comment SET commentContent = ?').run(`${SCRIPT} ${LONG}`)
      db.prepare('UPDATE works SET worksName = ?, worksInfo = ?, verifyRemark = ?').run(IMG, LONG, SCRIPT)
      db.prepare('UPDATE group_work SET storeGroupWorkName = ?, storeGroupWorkInfo = ?').run(EMOJI + IMG, LONG)
      db.prepare('UPDATE notice SET title = ?, content = ?').run(SCRIPT, `${IMG}${LONG}`)
      db.prepare('UPDATE coupon_offer SET evaluateCouponsName = ?, evaluateCouponsInfo = ?').run(RTL, IMG)
    })()
  } finally {
    db.close()
  }
}

/** What went wrong on the page since the journey began. */
function watch(page: Page) {
  const problems: string[] = []
  page.on('dialog', (dialog) => {
    problems.push(`dialog: ${dialog.message()}`)
    void dialog.dismiss()
  })
  page.on('pageerror', (error) => problems.push(`page error: ${error.message}`))
  page.on('console', (message) => {
    if (/Content[- ]Security[- ]Policy/i.test(message.text())) problems.push(`CSP: ${message.text().slice(0, 160)}`)
  })
  return problems
}

/** What makes the document or the open page's scroller wider than the screen ([] when nothing does). */
async function sidewaysCulprits(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const wide = (el: Element | null) => !!el && el.scrollWidth > el.clientWidth + 1
    const scroller = document.querySelector('section.page-frame:not(.page-frame--hidden) .page-frame__scroll')
    if (!wide(document.scrollingElement) && !wide(scroller)) return []
    const width = document.documentElement.clientWidth
    const culprits: string[] = []
    for (const el of Array.from(scroller?.querySelectorAll('*') ?? [])) {
      const box = el.getBoundingClientRect()
      if (box.width === 0 || box.right <= width + 1) continue
      // What a box of its own clips or scrolls (a carousel, a tab row) does not widen the page.
      let clipped = false
      for (let up = el.parentElement; up && up !== scroller; up = up.parentElement) {
        if (getComputedStyle(up).overflowX !== 'visible') clipped = true
      }
      if (clipped) continue
      culprits.push(`${el.tagName.toLowerCase()}.${String((el as HTMLElement).className).split(' ')[0]} ends at ${Math.round(box.right)}px`)
    }
    return culprits.length ? culprits.slice(0, 5) : ['the page scrolls sideways']
  })
}

describe('hostile texts on screen', () => {
  let j: Journey
  let problems: string[]
  beforeAll(async () => {
    j = await startJourney()
    poison(j.dataDir)
    await j.page.setViewportSize({ width: 360, height: 780 })
    problems = watch(j.page)
  })
  afterAll(() => j.close())

  const CUSTOMER = '13800000001'
  const MERCHANT = '13800000003'
  const tab = (name: string) => topFrame(j.page).getByRole('tab', { name })
  /** Opens `path` signed in as `phone` (none: signed out), then taps `tabName` when given. */
  const as = (phone: string | null, path: string, tabName?: string) => async () => {
    await j.open('/')
    // The home's notice comes once per visit: seen here, it stays away from the pages below.
    await settleCustomerHome(j.page)
    if (phone) await signInDirect(j, phone)
    await j.revisit(path)
    if (tabName) {
      // The tab is tapped once the home has what it asked for, as a person would.
      await j.settle()
      await tab(tabName).click()
    }
  }

  /** Each page and how to reach it: by link, or by a tap on its tab. */
  const ROUTES: { name: string; open: () => Promise<void>; shows: string | RegExp }[] = [
    { name: 'home', open: as(null, '/'), shows: IMG },
    { name: 'directory', open: as(null, '/', '商户'), shows: IMG },
    { name: 'nearby', open: as(null, '/#/pages/user/index/index'), shows: IMG },
    { name: 'my page', open: as(CUSTOMER, '/', '个人中心'), shows: IMG },
    { name: 'follows', open: as(CUSTOMER, '/#/pages/user/my/followPage/followPage'), shows: IMG },
    { name: 'favourites', open: as(CUSTOMER, '/#/pages/user/my/collectPage/collectPage'), shows: IMG },
    { name: 'shop detail', open: as(CUSTOMER, '/#/pages/user/merchant/detailPage/detailPage?storeId=1'), shows: IMG },
    { name: 'store reviews', open: as(CUSTOMER, '/#/pages/user/merchant/storeReviews/storeReviews?storeId=1'), shows: SCRIPT },
    { name: 'shop activities', open: as(CUSTOMER, '/#/pages/user/merchant/shopActivities/shopActivities?storeId=1'), shows: IMG },
    {
      name: 'activity detail',
      open: as(CUSTOMER, '/#/pages/user/merchant/shopActivities/activitiesDetail/activitiesDetail?storeGroupWorkId=1'),
      shows: IMG,
    },
    { name: 'my vouchers', open: as(CUSTOMER, '/#/pages/user/my/voucherList/voucherList'), shows: ANY },
    { name: 'customer group-buys', open: as(CUSTOMER, '/#/pages/user/my/usergroup/usergroup'), shows: IMG },
    { name: 'dashboard', open: as(MERCHANT, '/'), shows: '我的店铺' },
    { name: 'works', open: as(MERCHANT, '/', '我的作品'), shows: IMG },
    { name: 'merchant centre', open: as(MERCHANT, '/', '个人中心'), shows: IMG },
    { name: 'my group-buys', open: as(MERCHANT, '/#/pages/business/myshop/mygroup/mygroup'), shows: IMG },
    { name: 'evaluations', open: as(MERCHANT, '/#/pages/business/personal/evaluateList/evaluateList'), shows: SCRIPT },
    { name: 'followers', open: as(MERCHANT, '/#/pages/business/myshop/followPage/followPage?storeId=1'), shows: IMG },
    { name: 'invitations', open: as(MERCHANT, '/#/pages/business/personal/myinvitation/myinvitation'), shows: RTL },
  ]

  it.each(ROUTES)('$name shows the texts as text', async ({ name, open, shows }) => {
    await j.context.setGeolocation(SEEDED_POINT)
    await open()
    const frame = topFrame(j.page)
    try {
      await frame.getByText(shows, { exact: false }).first().waitFor({ timeout: 10000 })
      // Whatever else the page asked for is on screen too before it is judged.
      await j.settle()
    } finally {
      await j.screenshot(`hostile-${name}`)
    }
    expect(await j.page.locator('img[src="x"]').count()).toBe(0)
    expect(await sidewaysCulprits(j.page)).toEqual([])
    expect(problems.join('\n')).toBe('')
  })
})
