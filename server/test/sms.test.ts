/*
 * Checks the sending limits for SMS codes, how hard the picture codes are to read by program, and
 * which origins may call the server. Each group that needs a server has its own, with a single
 * rule switched on, so a refusal can come from that rule alone. `askSms` relies on `picture` for a
 * fresh, solved picture code on each call, since a code can be used once.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { readCode } from '../bench/picture'
import { randomPictureCode } from '../auth'
import { codePng } from '../captcha'
import { NO_RATE_LIMITS } from '../limits'
import { type TestServer, useServer } from './support'

const DAY = 24 * 60 * 60 * 1000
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

async function askSms(t: TestServer, phone: string) {
  const { codeId, code } = await picture(t)
  return t.post('/app/member/click_sendVerificationCode', { codeId, memberPhone: phone, validateCode: code })
}

describe('SMS codes', () => {
  it('take a picture code once: after a wrong try the right one is refused too', async () => {
    const { codeId, code } = await picture(perPhone)
    // Picks a different code when the real one happens to be AAAA, so the first try is wrong for
    // certain.
    const wrongCode = code === 'AAAA' ? 'BBBB' : 'AAAA'
    expect(await perPhone.post('/app/member/click_sendVerificationCode', { codeId, memberPhone: '13622220001', validateCode: wrongCode })).toMatchObject({ code: 400, msg: '图形验证码错误' })
    expect(await perPhone.post('/app/member/click_sendVerificationCode', { codeId, memberPhone: '13622220001', validateCode: code })).toMatchObject({ code: 400, msg: '图形验证码错误' })
  })

  it('go to one phone a few times a day, then again the next day', async () => {
    vi.useFakeTimers({ toFake: ['Date'], now: Date.now() })
    // Both requests come at the same faked moment, which passes because the pause between two
    // codes to one phone is off here.
    for (let i = 0; i < 2; i++) expect((await askSms(perPhone, '13622220002')).code).toBe(0)
    expect(await askSms(perPhone, '13622220002')).toMatchObject({ code: 429 })
    // Another phone still gets its code, so the third request was refused for the phone and not
    // for the server as a whole.
    expect((await askSms(perPhone, '13622220003')).code).toBe(0)
    vi.setSystemTime(Date.now() + DAY + 1000)
    expect((await askSms(perPhone, '13622220002')).code).toBe(0)
  })

  it('leave the server only so many a minute, whatever the phones', async () => {
    vi.useFakeTimers({ toFake: ['Date'], now: Date.now() })
    // Two different phones use up the shared allowance, so a third phone is refused although it
    // has had no code yet.
    for (let i = 0; i < 2; i++) expect((await askSms(overall, `1362223000${i}`)).code).toBe(0)
    expect(await askSms(overall, '13622230009')).toMatchObject({ code: 429 })
    vi.setSystemTime(Date.now() + 61 * 1000)
    expect((await askSms(overall, '13622230009')).code).toBe(0)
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
