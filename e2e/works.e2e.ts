/** The merchant's works and group-buys: add and review a work, edit its picture, open and share a group-buy. */
import type { Locator, Page } from 'playwright-core'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { gradientPng } from '../server/images'
import { DEMO_PASSWORD, PAGES, frameOf, startJourney, topFrame, type Journey } from './support'

/**
 * One of the phones in SEEDED_PHONES, so when the journey closes it is searched for in the
 * console, the server log and the visited addresses.
 */
const MERCHANT = '13800000003'
/** The demo merchant's shop. */
const SHOP_ID = 1

const DETAIL = '/pages/user/merchant/detailPage/detailPage'

/**
 * Each path has to equal a frame's data-route attribute character for character, because frameOf
 * selects by exact match.
 */
const ROUTES = {
  zuopin: '/pages/business/zuopin/zuopin',
  addzuopin: '/pages/business/zuopin/addzuopin/addzuopin',
  editorzuopin: '/pages/business/zuopin/editorzuopin/editorzuopin',
  addgroup: '/pages/business/myshop/addgroup/addgroup',
  mygroup: '/pages/business/myshop/mygroup/mygroup',
  groupdetail: '/pages/business/myshop/groupdetail/groupdetail',
} as const

/**
 * The shape around the server's JSON answers. The journeys take code 0 as success and check it in
 * the body, apart from the HTTP status.
 */
interface Envelope<T> {
  code: number
  msg?: string
  data: T
}

/**
 * The fields of a work these journeys name. Answers are cast to this type, so nothing checks them
 * at run time.
 */
interface WorkRow {
  worksId: number
  worksName: string
  worksMainImg: string
  worksStatus: number
}

/** A small picture to upload, different for each seed. */
function picture(name: string, hue: number) {
  return { name, mimeType: 'image/png', buffer: gradientPng(64, 48, hue) }
}

/** Taps `opener` and answers the file picker it opens with `file`. */
async function pickFile(page: Page, opener: Locator, file: ReturnType<typeof picture>) {
  // The wait starts before the tap, since the picker may open while the click is still being
  // carried out and the event would then be missed.
  const chooser = page.waitForEvent('filechooser')
  await opener.click()
  await (await chooser).setFiles(file)
}

/**
 * Approves the pending work of this name in the demo review console. The one
 * place that knows how the console is reached: adapt it here when it asks for
 * a password.
 */
async function approveInConsole(j: Journey, worksName: string) {
  // A second page in the journey's own context, so the app page stays where it is and can be
  // looked at again afterwards.
  const consolePage = await j.context.newPage()
  try {
    // Set before the first goto so that this request already carries the password. It applies to
    // this page alone, and the app's requests go without it.
    await consolePage.setExtraHTTPHeaders({ 'x-console-password': j.consolePassword })
    await consolePage.goto(`${j.url}/demo/review`)
    // hasText matches part of a heading, so the name must be distinctive: with two matching
    // sections the click below would fail as ambiguous.
    const entry = consolePage.locator('section').filter({ has: consolePage.locator('h3', { hasText: worksName }) })
    await entry.getByRole('button', { name: '通过' }).click()
    // The click resolves without waiting for the approval to be handled. This text is awaited
    // before the page closes, so callers can query the server straight after.
    await consolePage.getByText('已处理').waitFor()
  } finally {
    await consolePage.close()
  }
}

/** Whether the shop's detail page shows a work of this name to a visitor, in a browser context of its own (no sign-in). */
async function detailPageShows(j: Journey, worksName: string): Promise<void> {
  // A new context has empty storage, so the merchant's sign-in does not carry over. Nothing is
  // returned: a work that is not shown makes the wait below time out and reject.
  const context = await j.browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, locale: 'zh-CN' })
  try {
    const page = await context.newPage()
    await page.goto(`${j.url}/#${DETAIL}?storeId=${SHOP_ID}`)
    await frameOf(page, DETAIL).locator('.works__name', { hasText: worksName }).waitFor()
  } finally {
    await context.close()
  }
}

