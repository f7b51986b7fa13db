import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DEMO_PASSWORD, PAGES, frameOf, settleCustomerHome, startJourney, storedValue, tapUntil, topFrame, type Journey } from './support'
import { FAST_TAP_MS } from '../src/app/fastTap'

/**
 * Used as frame keys and, in the sign-out test, compared with the top frame's data-route, so they
 * hold the bare route; revisit gets the "/#" added in front.
 */
const MY = {
  my: '/pages/user/my/my',
  follow: '/pages/user/my/followPage/followPage',
  setting: '/pages/user/my/settingPage/settingPage',
  invitecode: '/pages/user/my/invitecode/invitecode',
  invitation: '/pages/user/my/invitation/invitation',
} as const

/**
 * Test 2 needs this account to follow at least one shop at the start, and test 1 needs it to be a
 * plain member without the promotion button.
 */
const CUSTOMER = '13800000001'
const DETAIL = '/pages/user/merchant/detailPage/detailPage'

/** The demo server's log line with the SMS code, whether it prints the phone whole or masked. */
const smsLine = (phone: string) => new RegExp(`SMS code for (?:${phone}|${phone.slice(0, 3)}\\*{4}${phone.slice(-4)}): (\\S+)$`)
/**
 * Test 5 relies on this account having at least one invited shop and the promotion code it looks
 * for.
 */
const SALESPERSON = '13800000002'

