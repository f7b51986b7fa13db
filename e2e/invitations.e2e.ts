import { readFileSync } from 'node:fs'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { readQrPixels } from '@test/qr'
import { PAGES, expectNoSeriousA11yViolations, freshPhone, frameOf, signInDirect, startJourney, topFrame, type Journey } from './support'

const ROUTES = {
  businessPage: '/pages/user/my/businessPage/businessPage',
  myinvitation: '/pages/business/personal/myinvitation/myinvitation',
  invitecode: '/pages/user/my/invitecode/invitecode',
} as const
const CUSTOMER = '13800000001'
const SALESPERSON = '13800000002'
const MERCHANT = '13800000003'

/** What a phone camera reads from a picture (a data address), as the browser draws it. */
async function scanPicture(page: Page, src: string): Promise<string | null> {
  const drawn = await page.evaluate(async (address) => {
    const img = new Image()
    img.src = address
    await img.decode()
    const canvas = document.createElement('canvas')
    canvas.width = img.naturalWidth
    canvas.height = img.naturalHeight
    const context = canvas.getContext('2d')!
    context.drawImage(img, 0, 0)
    const data = context.getImageData(0, 0, canvas.width, canvas.height).data
    return { width: canvas.width, height: canvas.height, data: Array.from(data) }
  }, src)
  return readQrPixels(Uint8ClampedArray.from(drawn.data), drawn.width, drawn.height)
}

/** What a phone camera reads from the QR picture on screen. */
async function scanQr(qr: Locator): Promise<string | null> {
  await qr.waitFor()
  return scanPicture(qr.page(), (await qr.getAttribute('src'))!)
}

/** Opens the scanned link signed out, takes the sign-in prompt and signs in by SMS code; answers the onboarding frame. */
async function openSignedOut(j: Journey, page: Page, link: string): Promise<Locator> {
  await page.goto(link)
  const prompt = page.getByRole('dialog').filter({ hasText: '您还未登录，请先登录' })
  await prompt.waitFor()
  const pictureCode = page.waitForResponse((res) => new URL(res.url()).pathname.endsWith('/vcode'))
  await prompt.getByRole('button', { name: '确定' }).click()
  const { data } = (await (await pictureCode).json()) as { data: { codeId: string } }
  const login = frameOf(page, PAGES.applogin)
  await login.getByRole('img', { name: '图片验证码' }).waitFor()
  await login.getByPlaceholder('请输入手机号码').fill(CUSTOMER)
  await login.getByPlaceholder('请输入验证码').fill(j.codeFrom(new RegExp(`picture code for codeId ${data.codeId}: (\\S+)$`)))
  const isSend = (url: string) => new URL(url).pathname.endsWith('/click_sendVerificationCode')
  let asked = false
  page.on('request', (req) => {
    if (isSend(req.url())) asked = true
  })
  const sent = page.waitForResponse((res) => isSend(res.url()))
  // The prompt's "确定" has just passed the double-tap guard, which may drop this tap: tap again
  // until the code is asked for (the app waits 300 ms before each call).
  const send = login.getByRole('button', { name: '发送验证码' })
  for (let tries = 0; !asked && tries < 5; tries++) {
    await send.click()
    await page.waitForRequest((req) => isSend(req.url()), { timeout: 1500 }).catch(() => undefined)
  }
  expect(((await (await sent).json()) as { code: number }).code).toBe(0)
  await login.getByRole('button', { name: /^59秒重新发送$/ }).waitFor()
  await login.getByPlaceholder('请输入短信验证码').fill(j.smsCodeFor(CUSTOMER))
  await login.getByRole('checkbox').click()
  await login.getByRole('button', { name: '登录', exact: true }).click()
  // Back to the form the link named, its notice first.
  const form = frameOf(page, ROUTES.businessPage)
  const notice = form.getByRole('dialog', { name: 'Velmora商家入驻要求与须知' })
  await notice.waitFor()
  expect(await topFrame(page).getAttribute('data-route')).toBe(ROUTES.businessPage)
  await notice.getByRole('checkbox').click()
  await notice.getByRole('button', { name: '确定' }).click()
  await notice.waitFor({ state: 'hidden' })
  return form
}

