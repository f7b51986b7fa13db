import { join } from 'node:path'
import Database from 'better-sqlite3'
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

// The per-phone rules and the phone's pause within reach of a test; the per-caller rates off, so only the phone's counts show.
const phoneRules = useServer({
  limits: {
    ...NO_RATE_LIMITS,
    signInFreeTries: 5,
    signInLockAfter: 9,
    signInLockAddresses: 3,
    signInLockMs: 15 * MINUTE,
    signInPauseMs: MINUTE,
    smsCodeTries: 5,
    smsIntervalMs: MINUTE,
  },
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
  if (vcode.code !== 0) return { ...vcode, sms: '' }
  const picture = (t.log.find((l) => l.includes(vcode.data.codeId)) ?? '').split(': ').pop()
  const sent = JSON.parse(
    (
      await rawRequest(t.url, {
        method: 'POST',
        path: '/app/member/click_sendVerificationCode',
        localAddress: from,
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ codeId: vcode.data.codeId, memberPhone: phone, validateCode: picture }),
      })
    ).body,
  )
  const masked = `${phone.slice(0, 3)}****${phone.slice(-4)}`
  const line = [...t.log].reverse().find((l) => l.startsWith(`[demo] SMS code for ${masked}: `)) ?? ''
  return { code: sent.code, msg: sent.msg, sms: sent.code === 0 ? (line.split(': ').pop() ?? '') : '' }
}

const passwordLoginRaw = (t: TestServer, phone: string, pwd: string, from?: string, cookie?: string) =>
  rawRequest(t.url, {
    path: `/app/member/passwordLogin?phone=${phone}&pwd=${encodeURIComponent(pwd)}`,
    localAddress: from,
    headers: cookie ? { cookie } : {},
  })

const smsLogin = (t: TestServer, phone: string, smscode: string, from?: string) =>
  rawRequest(t.url, {
    method: 'POST',
    path: '/app/member/login',
    localAddress: from,
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ memberPhone: phone, smscode }),
  }).then((r) => JSON.parse(r.body))
const passwordLogin = (t: TestServer, phone: string, pwd: string, from?: string) =>
  rawRequest(t.url, { path: `/app/member/passwordLogin?phone=${phone}&pwd=${encodeURIComponent(pwd)}`, localAddress: from }).then((r) =>
    JSON.parse(r.body),
  )

/** A wrong six-digit code for sure. */
const wrong = (right: string) => (right === '000000' ? '111111' : '000000')

