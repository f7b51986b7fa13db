import { afterEach, describe, expect, it, vi } from 'vitest'
import { verifyPassword, hashPassword } from '../auth'
import { DEFAULT_LIMITS, NO_RATE_LIMITS } from '../limits'
import { PASSWORD, POSITION, rawRequest, type TestServer, useServer } from './support'

const TOO_MANY = { code: 429, msg: '请求过于频繁，请稍后再试' }
const MINUTE = 60 * 1000

// The per-phone rules at their defaults; the per-address ones off, so only the phone's count shows.
const phoneRules = useServer({ limits: { ...NO_RATE_LIMITS, signInLockAfter: 5, signInLockMs: 15 * MINUTE, smsIntervalMs: MINUTE } })
// Every limit at its default.
const defaults = useServer({ limits: DEFAULT_LIMITS })

afterEach(() => {
  vi.useRealTimers()
})

/** Asks a picture code (read from the demo log) and an SMS code for `phone`; answers the SMS code, or the refusal. */
async function askSms(t: TestServer, phone: string, from?: string): Promise<{ code: number; msg: string; sms: string }> {
  const vcode = JSON.parse((await rawRequest(t.url, { path: '/app/member/vcode', localAddress: from })).body)
  if (vcode.code !== 0) return { ...vcode, sms: '' }
  const picture = (t.log.find((l) => l.includes(vcode.data.codeId)) ?? '').split(': ').pop()
  const sent = JSON.parse((await rawRequest(t.url, {
    method: 'POST', path: '/app/member/click_sendVerificationCode', localAddress: from,
    headers: { 'content-type': 'application/json' }, body: JSON.stringify({ codeId: vcode.data.codeId, memberPhone: phone, validateCode: picture }),
  })).body)
  const masked = `${phone.slice(0, 3)}****${phone.slice(-4)}`
  const line = [...t.log].reverse().find((l) => l.startsWith(`[demo] SMS code for ${masked}: `)) ?? ''
  return { code: sent.code, msg: sent.msg, sms: sent.code === 0 ? (line.split(': ').pop() ?? '') : '' }
}

const smsLogin = (t: TestServer, phone: string, smscode: string) => t.post('/app/member/login', { memberPhone: phone, smscode })
const passwordLogin = (t: TestServer, phone: string, pwd: string, from?: string) =>
  rawRequest(t.url, { path: `/app/member/passwordLogin?phone=${phone}&pwd=${encodeURIComponent(pwd)}`, localAddress: from }).then((r) => JSON.parse(r.body))

/** A wrong six-digit code for sure. */
const wrong = (right: string) => (right === '000000' ? '111111' : '000000')