describe('invitations', () => {
  let j: Journey
  beforeAll(async () => {
    j = await startJourney()
  })
  afterAll(() => j.close())

  it.each([
    { who: 'a merchant', phone: MERCHANT, route: ROUTES.myinvitation, code: 'VM100001', type: '1', text: '商户邀请' },
    { who: 'a salesperson', phone: SALESPERSON, route: ROUTES.invitecode, code: 'YW800002', type: '2', text: '业务员邀请' },
  ])(
    '$who\'s QR leads a new phone through sign-in to the form with the code and "$text"',
    async ({ phone, route, code, type, text, who }) => {
      await j.open('/')
      await signInDirect(j, phone)
      await j.revisit(`/#${route}`)
      const screen = frameOf(j.page, route)
      const qr = screen.getByRole('img', { name: '邀请二维码' })
      const link = await scanQr(qr)
      expect(link).toBe(`${j.url}/#${ROUTES.businessPage}?storeParentCode=${code}&parentType=${type}`)
      await screen.getByRole('button', { name: '保存二维码' }).waitFor()
      await screen.getByRole('button', { name: '分享邀请' }).waitFor()
      await j.screenshot(`invitations-qr-${type}`)

      const context = await freshPhone(j)
      try {
        const page = await context.newPage()
        const form = await openSignedOut(j, page, link!)
        await expect.poll(() => form.getByPlaceholder('请输入你的邀请码').inputValue()).toBe(code)
        await expect.poll(() => form.getByPlaceholder('请选择你的商户分类', { exact: true }).first().inputValue()).toBe(text)
        await expectNoSeriousA11yViolations(page, `onboarding by ${who}'s invitation`)
        await page.screenshot({ path: `test-results/screens/invitations-form-${type}.png`, animations: 'disabled' })
      } finally {
        await context.close()
      }
    },
  )

  it('"立即邀请" and "立即邀请赚钱" open the same sheet with the salesperson\'s QR', async () => {
    await j.open('/')
    await signInDirect(j, SALESPERSON)
    const route = '/pages/user/my/invitation/invitation'
    await j.revisit(`/#${route}`)
    const screen = frameOf(j.page, route)
    for (const label of ['立即邀请', '立即邀请赚钱']) {
      await screen.getByRole('button', { name: label, exact: true }).click()
      const sheet = j.page.getByRole('dialog', { name: '邀请商户入驻' })
      await sheet.waitFor()
      expect(await scanQr(sheet.getByRole('img', { name: '邀请二维码' }))).toBe(
        `${j.url}/#${ROUTES.businessPage}?storeParentCode=YW800002&parentType=2`,
      )
      await j.screenshot('invitations-sheet')
      await sheet.getByRole('button', { name: '关闭', exact: true }).click()
      await sheet.waitFor({ state: 'hidden' })
    }
  })

  it("the distribution poster carries the merchant's QR", async () => {
    await j.open('/')
    await signInDirect(j, MERCHANT)
    const route = '/pages/business/personal/distribution/distribution'
    await j.revisit(`/#${route}`)
    const qr = frameOf(j.page, route).getByRole('img', { name: '邀请二维码' })
    const link = `${j.url}/#${ROUTES.businessPage}?storeParentCode=VM100001&parentType=1`
    expect(await scanQr(qr)).toBe(link)
    await j.screenshot('invitations-poster')
    // The saved poster carries the code too, under the poster's own name.
    const download = j.page.waitForEvent('download')
    await frameOf(j.page, route).getByRole('button', { name: '保存海报' }).click()
    const saved = await download
    expect(saved.suggestedFilename()).toBe('poster.png')
    const bytes = readFileSync((await saved.path())!)
    expect(await scanPicture(j.page, `data:image/png;base64,${bytes.toString('base64')}`)).toBe(link)
  })
})