describe('sign-in limits', () => {
  describe('per phone and caller', () => {
    const A = '127.0.0.21'
    const B = '127.0.5.22'

    it('let many strangers guess SMS codes of phones that were sent none at no cost to the phones', async () => {
      const phones = ['13600000011', '13900000008']
      for (let n = 0; n < 12; n++) {
        for (const phone of phones)
          expect(await smsLogin(phoneRules, phone, String(100000 + n), `127.0.${n}.9`)).toMatchObject({ code: 400, msg: '验证码错误' })
      }
      for (const phone of phones) {
        const { sms } = await askSms(phoneRules, phone, '127.0.0.9')
        expect((await smsLogin(phoneRules, phone, sms, '127.0.0.9')).data.token).toMatch(/^[0-9a-f]{48}$/)
      }
      const db = new Database(join(phoneRules.dir, 'velmora.db'), { readonly: true })
      const rows = db.prepare('SELECT COUNT(*) AS n FROM sms_code WHERE phone IN (?, ?)').get(...phones) as { n: number }
      db.close()
      expect(rows.n).toBe(0)
    })

    it('count a wrong code only toward the code that was sent, which its own tries use up', async () => {
      const phone = '13600000001'
      const { sms } = await askSms(phoneRules, phone, B)
      for (let i = 0; i < 4; i++)
        expect(await smsLogin(phoneRules, phone, wrong(sms), `127.0.${30 + i}.1`)).toMatchObject({ code: 400, msg: '验证码错误' })
      expect((await smsLogin(phoneRules, phone, sms, B)).data.token).toMatch(/^[0-9a-f]{48}$/)
      const again = await askSms(phoneRules, '13600000002', B)
      for (let i = 0; i < 5; i++) await smsLogin(phoneRules, '13600000002', wrong(again.sms), A)
      expect(await smsLogin(phoneRules, '13600000002', again.sms, B)).toMatchObject({ code: 400, msg: '验证码错误' })
    })

    it('slow only the caller that got the password wrong; the member from another network signs in', async () => {
      vi.useFakeTimers({ toFake: ['Date'], now: Date.now() })
      const phone = '13900000003'
      for (let i = 0; i < 5; i++)
        expect(await passwordLogin(phoneRules, phone, `nope${i}`, A)).toMatchObject({ code: 400, msg: '账号或密码错误' })
      expect(await passwordLogin(phoneRules, phone, PASSWORD, A)).toMatchObject(TOO_MANY)
      expect((await passwordLogin(phoneRules, phone, PASSWORD, B)).code).toBe(0)
    })

    it('let that caller try again after delays that double', async () => {
      vi.useFakeTimers({ toFake: ['Date'], now: Date.now() })
      const phone = '13900000006'
      for (let i = 0; i < 5; i++) await passwordLogin(phoneRules, phone, `nope${i}`, A)
      expect(await passwordLogin(phoneRules, phone, 'nope', A)).toMatchObject(TOO_MANY)
      vi.setSystemTime(Date.now() + 1100)
      expect(await passwordLogin(phoneRules, phone, 'nope', A)).toMatchObject({ code: 400 })
      vi.setSystemTime(Date.now() + 1100)
      expect(await passwordLogin(phoneRules, phone, PASSWORD, A)).toMatchObject(TOO_MANY)
      vi.setSystemTime(Date.now() + 1000)
      expect((await passwordLogin(phoneRules, phone, PASSWORD, A)).code).toBe(0)
    })

    it('pause a much-guessed phone briefly for the guessing networks only; the pause does not renew and a clean network signs in', async () => {
      vi.useFakeTimers({ toFake: ['Date'], now: Date.now() })
      const phone = '13900000007'
      const guessers = ['127.0.40.1', '127.0.41.1', '127.0.42.1']
      for (let i = 0; i < 3; i++) for (const from of guessers) await passwordLogin(phoneRules, phone, `nope${i}`, from)
      expect(await passwordLogin(phoneRules, phone, PASSWORD, '127.0.40.2')).toMatchObject(TOO_MANY)
      vi.setSystemTime(Date.now() + 30 * 1000)
      for (const from of guessers) await passwordLogin(phoneRules, phone, 'nope', from)
      expect((await passwordLogin(phoneRules, phone, PASSWORD, '127.0.43.1')).code).toBe(0)
      vi.setSystemTime(Date.now() + 31 * 1000)
      expect((await passwordLogin(phoneRules, phone, PASSWORD, '127.0.40.2')).code).toBe(0)
    })

    it('never slow a member on a device that signed in before, however many strangers guess from its own address', async () => {
      vi.useFakeTimers({ toFake: ['Date'], now: Date.now() })
      const phone = '13900000009'
      const first = await passwordLoginRaw(phoneRules, phone, PASSWORD, A)
      const cookie = String(first.headers['set-cookie'] ?? '').split(';')[0] ?? ''
      expect(cookie).toMatch(/^velmora_device=[0-9a-f]{48}$/)
      expect(String(first.headers['set-cookie'])).toMatch(/Path=\/app\/member; Max-Age=\d+; HttpOnly; SameSite=Strict/)
      for (let i = 0; i < 4; i++)
        for (const from of [A, '127.0.50.1', '127.0.51.1']) await passwordLogin(phoneRules, phone, `nope${i}`, from)
      expect(await passwordLogin(phoneRules, phone, PASSWORD, A)).toMatchObject(TOO_MANY)
      const again = await passwordLoginRaw(phoneRules, phone, PASSWORD, A, cookie)
      expect(JSON.parse(again.body).data.token).toMatch(/^[0-9a-f]{48}$/)
      // A known device's cookie is kept, not replaced; another phone's cookie does not count for this one.
      expect(again.headers['set-cookie']).toBeUndefined()
      expect(await passwordLogin(phoneRules, '13900000010', PASSWORD, A)).toMatchObject({ code: 0 })
      const other = await passwordLoginRaw(phoneRules, phone, PASSWORD, A, 'velmora_device=' + 'ab'.repeat(24))
      expect(JSON.parse(other.body)).toMatchObject(TOO_MANY)
    })

    it('keep no count of wrong passwords for a phone nobody registered, so its member later starts clean', async () => {
      vi.useFakeTimers({ toFake: ['Date'], now: Date.now() })
      const phone = '13600000021'
      for (let i = 0; i < 12; i++) expect(await passwordLogin(phoneRules, phone, `nope${i}`, A)).toMatchObject({ code: 400 })
      const { sms } = await askSms(phoneRules, phone, A)
      expect((await smsLogin(phoneRules, phone, sms, A)).data.token).toMatch(/^[0-9a-f]{48}$/)
      // Registered now: its first wrong passwords from the same caller meet no delay.
      for (let i = 0; i < 5; i++) expect(await passwordLogin(phoneRules, phone, `nope${i}`, A)).toMatchObject({ code: 400 })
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
    it.each([
      {
        name: 'SMS codes',
        limit: DEFAULT_LIMITS.smsPerMinute,
        from: '127.0.0.11',
        ask: (i: number, from: string) => askSms(defaults, `1350000${String(i).padStart(4, '0')}`, from),
      },
      {
        name: 'password tries',
        limit: DEFAULT_LIMITS.signInPerMinute,
        from: '127.0.0.12',
        ask: (i: number, from: string) => passwordLogin(defaults, `1350001${String(i).padStart(4, '0')}`, 'x', from),
      },
      {
        name: 'picture codes',
        limit: DEFAULT_LIMITS.picturePerMinute,
        from: '127.0.0.13',
        ask: async (_: number, from: string) =>
          JSON.parse((await rawRequest(defaults.url, { path: '/app/member/vcode', localAddress: from })).body),
      },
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