describe('account', () => {
  let j: Journey
  beforeAll(async () => {
    j = await startJourney()
  })
  afterAll(() => j.close())

  /** Signs in by password from a fresh start and waits for the customer home. */
  async function signInByPassword(phone: string) {
    // The home is settled first, which also clears its notice, before the address moves to the
    // password page.
    await j.open('/')
    await settleCustomerHome(j.page)
    await j.revisit(`/#${PAGES.apploginPass}`)
    const login = frameOf(j.page, PAGES.apploginPass)
    await login.getByPlaceholder('请输入手机号码').fill(phone)
    await login.getByPlaceholder('请输入密码').fill(DEMO_PASSWORD)
    await login.getByRole('checkbox').click()
    await login.getByRole('button', { name: '登录', exact: true }).click()
    // The sign-in frame goes away only once the sign-in has been accepted; settling the home again
    // lets callers tap its tabs straight away.
    await frameOf(j.page, PAGES.apploginPass).waitFor({ state: 'detached' })
    await settleCustomerHome(j.page)
  }

  /** The my page through its tab. */
  async function openMyTab() {
    // The tab is looked up inside the home's frame, so the home has to be the open page when this
    // is called.
    await frameOf(j.page, PAGES.home).getByRole('tab', { name: '个人中心' }).click()
    const my = frameOf(j.page, MY.my)
    await my.waitFor()
    return my
  }

  it('1: signed out, "去登录" leads to the SMS sign-in, and the my page then shows the member', async () => {
    await j.open('/')
    await settleCustomerHome(j.page)
    let my = await openMyTab()
    await my.getByRole('button', { name: '去登录' }).waitFor()
    await j.screenshot('account-my-signed-out')

    // The sign-in page asks for its picture as it opens, so the wait has to exist before the tap
    // that opens it.
    const pictureCode = j.answerOf('vcode')
    await my.getByRole('button', { name: '去登录' }).click()
    // The codeId ties the log line to the picture now on screen; a code logged for another picture
    // would not match the pattern below.
    const codeId = ((await (await pictureCode).json()) as { data: { codeId: string } }).data.codeId
    const login = frameOf(j.page, PAGES.applogin)
    await login.getByRole('img', { name: '图片验证码' }).waitFor()
    await login.getByPlaceholder('请输入手机号码').fill(CUSTOMER)
    await login.getByPlaceholder('请输入验证码').fill(j.codeFrom(new RegExp(`picture code for codeId ${codeId}: (\\S+)$`)))
    const sent = j.answerOf('click_sendVerificationCode')
    // One double-tap guard for the whole app: "发送验证码" right after "去登录" is dropped; a taken tap disables the button, then counts down.
    const send = login.getByRole('button', { name: /^(发送验证码|\d+秒重新发送)$/ })
    // The button is found by either label, because the countdown replaces the text once a tap is
    // taken; a locator for the first label alone would lose it.
    await tapUntil(send, () => send.isDisabled())
    expect(((await (await sent).json()) as { code: number }).code).toBe(0)
    // The countdown ticking also outlasts the double-tap guard of the send button.
    await login.getByRole('button', { name: /^59秒重新发送$/ }).waitFor()
    // codeFrom is not awaited, so the log line must already be there: the code is read only after
    // the send was answered with 0.
    await login.getByPlaceholder('请输入短信验证码').fill(j.codeFrom(smsLine(CUSTOMER)))
    await login.getByRole('checkbox').click()
    await login.getByRole('button', { name: '登录', exact: true }).click()
    await login.waitFor({ state: 'detached' })
    await settleCustomerHome(j.page)

    my = await openMyTab()
    await my.getByText(CUSTOMER, { exact: true }).waitFor()
    await my.getByText('平台会员', { exact: true }).waitFor()
    // count() does not wait. It comes after the member's label has appeared, since zero buttons on
    // a page still loading would prove nothing.
    expect(await my.getByRole('button', { name: '我要推广' }).count()).toBe(0)
    await j.screenshot('account-my-signed-in')
  })

  it('2: follows a shop on its detail page, finds it in "我的关注" and removes it there', async () => {
    await signInByPassword(CUSTOMER)
    let my = await openMyTab()
    await my.getByRole('button', { name: '我的关注' }).click()
    let follows = frameOf(j.page, MY.follow)
    await follows.locator('.entry__name').first().waitFor()
    const followed = (await follows.locator('.entry__name').allTextContents()).map((name) => name.trim())
    await follows.locator('.back-bar').getByRole('button', { name: '返回' }).click()

    // A shop near the customer that is not followed yet, opened from the home.
    await frameOf(j.page, MY.my).getByRole('tab', { name: '首页' }).click()
    const home = await settleCustomerHome(j.page)
    const names = (await home.locator('.store .store__name').allTextContents()).map((name) => name.trim())
    const shop = names.find((name) => !followed.includes(name))
    if (!shop) throw new Error('every nearby shop is followed already')
    // The double-tap guard's window from the "我的关注" tap may still run: a card tapped within it is dropped.
    await j.page.waitForTimeout(FAST_TAP_MS)
    await home
      .locator('.store', { has: j.page.locator('.store__name', { hasText: shop }) })
      .first()
      .click()
    const detail = frameOf(j.page, DETAIL)
    await detail.locator('.head__name', { hasText: shop }).waitFor()
    const followedNow = j.answerOf('clickStores')
    await detail.getByRole('button', { name: '关注', exact: true }).click()
    await j.page.getByText('关注成功', { exact: true }).waitFor()
    expect(((await (await followedNow).json()) as { code: number }).code).toBe(0)
    await detail.getByRole('button', { name: '取消关注' }).waitFor()
    await j.screenshot('account-shop-followed')
    await detail.locator('.bottom-bar').getByRole('button', { name: '返回' }).click()

    my = await openMyTab()
    await my.getByRole('button', { name: '我的关注' }).click()
    follows = frameOf(j.page, MY.follow)
    const entry = follows.locator('.entry', { has: j.page.locator('.entry__name', { hasText: shop }) })
    await entry.waitFor()
    const marks = follows.getByRole('button', { name: '取消关注' })
    const before = await marks.count()
    await j.screenshot('account-follows')

    await entry.getByRole('button', { name: '取消关注' }).click()
    const dialog = j.page.getByRole('dialog').filter({ hasText: '确认取消关注？' })
    await dialog.getByRole('button', { name: '再想想' }).waitFor()
    const removed = j.answerOf('clickStores')
    await dialog.getByRole('button', { name: '取消关注' }).click()
    expect(((await (await removed).json()) as { code: number }).code).toBe(0)
    await j.page.getByText('取消成功', { exact: true }).waitFor()
    await expect.poll(() => marks.count()).toBe(before - 1)
    expect(await entry.count()).toBe(0)
    await j.screenshot('account-follow-removed')
  })

  it('3: a nickname changed in settings shows on the my page', async () => {
    await signInByPassword(CUSTOMER)
    let my = await openMyTab()
    await my.getByRole('button', { name: '设置' }).click()
    const settings = frameOf(j.page, MY.setting)
    const field = settings.getByPlaceholder('请输入你的昵称')
    // Typing waits until the stored nickname has filled the field; filled in later, it could
    // overwrite the new one.
    await expect.poll(() => field.inputValue()).not.toBe('')
    await settings.getByText('1.0.7', { exact: true }).waitFor()
    // The clock's last five digits vary the name, so one saved earlier is unlikely to pass for
    // this one: 1700000012345 gives 小白12345.
    const nickname = `小白${Date.now() % 100000}`
    await field.fill(nickname)
    const saved = j.answerOf('updateMemberData')
    await settings.getByRole('button', { name: '保存' }).click()
    expect(((await (await saved).json()) as { code: number }).code).toBe(0)
    await j.page.getByText('修改成功', { exact: true }).waitFor()
    await j.screenshot('account-settings-saved')

    // Returns through the history instead of the tab, so the my page beneath the settings has to
    // show the new name by itself.
    await j.page.goBack()
    my = frameOf(j.page, MY.my)
    await my.getByText(nickname, { exact: true }).waitFor()
    await j.screenshot('account-my-new-nickname')
  })

  it('4: sign-out leaves the settings open, signed out (the home follows on Android only)', async () => {
    await signInByPassword(CUSTOMER)
    const my = await openMyTab()
    await my.getByRole('button', { name: '设置' }).click()
    const settings = frameOf(j.page, MY.setting)
    await settings.getByRole('button', { name: '退出登录' }).click()
    await j.page.getByText('退出成功', { exact: true }).waitFor()
    await settings.getByRole('button', { name: '退出登录' }).waitFor({ state: 'detached' })
    // Past the moment Android would switch to the home.
    await j.page.waitForTimeout(1500)
    expect(await topFrame(j.page).getAttribute('data-route')).toBe(MY.setting)
    // Both entries must be gone from storage, not merely emptied: the checks accept null only.
    expect(await storedValue(j.page, 'token')).toBeNull()
    expect(await storedValue(j.page, 'UserInfo')).toBeNull()
    // The screen as it stays: once the toast has faded out.
    await j.page.getByText('退出成功', { exact: true }).waitFor({ state: 'hidden' })
    await j.screenshot('account-signed-out-settings')
    await settings.locator('.page-frame__back').click()
    await frameOf(j.page, MY.my).getByRole('button', { name: '去登录' }).waitFor()
  })

  it('5: the salesperson sees the promotion page with the code, and the records', async () => {
    await signInByPassword(SALESPERSON)
    const my = await openMyTab()
    await my.getByText('业务员', { exact: true }).waitFor()
    const summary = j.answerOf('myInvitationList')
    await my.getByRole('button', { name: '我要推广' }).click()
    // The answer's own list length is the expected count for both pages: three shops in it mean
    // three cards and three table rows.
    const invited = ((await (await summary).json()) as { data: { storeList: unknown[] } }).data.storeList.length
    // With no shops the comparisons below would have nothing to compare, and the wait for the
    // first card would time out.
    expect(invited).toBeGreaterThan(0)
    const promote = frameOf(j.page, MY.invitecode)
    await promote.getByText('YW800002', { exact: true }).waitFor()
    await promote.locator('.shop').first().waitFor()
    expect(await promote.locator('.shop').count()).toBe(invited)
    await j.screenshot('account-promotion')

    await j.revisit(`/#${MY.invitation}`)
    const records = frameOf(j.page, MY.invitation)
    await records.locator('tbody tr').first().waitFor()
    expect(await records.locator('tbody tr').count()).toBe(invited)
    // The button in the first row must show its text masked with four asterisks.
    expect(await records.locator('tbody tr button').first().textContent()).toContain('****')
    await j.screenshot('account-promotion-records')
  })
})
