import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import {
  DEMO_PASSWORD,
  PAGES,
  expectNoSeriousA11yViolations,
  frameOf,
  holdPull,
  settleCustomerHome,
  storedValue,
  startJourney,
  topFrame,
  type Journey,
} from './support'

const CUSTOMER = '13800000001'
const MERCHANT = '13800000003'

describe('sign-in', () => {
  let j: Journey
  beforeAll(async () => {
    j = await startJourney()
  })
  afterAll(() => j.close())

  /** The picture code the open sign-in page shows. */
  let codeId = ''
  // Signed out, notice already seen on the home, then the sign-in page by link.
  beforeEach(async () => {
    await j.open('/')
    await settleCustomerHome(j.page)
    // The page asks for its picture code as it loads, so listening has to begin before the visit.
    const pictureCode = j.answerOf('vcode')
    await j.revisit(`/#${PAGES.applogin}`)
    const answer = (await (await pictureCode).json()) as { code: number; data: { codeId: string } }
    expect(answer.code).toBe(0)
    // Each visit gets a new picture code. Its id tells the current one from those the server
    // printed for earlier tests.
    codeId = answer.data.codeId
    await frameOf(j.page, PAGES.applogin).getByRole('img', { name: '图片验证码' }).waitFor()
    await expectNoSeriousA11yViolations(j.page, 'SMS sign-in')
  })

  /** Fills the SMS page with the codes the demo server printed and signs in. */
  async function signInBySms(phone: string) {
    const login = frameOf(j.page, PAGES.applogin)
    await login.getByPlaceholder('请输入手机号码').fill(phone)
    // For the id "abc" the line "picture code for codeId abc: X7K2" yields X7K2. The closing
    // anchor makes sure the code is taken to the end of the line.
    await login.getByPlaceholder('请输入验证码').fill(j.codeFrom(new RegExp(`picture code for codeId ${codeId}: (\\S+)$`)))
    const sent = j.answerOf('click_sendVerificationCode')
    await login.getByRole('button', { name: '发送验证码' }).click()
    // The SMS code is looked up only after the server has accepted the request, since before that
    // there may be none for this number.
    expect(((await (await sent).json()) as { code: number }).code).toBe(0)
    // The countdown ticking also outlasts the double-tap guard of the send button.
    await login.getByRole('button', { name: /^59秒重新发送$/ }).waitFor()
    await login.getByPlaceholder('请输入短信验证码').fill(j.smsCodeFor(phone))
    const consent = login.getByRole('checkbox')
    await consent.click()
    // The consent box is not a native checkbox state to be read as a property; its state is told
    // by aria-checked, which must be on before the sign-in is tapped.
    expect(await consent.getAttribute('aria-checked')).toBe('true')
    await j.screenshot(`signin-sms-filled-${phone}`)
    // exact keeps "密码登录", which also contains "登录", from matching.
    await login.getByRole('button', { name: '登录', exact: true }).click()
  }

  /** The home page once it is on top with this title and no sign-in page is left open. */
  async function homeTitled(title: string, usertype: string) {
    const home = frameOf(j.page, PAGES.home)
    // The anchors require the whole title, so a longer title that merely contains these words does
    // not count.
    await home.locator('.page-frame__title', { hasText: new RegExp(`^${title}$`) }).waitFor()
    // A sign-in page may still be closing when the home's title is already there, so the top frame
    // is read only after it has gone.
    await frameOf(j.page, PAGES.applogin).waitFor({ state: 'detached' })
    expect(await topFrame(j.page).getAttribute('data-route')).toBe(PAGES.home)
    expect(await storedValue(j.page, 'token')).toMatch(/\S/)
    // The stored value is text: "1" for the customer and "0" for the merchant.
    expect(await storedValue(j.page, 'usertype')).toBe(usertype)
    return home
  }

  // Each page draws its own tab bar, so these helpers take the frame to look in and work for the
  // works page as well as for the home.
  const tabBar = (home: ReturnType<typeof frameOf>) => home.getByRole('tablist', { name: '主导航' })
  const tabTexts = async (home: ReturnType<typeof frameOf>) => (await tabBar(home).getByRole('tab').allTextContents()).map((t) => t.trim())
  const currentTab = (home: ReturnType<typeof frameOf>) => tabBar(home).getByRole('tab', { selected: true })

  it('signs a customer in by picture and SMS code and lands on the customer home', async () => {
    await signInBySms(CUSTOMER)
    const home = await homeTitled('首页', '1')
    await settleCustomerHome(j.page)
    expect(await tabTexts(home)).toEqual(['首页', '商户', '个人中心'])
    expect(await currentTab(home).textContent()).toContain('首页')
    await expectNoSeriousA11yViolations(j.page, 'customer home signed in')
    await j.screenshot('signin-customer-home')
  })

  it('signs the merchant in by picture and SMS code and lands on the shop dashboard', async () => {
    await signInBySms(MERCHANT)
    const home = await homeTitled('我的店铺', '0')
    // The title alone would show before the data does; the shop's name proves that the dashboard
    // has loaded.
    await home.getByText('匠心全屋定制', { exact: true }).waitFor()
    expect(await tabTexts(home)).toEqual(['我的店铺', '我的作品', '个人中心'])
    expect(await currentTab(home).textContent()).toContain('我的店铺')
    await expectNoSeriousA11yViolations(j.page, 'shop dashboard')
    await j.screenshot('signin-merchant-dashboard')

    // A pull-down moves the dashboard, not its tab bar.
    const bar = home.locator('.role-tab-bar')
    const before = await bar.boundingBox()
    const release = await holdPull(j.page, home.getByText('匠心全屋定制', { exact: true }))
    // Measured while the pull is still held, and compared as a whole box, so neither a shift nor a
    // change of size gets through.
    expect(await bar.boundingBox()).toStrictEqual(before)
    await j.screenshot('signin-merchant-dashboard-pull')
    await release()

    // The works tab leads back by the merchant tab bar.
    await home.getByRole('tab', { name: '我的作品' }).click()
    const works = frameOf(j.page, '/pages/business/zuopin/zuopin')
    await works.getByRole('tab', { name: '我的作品' }).waitFor()
    expect(await tabTexts(works)).toEqual(['我的店铺', '我的作品', '个人中心'])
    await j.screenshot('signin-merchant-works')
    await works.getByRole('tab', { name: '我的店铺' }).click()
    expect(await topFrame(j.page).getAttribute('data-route')).toBe(PAGES.home)
  })

  it('shows the server message for a wrong password and stays signed out', async () => {
    await frameOf(j.page, PAGES.applogin).getByRole('button', { name: '密码登录' }).click()
    const page = frameOf(j.page, PAGES.apploginPass)
    await page.getByPlaceholder('请输入手机号码').waitFor()
    await expectNoSeriousA11yViolations(j.page, 'password sign-in')
    await page.getByPlaceholder('请输入手机号码').fill(CUSTOMER)
    const password = page.getByPlaceholder('请输入密码')
    // One character added to the right password makes it wrong while the account stays a known
    // one.
    await password.fill(`${DEMO_PASSWORD}x`)
    // The show/hide toggle turns the field to text and back.
    expect(await password.getAttribute('type')).toBe('password')
    await page.getByRole('button', { name: '显示密码' }).click()
    expect(await password.getAttribute('type')).toBe('text')
    await page.getByRole('button', { name: '隐藏密码' }).click()
    expect(await password.getAttribute('type')).toBe('password')
    await page.getByRole('checkbox').click()
    const answered = j.answerOf('passwordLogin')
    await page.getByRole('button', { name: '登录', exact: true }).click()
    expect(((await (await answered).json()) as { msg: string }).msg).toBe('账号或密码错误')
    // The answer above shows what the server said; this shows that the user gets to read it.
    await j.page.getByText('账号或密码错误', { exact: true }).waitFor()
    await j.screenshot('signin-wrong-password')
    expect(await topFrame(j.page).getAttribute('data-route')).toBe(PAGES.apploginPass)
    // null means that no token was stored at all, not merely that a blank one was.
    expect(await storedValue(j.page, 'token')).toBeNull()
  })

  it('names the consent popup, moves focus into it and back to the link that opened it', async () => {
    const login = frameOf(j.page, PAGES.applogin)
    const sms = login.getByPlaceholder('请输入短信验证码')
    expect(await sms.getAttribute('inputmode')).toBe('numeric')
    // This value lets a phone offer the code from an incoming message, and the numeric input mode
    // above brings up the digit keys.
    expect(await sms.getAttribute('autocomplete')).toBe('one-time-code')
    expect(await login.getByPlaceholder('请输入手机号码').getAttribute('type')).toBe('tel')

    const link = login.getByRole('button', { name: '用户协议和隐私政策' })
    // The popup is opened from the keyboard so that the link certainly holds the focus beforehand
    // and there is a place for it to return to.
    await link.focus()
    await j.page.keyboard.press('Enter')
    const popup = j.page.getByRole('dialog', { name: '服务协议和隐私政策' })
    await popup.waitFor()
    // Focus may move a moment after the popup becomes visible, so it is polled. Any element inside
    // the popup will do.
    await expect.poll(() => popup.evaluate((el) => el.contains(document.activeElement))).toBe(true)
    await expectNoSeriousA11yViolations(j.page, 'consent popup')
    await popup.getByRole('button', { name: '拒绝' }).click()
    await popup.waitFor({ state: 'hidden' })
    // Here only the very link that opened the popup counts; focus falling back to the page body
    // would fail.
    await expect.poll(() => link.evaluate((el) => el === document.activeElement)).toBe(true)
  })
})