/** The shop's works as a customer (no sign-in) is shown them: approved ones only. */
async function customerWorks(j: Journey): Promise<WorkRow[]> {
  // Sent from the test process, not the page, so no token goes along and answerOf does not see it.
  // Only the first page of 100 works is read.
  const res = await fetch(`${j.url}/app/works/selectWorksByStoreId`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ pageNum: 1, pageSize: 100, storeId: SHOP_ID, worksClassifyId: 0, worksName: '', worksStatus: 2 }),
  })
  const answer = (await res.json()) as Envelope<{ list: WorkRow[] }>
  expect(answer.code).toBe(0)
  return answer.data.list
}

// The tests share one server and one database, so works and group-buys made by one are still there
// for the next. Names therefore end in a number from the clock, and the edit test skips cards
// containing "e2e".
describe('works and group-buys', () => {
  let j: Journey
  beforeAll(async () => {
    j = await startJourney()
  })
  // Closing also looks for leaked secrets and throws when it finds one, so the suite can fail here
  // after every test has passed.
  afterAll(() => j.close())

  // Signed in afresh as the seeded merchant, on the shop dashboard.
  beforeEach(async () => {
    // open empties local and session storage once the page is on the server, so the sign-in left
    // by the previous test is gone before the form is filled.
    await j.open(`/#${PAGES.apploginPass}`)
    const login = frameOf(j.page, PAGES.apploginPass)
    await login.getByPlaceholder('请输入手机号码').fill(MERCHANT)
    await login.getByPlaceholder('请输入密码').fill(DEMO_PASSWORD)
    await login.getByRole('checkbox').click()
    await login.getByRole('button', { name: '登录', exact: true }).click()
    // The shop's name on the home frame shows that the sign-in has gone through; the tests start
    // tapping there at once.
    await frameOf(j.page, PAGES.home).getByText('匠心全屋定制', { exact: true }).waitFor()
  })

  // Returns a locator, which looks the frame up anew at each use and so stays usable after the
  // list has been reloaded.
  async function openWorksTab() {
    const listed = j.answerOf('selectWorksByStoreId')
    await frameOf(j.page, PAGES.home).getByRole('tab', { name: '我的作品' }).click()
    await listed
    const list = frameOf(j.page, ROUTES.zuopin)
    await list.locator('.card').first().waitFor()
    return list
  }

  it('adds a work with pictures; it shows under review, and customers see it once approved', async () => {
    // The last five digits of the clock tell this run's work apart: at 1700000012345 ms the name
    // ends in 12345.
    const name = `e2e新作品${Date.now() % 100000}`
    let list = await openWorksTab()
    await list.getByRole('button', { name: '添加作品' }).click()
    const form = frameOf(j.page, ROUTES.addzuopin)
    await form.getByPlaceholder('请输入您的作品标题').fill(name)
    await form.getByPlaceholder('请输入您的介绍').fill('两室一厅，浅木色调，工期四十天。')

    // The picture is uploaded as soon as it is picked, not on saving, so the wait has to be in
    // place before the picker opens.
    const mainStored = j.page.waitForResponse((r) => r.url().endsWith('/upload/img'))
    await pickFile(j.page, form.getByRole('button', { name: '选择主图' }), picture('main.png', 30))
    expect(((await (await mainStored).json()) as { code: number }).code).toBe(0)
    await form.getByRole('img', { name: '主图' }).waitFor()
    // This upload's answer is not read; the delete button for picture 1 appearing is the sign that
    // the form took it.
    await pickFile(j.page, form.getByRole('button', { name: '添加图片' }), picture('detail.png', 200))
    await form.getByRole('button', { name: '删除第1张图片' }).waitFor()
    await j.screenshot('works-add-filled')

    const inserted = j.answerOf('insertWorks')
    await form.getByRole('button', { name: '保存' }).click()
    expect(((await (await inserted).json()) as Envelope<unknown>).code).toBe(0)
    await j.page.getByText('资料提交成功').waitFor()

    // Back on the list, which reloads on show: the new work is under review.
    list = frameOf(j.page, ROUTES.zuopin)
    const card = list.locator('.card').filter({ hasText: name })
    await card.getByText('审核中').waitFor()
    expect(await topFrame(j.page).getAttribute('data-route')).toBe(ROUTES.zuopin)
    await j.screenshot('works-under-review')
    // Checked before the approval too, so that finding the name afterwards can be put down to the
    // approval.
    expect((await customerWorks(j)).map((w) => w.worksName)).not.toContain(name)

    await approveInConsole(j, name)
    expect((await customerWorks(j)).map((w) => w.worksName)).toContain(name)
    await detailPageShows(j, name)
    // The list on screen was loaded before the approval. Tapping the tab asks the server again,
    // and that answer is awaited.
    const relisted = j.answerOf('selectWorksByStoreId')
    await list.getByRole('tab', { name: '全部' }).click()
    await relisted
    // Polled because the answer arrives before the page has drawn it.
    await expect.poll(() => card.getByText('审核中').count()).toBe(0)
    await j.screenshot('works-approved')
  })

  it('edits a work main picture: the old file is gone from the server and the new one shows', async () => {
    const list = await openWorksTab()
    // A seeded work: the one added above has no category, which the edit form asks for.
    const card = list.locator('.card').filter({ hasNotText: 'e2e' }).first()
    // Read before editing, because the card is found again by this name once the form is
    // submitted.
    const worksName = (await card.locator('.card__name').textContent())!.trim()
    await card.getByRole('button', { name: '更多操作' }).click()
    const loaded = j.answerOf('selectWorksById')
    await card.getByRole('button', { name: '重新编辑' }).click()
    const before = ((await (await loaded).json()) as Envelope<WorkRow>).data
    // Resolving against the server's address turns a relative path into a full one and leaves an
    // absolute one as it is.
    const oldMain = new URL(before.worksMainImg, j.url).href
    // Shows that the file was being served at first, which gives the 404 after the edit its
    // meaning.
    expect((await fetch(oldMain)).status).toBe(200)

    const form = frameOf(j.page, ROUTES.editorzuopin)
    await form.getByRole('img', { name: '主图' }).waitFor()
    await form.getByRole('button', { name: '删除主图' }).click()
    const uploaded = j.page.waitForResponse((r) => r.url().endsWith('/upload/img'))
    await pickFile(j.page, form.getByRole('button', { name: '选择主图' }), picture('new-main.png', 120))
    const newMain = ((await (await uploaded).json()) as Envelope<{ url: string }[]>).data[0]!.url
    await j.screenshot('works-edit-new-main')

    const updated = j.answerOf('updateWorks')
    // Both waits start before the tap, so the two answers may come in either order. Starting this
    // one only here also means the old file's deletion is expected on resubmitting, not when the
    // picture is taken out of the form.
    const removed = j.page.waitForResponse((r) => new URL(r.url()).pathname === '/upload/delete')
    await form.getByRole('button', { name: '重新提交' }).click()
    expect(((await (await updated).json()) as Envelope<unknown>).code).toBe(0)
    expect(((await (await removed).json()) as Envelope<unknown>).code).toBe(0)
    await j.page.getByText('资料提交成功').waitFor()

    expect((await fetch(oldMain)).status).toBe(404)
    expect((await fetch(new URL(newMain, j.url).href)).status).toBe(200)
    const edited = frameOf(j.page, ROUTES.zuopin).locator('.card').filter({ hasText: worksName }).first()
    // getAttribute gives the src as written, not resolved, so it is compared with the address
    // exactly as the upload answered it.
    await expect.poll(() => edited.locator('img').first().getAttribute('src')).toBe(newMain)
    await j.screenshot('works-edited')
  })

  it('opens a group-buy, finds it in "我的拼团", and opens its details and share menu', async () => {
    const title = `e2e拼团${Date.now() % 100000}`
    await frameOf(j.page, PAGES.home).getByRole('button', { name: '发起拼团' }).click()
    const form = frameOf(j.page, ROUTES.addgroup)
    await form.getByPlaceholder('请输入您的开团标题').fill(title)
    // Typed with a leading zero on purpose of the check further down: the details must show 0/1,
    // not 0/01.
    await form.getByPlaceholder('请输入成团需要人数').fill('01')
    await form.getByPlaceholder('请输入您的开团规则').fill('两人成团，到店签约立减。')
    await pickFile(j.page, form.getByRole('button', { name: '上传开团主图' }), picture('group.png', 300))
    await form.getByRole('img', { name: '开团主图' }).waitFor()
    await j.screenshot('group-add-filled')

    const created = j.answerOf('insertStoreGroupWork')
    await form.getByRole('button', { name: '保存' }).click()
    const answer = (await (await created).json()) as Envelope<unknown>
    expect(answer.code).toBe(0)
    await j.page.getByText('开团成功').waitFor()

    const groups = frameOf(j.page, ROUTES.mygroup)
    const row = groups.getByRole('button').filter({ hasText: title })
    await row.getByText('正在进行').waitFor()
    // The list replaces the form instead of covering it, which is why going back from the list
    // later lands on the dashboard.
    await frameOf(j.page, ROUTES.addgroup).waitFor({ state: 'detached' })
    await j.screenshot('group-list')

    await row.click()
    const details = frameOf(j.page, ROUTES.groupdetail)
    await details.getByText(title).waitFor()
    await details.getByText('0/1').waitFor()
    const buttons = details.locator('.foot')
    await buttons.getByRole('button', { name: '分享', exact: true }).click()
    const sheet = j.page.locator('.van-share-sheet')
    await sheet.getByText('复制').waitFor()
    await sheet.getByText('更多').waitFor()
    await j.screenshot('group-share-menu')
    await sheet.getByText('取消分享').click()
    // The sheet has to be gone before the foot's buttons beneath are tapped.
    await sheet.waitFor({ state: 'hidden' })

    // Back from the details, then from the list: the dashboard that opened the form.
    await buttons.getByRole('button', { name: '返回', exact: true }).click()
    await frameOf(j.page, ROUTES.groupdetail).waitFor({ state: 'detached' })
    await groups.locator('.page-frame__back').click()
    await expect.poll(() => topFrame(j.page).getAttribute('data-route')).toBe(PAGES.home)
  })
  // The counterpart of the test above: there the form stays open until the list replaces it, here
  // it is left first, and the pending change of page must not touch the dashboard.
  it('left within the 1500 ms after "开团成功", the form takes the dashboard with it nowhere: home, tab bar and all, stays', async () => {
    await frameOf(j.page, PAGES.home).getByRole('button', { name: '发起拼团' }).click()
    const form = frameOf(j.page, ROUTES.addgroup)
    await form.getByPlaceholder('请输入您的开团标题').fill(`e2e离开${Date.now() % 100000}`)
    await form.getByPlaceholder('请输入成团需要人数').fill('2')
    await form.getByPlaceholder('请输入您的开团规则').fill('两人成团。')
    await pickFile(j.page, form.getByRole('button', { name: '上传开团主图' }), picture('group-left.png', 120))
    await form.getByRole('img', { name: '开团主图' }).waitFor()

    const created = j.answerOf('insertStoreGroupWork')
    await form.getByRole('button', { name: '保存' }).click()
    expect(((await (await created).json()) as Envelope<unknown>).code).toBe(0)
    await j.page.getByText('开团成功').waitFor()
    // The merchant leaves at once, before the list would replace the form.
    await form.locator('.page-frame__back').click()
    await form.waitFor({ state: 'detached' })
    // Outlasts the 1500 ms delay by a second, so a replacement that still fired would have shown
    // by the time of the checks.
    await j.page.waitForTimeout(2500)

    expect(await topFrame(j.page).getAttribute('data-route')).toBe(PAGES.home)
    // frameOf finds hidden frames as well, so a count of 0 means the list was not opened even
    // underneath.
    expect(await frameOf(j.page, ROUTES.mygroup).count()).toBe(0)
    const home = frameOf(j.page, PAGES.home)
    await home.getByRole('tab', { name: '我的店铺' }).waitFor()
    expect(await home.locator('.page-frame__back').count()).toBe(0)
    await j.screenshot('group-left-early')
  })
})
