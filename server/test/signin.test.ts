/*
 * Exercises the limits on sign-in tries, SMS codes and picture codes, and the cost of checking
 * passwords, through real HTTP requests sent from chosen loopback addresses. Rules that count by
 * phone run against `phoneRules`, whose small numbers a test can reach, while rates per address
 * run against `defaults`. `askSms` fetches a picture code, finds its solution in the server's log
 * and trades it for an SMS code, which `smsLogin` then spends. Tests that need time to pass fake
 * `Date` and move it by hand, which works because the server runs in this same process.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { verifyPassword, hashPassword } from '../auth'
import { DEFAULT_LIMITS, NO_RATE_LIMITS } from '../limits'
import { PASSWORD, POSITION, rawRequest, type TestServer, useServer } from './support'

/**
 * Compared with `toMatchObject`, so an answer may carry further fields, such as the `sms` that
 * `askSms` adds.
 */
const TOO_MANY = { code: 429, msg: '请求过于频繁，请稍后再试' }
const MINUTE = 60 * 1000

// The per-phone rules, the lock for everyone within reach of a test; the per-address rates off, so only the phone's counts show.
const phoneRules = useServer({
  limits: { ...NO_RATE_LIMITS, signInFreeTries: 5, signInLockAfter: 9, signInLockAddresses: 3, signInLockMs: 15 * MINUTE, smsIntervalMs: MINUTE },
})
// Every limit at its default.
const defaults = useServer({ limits: DEFAULT_LIMITS })

// Puts the real clock back even when a test fails halfway; otherwise a shifted `Date` would carry
// over into the tests that follow.
afterEach(() => {
  vi.useRealTimers()
})

/** Asks a picture code (read from the demo log) and an SMS code for `phone`; answers the SMS code, or the refusal. */
async function askSms(t: TestServer, phone: string, from?: string): Promise<{ code: number; msg: string; sms: string }> {
  const vcode = JSON.parse((await rawRequest(t.url, { path: '/app/member/vcode', localAddress: from })).body)
  // A refusal at the picture step is passed on in the same shape, so callers can compare it with
  // `TOO_MANY` just like a refusal of the SMS itself.
  if (vcode.code !== 0) return { ...vcode, sms: '' }
  // The log line holding this `codeId` ends in ": " and the solution, so the last piece of the
  // split is the text to type in.
  const picture = (t.log.find((l) => l.includes(vcode.data.codeId)) ?? '').split(': ').pop()
  const sent = JSON.parse((await rawRequest(t.url, {
    method: 'POST', path: '/app/member/click_sendVerificationCode', localAddress: from,
    headers: { 'content-type': 'application/json' }, body: JSON.stringify({ codeId: vcode.data.codeId, memberPhone: phone, validateCode: picture }),
  })).body)
  const masked = `${phone.slice(0, 3)}****${phone.slice(-4)}`
  // The log shows phones masked, 13600000001 as 136****0001, and may hold several codes for one
  // phone; searching from the end finds the newest.
  const line = [...t.log].reverse().find((l) => l.startsWith(`[demo] SMS code for ${masked}: `)) ?? ''
  return { code: sent.code, msg: sent.msg, sms: sent.code === 0 ? (line.split(': ').pop() ?? '') : '' }
}

const smsLogin = (t: TestServer, phone: string, smscode: string, from?: string) => rawRequest(t.url, {
  method: 'POST', path: '/app/member/login', localAddress: from, headers: { 'content-type': 'application/json' }, body: JSON.stringify({ memberPhone: phone, smscode }),
}).then((r) => JSON.parse(r.body))
const passwordLogin = (t: TestServer, phone: string, pwd: string, from?: string) =>
  rawRequest(t.url, { path: `/app/member/passwordLogin?phone=${phone}&pwd=${encodeURIComponent(pwd)}`, localAddress: from }).then((r) => JSON.parse(r.body))

/** A wrong six-digit code for sure. */
const wrong = (right: string) => (right === '000000' ? '111111' : '000000')

