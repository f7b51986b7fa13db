import { afterEach, describe, expect, it, vi } from 'vitest'
import { readCode } from '../bench/picture'
import { randomPictureCode } from '../auth'
import { codePng } from '../captcha'
import { NO_RATE_LIMITS } from '../limits'
import { PASSWORD, rawRequest, type TestServer, useServer } from './support'

const MINUTE = 60 * 1000
const DAY = 24 * 60 * MINUTE
const perPhone = useServer({ limits: { ...NO_RATE_LIMITS, smsPerPhonePerDay: 2 } })
const overall = useServer({ limits: { ...NO_RATE_LIMITS, smsAllPerMinute: 2 } })
const app = 'https://app.velmora.example'
const cors = useServer({ corsOrigins: [app] })

afterEach(() => {
  vi.useRealTimers()
})

async function picture(t: TestServer): Promise<{ codeId: string; code: string }> {
  const vcode = await t.get('/app/member/vcode')
  return { codeId: vcode.data.codeId, code: (t.log.find((l) => l.includes(vcode.data.codeId)) ?? '').split(': ').pop() ?? '' }
}

async function askSms(t: TestServer, phone: string, cookie = '', from?: string) {
  const { codeId, code } = await picture(t)
  const answer = await rawRequest(t.url, {
    method: 'POST',
    path: '/app/member/click_sendVerificationCode',
    localAddress: from,
    headers: { 'content-type': 'application/json', ...(cookie ? { cookie } : {}) },
    body: JSON.stringify({ codeId, memberPhone: phone, validateCode: code }),
  })
  return JSON.parse(answer.body) as { code: number; msg: string }
}

describe('SMS codes', () => {
  it('take a picture code once: after a wrong try the right one is refused too', async () => {
    const { codeId, code } = await picture(perPhone)
    const wrongCode = code === 'AAAA' ? 'BBBB' : 'AAAA'
    expect(
      await perPhone.post('/app/member/click_sendVerificationCode', { codeId, memberPhone: '13622220001', validateCode: wrongCode }),
    ).toMatchObject({ code: 400, msg: '图形验证码错误' })
    expect(
      await perPhone.post('/app/member/click_sendVerificationCode', { codeId, memberPhone: '13622220001', validateCode: code }),
    ).toMatchObject({ code: 400, msg: '图形验证码错误' })
  })

  it('go to one phone a few times a day, then one per pause of minutes, and freely again the next day', async () => {
    vi.useFakeTimers({ toFake: ['Date'], now: Date.now() })
    for (let i = 0; i < 2; i++) expect((await askSms(perPhone, '13622220002')).code).toBe(0)
    expect(await askSms(perPhone, '13622220002')).toMatchObject({ code: 429 })
    expect((await askSms(perPhone, '13622220003')).code).toBe(0)
    vi.setSystemTime(Date.now() + 10 * MINUTE + 1000)
    expect((await askSms(perPhone, '13622220002')).code).toBe(0)
    expect(await askSms(perPhone, '13622220002')).toMatchObject({ code: 429 })
    vi.setSystemTime(Date.now() + DAY + 1000)
    for (let i = 0; i < 2; i++) expect((await askSms(perPhone, '13622220002')).code).toBe(0)
  })

  it("still reach the member's own device when strangers have used the phone's day up", async () => {
    vi.useFakeTimers({ toFake: ['Date'], now: Date.now() })
    const phone = '13900000011'
    const device = (await rawRequest(perPhone.url, { path: `/app/member/passwordLogin?phone=${phone}&pwd=${PASSWORD}` })).headers[
      'set-cookie'
    ]
    const cookie = String(device ?? '').split(';')[0] ?? ''
    for (let i = 0; i < 2; i++) expect((await askSms(perPhone, phone)).code).toBe(0)
    expect(await askSms(perPhone, phone)).toMatchObject({ code: 429 })
    expect((await askSms(perPhone, phone, cookie)).code).toBe(0)
  })

  it("keep going out past the server's rate, but one a minute per network and with longer picture codes", async () => {
    vi.useFakeTimers({ toFake: ['Date'], now: Date.now() })
    for (let i = 0; i < 2; i++) expect((await askSms(overall, `1362223000${i}`)).code).toBe(0)
    const { code } = await picture(overall)
    expect(code).toMatch(/^[A-Z0-9]{5}$/)
    expect((await askSms(overall, '13622230008')).code).toBe(0)
    expect(await askSms(overall, '13622230009')).toMatchObject({ code: 429 })
    expect((await askSms(overall, '13622230009', '', '127.0.7.1')).code).toBe(0)
    vi.setSystemTime(Date.now() + 61 * 1000)
    expect((await askSms(overall, '13622230009')).code).toBe(0)
    expect((await picture(overall)).code).toMatch(/^[A-Z0-9]{4}$/)
  })
})

describe('picture codes', () => {
  it('defeat a reader that cuts the picture into letters and matches each with the alphabet', () => {
    const codes = Array.from({ length: 60 }, () => randomPictureCode())
    const read = codes.filter((code) => readCode(codePng(code)) === code)
    // The codes are random, so a few lucky readings are tolerated: 3 of 60 is 5 percent.
    expect(read.length).toBeLessThanOrEqual(3)
  })
})

describe('cross-origin calls', () => {
  it.each([
    { origin: app, allowed: app },
    { origin: 'https://elsewhere.example', allowed: null },
  ])('from $origin are allowed to $allowed', async ({ origin, allowed }) => {
    // Node's `fetch` sends the origin header as given and doesn't enforce the cross-origin rules,
    // so the response header can be read for both origins. For a refused origin it is missing,
    // which `get` reports as null.
    const preflight = await fetch(`${cors.url}/app/member/click_sendVerificationCode`, { method: 'OPTIONS', headers: { origin } })
    expect(preflight.headers.get('access-control-allow-origin')).toBe(allowed)
    const answer = await fetch(`${cors.url}/app/member/vcode`, { headers: { origin } })
    expect(answer.headers.get('access-control-allow-origin')).toBe(allowed)
  })
})