describe('sign-in limits', () => {
  describe('per phone', () => {
    it('counts wrong SMS codes across new codes: five in a row lock the phone, even for the right code', async () => {
      vi.useFakeTimers({ toFake: ['Date'], now: Date.now() })
      const phone = '13600000001'
      const first = await askSms(phoneRules, phone)
      for (let i = 0; i < 3; i++) expect(await smsLogin(phoneRules, phone, wrong(first.sms))).toMatchObject({ code: 400, msg: '验证码错误' })
      vi.setSystemTime(Date.now() + MINUTE + 1000)
      const second = await askSms(phoneRules, phone)
      expect(second.code).toBe(0)
      for (let i = 0; i < 2; i++) expect(await smsLogin(phoneRules, phone, wrong(second.sms))).toMatchObject({ code: 400 })
      expect(await smsLogin(phoneRules, phone, second.sms)).toMatchObject(TOO_MANY)
      expect(await askSms(phoneRules, phone)).toMatchObject(TOO_MANY)
    })

    it('lifts the lock after 15 minutes, and a right code then signs in', async () => {
      vi.useFakeTimers({ toFake: ['Date'], now: Date.now() })
      const phone = '13600000002'
      const { sms } = await askSms(phoneRules, phone)
      for (let i = 0; i < 5; i++) await smsLogin(phoneRules, phone, wrong(sms))
      vi.setSystemTime(Date.now() + 14 * MINUTE)
      expect(await askSms(phoneRules, phone)).toMatchObject(TOO_MANY)
      vi.setSystemTime(Date.now() + MINUTE + 1000)
      const fresh = await askSms(phoneRules, phone)
      expect(fresh.code).toBe(0)
      expect((await smsLogin(phoneRules, phone, fresh.sms)).data.token).toMatch(/^[0-9a-f]{48}$/)
    })

    it('sends one SMS code a minute per phone', async () => {
      vi.useFakeTimers({ toFake: ['Date'], now: Date.now() })
      const phone = '13600000003'
      expect((await askSms(phoneRules, phone)).code).toBe(0)
      vi.setSystemTime(Date.now() + 30 * 1000)
      expect(await askSms(phoneRules, phone)).toMatchObject(TOO_MANY)
      vi.setSystemTime(Date.now() + 31 * 1000)
      expect((await askSms(phoneRules, phone)).code).toBe(0)
    })

    it('locks password sign-in after five wrong passwords, sharing the count with SMS codes', async () => {
      const phone = '13900000004'
      const { sms } = await askSms(phoneRules, phone)
      for (let i = 0; i < 2; i++) await smsLogin(phoneRules, phone, wrong(sms))
      for (let i = 0; i < 3; i++) expect(await passwordLogin(phoneRules, phone, `nope${i}`)).toMatchObject({ code: 400, msg: '账号或密码错误' })
      expect(await passwordLogin(phoneRules, phone, PASSWORD)).toMatchObject(TOO_MANY)
    })

    it('starts the count again after a right sign-in', async () => {
      const phone = '13900000005'
      for (let i = 0; i < 4; i++) await passwordLogin(phoneRules, phone, `nope${i}`)
      expect((await passwordLogin(phoneRules, phone, PASSWORD)).code).toBe(0)
      for (let i = 0; i < 4; i++) await passwordLogin(phoneRules, phone, `nope${i}`)
      expect((await passwordLogin(phoneRules, phone, PASSWORD)).code).toBe(0)
    })
  })

  describe('per address', () => {
    it.each([
      { name: 'SMS codes', limit: DEFAULT_LIMITS.smsPerMinute, from: '127.0.0.11', ask: (i: number, from: string) => askSms(defaults, `1350000${String(i).padStart(4, '0')}`, from) },
      { name: 'password tries', limit: DEFAULT_LIMITS.signInPerMinute, from: '127.0.0.12', ask: (i: number, from: string) => passwordLogin(defaults, `1350001${String(i).padStart(4, '0')}`, 'x', from) },
      { name: 'picture codes', limit: DEFAULT_LIMITS.picturePerMinute, from: '127.0.0.13', ask: async (_: number, from: string) => JSON.parse((await rawRequest(defaults.url, { path: '/app/member/vcode', localAddress: from })).body) },
    ])('takes a few $name per minute from one address, and others still get theirs', async ({ limit, from, ask }) => {
      vi.useFakeTimers({ toFake: ['Date'], now: Date.now() })
      for (let i = 0; i < limit; i++) expect((await ask(i, from)).code).not.toBe(429)
      expect(await ask(limit, from)).toMatchObject(TOO_MANY)
      expect((await ask(limit + 1, '127.0.0.14')).code).not.toBe(429)
      vi.setSystemTime(Date.now() + MINUTE + 1000)
      expect((await ask(limit + 2, from)).code).not.toBe(429)
    })
  })
})

describe('password sign-in', () => {
  it('hashes on the thread pool: timers keep running while a password is checked', async () => {
    const stored = await hashPassword('secret')
    let ticks = 0
    const timer = setInterval(() => (ticks += 1), 1)
    const right = await verifyPassword('secret', stored)
    clearInterval(timer)
    expect(right).toBe(true)
    expect(ticks).toBeGreaterThan(0)
    expect(await verifyPassword('other', stored)).toBe(false)
    expect(await verifyPassword('secret', null)).toBe(false)
  })

  it('answers a search at once while many wrong passwords are being checked', async () => {
    const guesses = Array.from({ length: 24 }, (_, i) => passwordLogin(phoneRules, '13900000006', `guess${i}`, `127.0.1.${i + 1}`))
    // Let the guesses reach the server first; checked one after another they would hold it for about a second.
    await new Promise((resolve) => setTimeout(resolve, 30))
    const started = performance.now()
    await phoneRules.post('/app/store/getBannerListApp', { ...POSITION, pageNum: 1, pageSize: 10 })
    const searchMs = performance.now() - started
    await Promise.all(guesses)
    expect(searchMs).toBeLessThan(150)
  })

  it('spends the same work on a phone nobody registered', async () => {
    const median = async (phone: string) => {
      const times: number[] = []
      for (let i = 0; i < 3; i++) {
        const t = performance.now()
        await passwordLogin(phoneRules, phone, `x${i}`, `127.0.2.${i + 1}`)
        times.push(performance.now() - t)
      }
      return times.sort((a, b) => a - b)[1] ?? 0
    }
    const known = await median('13900000007')
    const unknown = await median('13712345678')
    expect(unknown).toBeGreaterThan(known / 2)
    expect(await passwordLogin(phoneRules, '13712345678', PASSWORD)).toMatchObject({ code: 400, msg: '账号或密码错误' })
  })
})