describe('sign-in limits', () => {
  describe('per phone and address', () => {
    const A = '127.0.0.21'
    const B = '127.0.0.22'

    it('slows only the address that got the phone wrong; the member from another address signs in with the right code', async () => {
      // Only `Date` is faked. Faking the timers as well could stall the HTTP requests, which need
      // the real ones.
      vi.useFakeTimers({ toFake: ['Date'], now: Date.now() })
      const phone = '13600000001'
      const { sms } = await askSms(phoneRules, phone, B)
      for (let i = 0; i < 5; i++) expect(await smsLogin(phoneRules, phone, wrong(sms), A)).toMatchObject({ code: 400, msg: '验证码错误' })
      // The sixth try carries the right code and is still refused, so the limit is applied
      // whatever the code. B's sign-in below shows that neither the wrong tries nor this one used
      // the code up.
      expect(await smsLogin(phoneRules, phone, sms, A)).toMatchObject(TOO_MANY)
      expect((await smsLogin(phoneRules, phone, sms, B)).data.token).toMatch(/^[0-9a-f]{48}$/)
    })

    it('lets that address try again after delays that double', async () => {
      vi.useFakeTimers({ toFake: ['Date'], now: Date.now() })
      const phone = '13900000006'
      for (let i = 0; i < 5; i++) await passwordLogin(phoneRules, phone, `nope${i}`, A)
      // Five free tries are gone, so the wait has begun. The steps below trace it: about 1 s after
      // the fifth wrong try, about 2 s after the sixth.
      expect(await passwordLogin(phoneRules, phone, 'nope', A)).toMatchObject(TOO_MANY)
      vi.setSystemTime(Date.now() + 1100)
      // At 1.1 s the first wait is over, so the password is looked at again and found wrong, which
      // starts the longer wait.
      expect(await passwordLogin(phoneRules, phone, 'nope', A)).toMatchObject({ code: 400 })
      vi.setSystemTime(Date.now() + 1100)
      // 1.1 s into a wait of 2 s even the right password is refused. At 2.1 s it is accepted, so
      // the refused try in between did not lengthen the wait.
      expect(await passwordLogin(phoneRules, phone, PASSWORD, A)).toMatchObject(TOO_MANY)
      vi.setSystemTime(Date.now() + 1000)
      expect((await passwordLogin(phoneRules, phone, PASSWORD, A)).code).toBe(0)
    })

    it('locks the phone for everyone only after many wrong tries from many addresses, and lifts it after 15 minutes', async () => {
      vi.useFakeTimers({ toFake: ['Date'], now: Date.now() })
      const phone = '13900000007'
      // Four rounds from two addresses make 8 wrong tries, one short of `signInLockAfter`, and
      // leave each address at 4, below its own five free tries.
      for (let i = 0; i < 4; i++) for (const from of [A, B]) await passwordLogin(phoneRules, phone, `nope${i}`, from)
      // This right sign-in must leave the phone's overall count standing: the next wrong try is
      // expected to be the ninth, and the third address with a failure, which together set the
      // lock.
      expect((await passwordLogin(phoneRules, phone, PASSWORD, '127.0.0.23')).code).toBe(0)
      expect(await passwordLogin(phoneRules, phone, 'nope', '127.0.0.24')).toMatchObject({ code: 400 })
      expect(await passwordLogin(phoneRules, phone, PASSWORD, '127.0.0.25')).toMatchObject(TOO_MANY)
      // The lock covers asking for an SMS code too, so it can't be avoided by changing the way of
      // signing in.
      expect(await askSms(phoneRules, phone, '127.0.0.25')).toMatchObject(TOO_MANY)
      vi.setSystemTime(Date.now() + 14 * MINUTE)
      expect(await passwordLogin(phoneRules, phone, PASSWORD, '127.0.0.25')).toMatchObject(TOO_MANY)
      // 14 minutes plus 1 minute and 1 second is 15:01 after the lock, just past `signInLockMs`.
      vi.setSystemTime(Date.now() + MINUTE + 1000)
      expect((await passwordLogin(phoneRules, phone, PASSWORD, '127.0.0.25')).code).toBe(0)
    })

    it('counts wrong SMS codes and passwords of one address together', async () => {
      const phone = '13900000004'
      const { sms } = await askSms(phoneRules, phone, A)
      // Two wrong SMS codes and three wrong passwords add up to the five free tries; counted
      // apart, neither kind would reach the limit. The clock is real here, so the last request has
      // to arrive within the first wait of about a second.
      for (let i = 0; i < 2; i++) await smsLogin(phoneRules, phone, wrong(sms), A)
      for (let i = 0; i < 3; i++) expect(await passwordLogin(phoneRules, phone, `nope${i}`, A)).toMatchObject({ code: 400, msg: '账号或密码错误' })
      expect(await passwordLogin(phoneRules, phone, PASSWORD, A)).toMatchObject(TOO_MANY)
    })

    it('starts the count again after a right sign-in', async () => {
      const phone = '13900000005'
      for (let i = 0; i < 4; i++) await passwordLogin(phoneRules, phone, `nope${i}`)
      expect((await passwordLogin(phoneRules, phone, PASSWORD)).code).toBe(0)
      // Without a fresh start these would be wrong tries five to eight, and the right password
      // after them would be refused.
      for (let i = 0; i < 4; i++) await passwordLogin(phoneRules, phone, `nope${i}`)
      expect((await passwordLogin(phoneRules, phone, PASSWORD)).code).toBe(0)
    })

    it('sends one SMS code a minute per phone', async () => {
      vi.useFakeTimers({ toFake: ['Date'], now: Date.now() })
      const phone = '13600000003'
      expect((await askSms(phoneRules, phone)).code).toBe(0)
      vi.setSystemTime(Date.now() + 30 * 1000)
      // Half a minute after the first code the phone is refused. The next request comes 61 s after
      // that code but only 31 s after this refusal, so a refused request must not restart the
      // minute.
      expect(await askSms(phoneRules, phone)).toMatchObject(TOO_MANY)
      vi.setSystemTime(Date.now() + 31 * 1000)
      expect((await askSms(phoneRules, phone)).code).toBe(0)
    })
  })

  describe('per address', () => {
    // Each case has an address of its own, and the SMS and password cases use a new phone for
    // every request, so what is refused is the address and not a phone. The limits are read from
    // `DEFAULT_LIMITS`, so the loops follow a change there.
    it.each([
      { name: 'SMS codes', limit: DEFAULT_LIMITS.smsPerMinute, from: '127.0.0.11', ask: (i: number, from: string) => askSms(defaults, `1350000${String(i).padStart(4, '0')}`, from) },
      { name: 'password tries', limit: DEFAULT_LIMITS.signInPerMinute, from: '127.0.0.12', ask: (i: number, from: string) => passwordLogin(defaults, `1350001${String(i).padStart(4, '0')}`, 'x', from) },
      { name: 'picture codes', limit: DEFAULT_LIMITS.picturePerMinute, from: '127.0.0.13', ask: async (_: number, from: string) => JSON.parse((await rawRequest(defaults.url, { path: '/app/member/vcode', localAddress: from })).body) },
    ])('takes a few $name per minute from one address, and others still get theirs', async ({ limit, from, ask }) => {
      vi.useFakeTimers({ toFake: ['Date'], now: Date.now() })
      // Anything but 429 counts as let through, because a password try on these phones may well
      // answer with another error code.
      for (let i = 0; i < limit; i++) expect((await ask(i, from)).code).not.toBe(429)
      expect(await ask(limit, from)).toMatchObject(TOO_MANY)
      // Another address asks while the first is still refused, which shows that the count isn't
      // shared between them.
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
    // The interval can fire only while the event loop is free. If the check held the main thread,
    // `ticks` would still be 0 when it finished.
    const timer = setInterval(() => (ticks += 1), 1)
    const right = await verifyPassword('secret', stored)
    clearInterval(timer)
    expect(right).toBe(true)
    expect(ticks).toBeGreaterThan(0)
    expect(await verifyPassword('other', stored)).toBe(false)
    // A missing stored hash gives a plain false and does not throw.
    expect(await verifyPassword('secret', null)).toBe(false)
  })

  it('answers a search at once while many wrong passwords are being checked', async () => {
    const guesses = Array.from({ length: 24 }, (_, i) => passwordLogin(phoneRules, '13900000006', `guess${i}`, `127.0.1.${i + 1}`))
    // Let the guesses reach the server first; checked one after another they would hold it for about a second.
    await new Promise((resolve) => setTimeout(resolve, 30))
    const started = performance.now()
    // Asked for as it is: fetch would unpack a compressed answer on this process's worker threads, which the checks hold.
    const answer = await rawRequest(phoneRules.url, {
      method: 'POST',
      path: '/app/store/getBannerListApp',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ ...POSITION, pageNum: 1, pageSize: 10 }),
    })
    // Taken before the guesses are awaited, so it measures the search alone, while they compete
    // with it. They are awaited afterwards so that no request outlives the test.
    const searchMs = performance.now() - started
    expect(answer.status).toBe(200)
    await Promise.all(guesses)
    expect(searchMs).toBeLessThan(150)
  })

  it('spends the same work on a phone nobody registered', async () => {
    // Takes the middle of three timings, so one slow outlier doesn't decide the result. Three
    // wrong tries from three addresses stay below the count that locks a phone.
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
    // Half is a wide margin against noise: if a known phone takes 40 ms, an unknown one must take
    // more than 20 ms. An early return for unknown phones would be far quicker and would tell
    // callers which numbers are registered.
    expect(unknown).toBeGreaterThan(known / 2)
    // The wording must match that for a wrong password as well, or the message would reveal what
    // the timing hides.
    expect(await passwordLogin(phoneRules, '13712345678', PASSWORD)).toMatchObject({ code: 400, msg: '账号或密码错误' })
  })
})
