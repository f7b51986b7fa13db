import Database from 'better-sqlite3'
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { connect } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, afterEach, describe, expect, it, vi } from 'vitest'
import { startServer } from '../app'
import { NO_RATE_LIMITS } from '../limits'
import { PHONES, rawRequest, useServer } from './support'

const dist = mkdtempSync(join(tmpdir(), 'velmora-dist-'))
writeFileSync(join(dist, 'index.html'), '<!doctype html><title>Velmora</title>')
afterAll(() => rmSync(dist, { recursive: true, force: true }))

/**
 * The base ends in a slash, yet the addresses expected below have a single slash before uploads,
 * so the server has to join the two without doubling it.
 */
const t = useServer({ staticDir: dist, publicBase: 'https://shop.velmora.example/' })
/**
 * Spreading NO_RATE_LIMITS first and then setting maxConnections leaves the connection count as
 * the limit under test.
 */
const plain = useServer({ staticDir: dist, imgSources: [], limits: { ...NO_RATE_LIMITS, maxConnections: 3 } })

// Puts the real clock back even after a failed test; otherwise a shifted date would carry over
// into the following ones.
afterEach(() => {
  vi.useRealTimers()
})

describe('served app headers', () => {
  it.each(['/', '/index.html'])('%s carries a frame-proof policy and no referrer', async (path) => {
    const res = await fetch(plain.url + path)
    const policy = res.headers.get('content-security-policy') ?? ''
    expect(policy).toContain("frame-ancestors 'none'")
    // The pattern needs blob: to be the last source in the directive, which proves that an empty
    // imgSources adds nothing.
    expect(policy).toMatch(/(^|; )img-src 'self' data: blob:(;|$)/)
    expect(res.headers.get('referrer-policy')).toBe('no-referrer')
    expect(res.headers.get('x-frame-options')).toBe('DENY')
  })

  it('lets the settings name more image sources (by default the map tiles)', async () => {
    const policy = (await fetch(`${t.url}/`)).headers.get('content-security-policy') ?? ''
    expect(policy).toMatch(/img-src 'self' data: blob: https:\/\/tile\.openstreetmap\.org(;|$)/)
  })
})

describe('picture addresses', () => {
  it('come from the configured public base whatever Host says', async () => {
    // One foreign name and the server's true address are both tried, since the configured base has
    // to win over either.
    for (const host of ['evil.example', `127.0.0.1:${new URL(t.url).port}`]) {
      const res = JSON.parse((await rawRequest(t.url, { path: '/app/banner/getBannerListApp?bannerType=1', headers: { host } })).body)
      for (const banner of res.data) expect(banner.bannerUrl).toMatch(/^https:\/\/shop\.velmora\.example\/uploads\//)
    }
  })

  it('come from the listening address when no base is set', async () => {
    const res = JSON.parse(
      (await rawRequest(plain.url, { path: '/app/banner/getBannerListApp?bannerType=1', headers: { host: 'evil.example' } })).body,
    )
    expect(res.data[0].bannerUrl.startsWith(`${plain.url}/uploads/`)).toBe(true)
  })
})

describe('request bodies', () => {
  it('answers deeply nested JSON with 400, not a fault', async () => {
    const token = await t.signIn(PHONES.customer)
    const deep = `${'['.repeat(5000)}${']'.repeat(5000)}`
    const res = JSON.parse(
      (
        await rawRequest(t.url, {
          method: 'POST',
          path: '/app/storeGroupWork/insertGroupWorkMember',
          headers: { 'content-type': 'application/json', authorization: token },
          body: `{"memberId":${deep},"storeGroupWorkId":1}`,
        })
      ).body,
    )
    expect(res).toMatchObject({ code: 400, msg: '请求格式错误' })
  })

  it.each(['\\ud800x', 'x\\udfff', '\\udc00\\ud800'])('refuses a lone surrogate (%s) instead of storing it', async (escaped) => {
    const token = await t.signIn(PHONES.other)
    const res = JSON.parse(
      (
        await rawRequest(t.url, {
          method: 'POST',
          path: '/app/member/updateMemberData',
          headers: { 'content-type': 'application/json', authorization: token },
          body: `{"memberWechatNickname":"${escaped}","memberWechatUrl":"/uploads/avatar-default.svg"}`,
        })
      ).body,
    )
    expect(res).toMatchObject({ code: 400 })
    expect((await t.get('/app/member/getMemberInfo', {}, token)).data.memberWechatNickname).not.toContain('\ufffd')
  })

  it('keeps a proper pair (an emoji)', async () => {
    const token = await t.signIn(PHONES.other)
    expect(
      (
        await t.post(
          '/app/member/updateMemberData',
          { memberWechatNickname: '小王😀', memberWechatUrl: '/uploads/avatar-default.svg' },
          token,
        )
      ).code,
    ).toBe(0)
    expect((await t.get('/app/member/getMemberInfo', {}, token)).data.memberWechatNickname).toBe('小王😀')
  })
})

describe('old rows', () => {
  // Opens its own read-only connection to the file the server is using and closes it even if the
  // query throws. A table name cannot be a bound parameter, so it is put into the text; callers
  // pass fixed names.
  const rows = (table: string) => {
    const db = new Database(join(t.dir, 'velmora.db'), { readonly: true })
    try {
      return (db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n
    } finally {
      db.close()
    }
  }

  it('prunes sessions past their life when new ones are made', async () => {
    // Faking Date alone leaves real timers running, which the network calls still need.
    vi.useFakeTimers({ toFake: ['Date'], now: Date.now() })
    await t.signIn(PHONES.customer)
    await t.signIn(PHONES.customer)
    expect(rows('session')).toBeGreaterThanOrEqual(2)
    // After a jump of 31 days the earlier sessions have expired. The next sign-in removes them and
    // adds its own, so exactly one row is left.
    vi.setSystemTime(Date.now() + 31 * 24 * 3600 * 1000)
    await t.signIn(PHONES.customer)
    expect(rows('session')).toBe(1)
  })

  it('prunes SMS codes past their life when new ones are sent', async () => {
    vi.useFakeTimers({ toFake: ['Date'], now: Date.now() })
    const send = async (phone: string) => {
      const vcode = await t.get('/app/member/vcode')
      const picture = (t.log.find((l) => l.includes(vcode.data.codeId)) ?? '').split(': ').pop()
      expect(
        (await t.post('/app/member/click_sendVerificationCode', { codeId: vcode.data.codeId, memberPhone: phone, validateCode: picture }))
          .code,
      ).toBe(0)
    }
    await send('13611110001')
    await send('13611110002')
    expect(rows('sms_code')).toBe(2)
    vi.setSystemTime(Date.now() + 6 * 60 * 1000)
    await send('13611110003')
    expect(rows('sms_code')).toBe(1)
  })
})

describe('start-up', () => {
  it('names the data folder it cannot open', async () => {
    // A plain file stands where the parent folder should be, so the data folder below it cannot be
    // created.
    const file = join(mkdtempSync(join(tmpdir(), 'velmora-file-')), 'not-a-folder')
    writeFileSync(file, '')
    await expect(startServer({ port: 0, dataDir: join(file, 'data') })).rejects.toThrow(`cannot open the data folder ${join(file, 'data')}`)
  })

  // The three cases lack a scheme, carry a query, and use a scheme other than http or https.
  it.each(['shop.example', 'https://shop.example/?x=1', 'ftp://shop.example'])('refuses the public base %s', async (publicBase) => {
    await expect(startServer({ port: 0, dataDir: mkdtempSync(join(tmpdir(), 'velmora-base-')), publicBase })).rejects.toThrow(/public base/)
  })

  it('names the data folder whose database is broken', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'velmora-broken-'))
    // With the folder and its uploads present, the unreadable database file is what makes the
    // start fail.
    mkdirSync(join(dir, 'uploads'))
    writeFileSync(join(dir, 'velmora.db'), 'this is not a database, just text that is long enough to be read as a header')
    await expect(startServer({ port: 0, dataDir: dir })).rejects.toThrow(`cannot open the data folder ${dir}`)
    rmSync(dir, { recursive: true, force: true })
  })
})

describe('connection limit', () => {
  it('answers connections past the limit with a short 503 and closes them', async () => {
    const { port } = new URL(plain.url)
    const open = await Promise.all(
      Array.from(
        { length: 3 },
        () =>
          new Promise<ReturnType<typeof connect>>((resolve) => {
            const socket = connect(Number(port), '127.0.0.1', () => resolve(socket))
          }),
      ),
    )
    const extra = await new Promise<string>((resolve, reject) => {
      let text = ''
      const socket = connect(Number(port), '127.0.0.1', () => socket.write('GET /app/notic/getNewNotic HTTP/1.1\r\nhost: x\r\n\r\n'))
      socket.on('data', (c: Buffer) => (text += c.toString()))
      socket.on('close', () => resolve(text))
      socket.on('error', reject)
    })
    expect(extra).toMatch(/^HTTP\/1\.1 503 /)
    expect(JSON.parse(extra.split('\r\n\r\n')[1] ?? '')).toEqual({ code: 503, msg: '服务器繁忙，请稍后再试', data: null })
    for (const socket of open) socket.destroy()
    await expect.poll(async () => (await fetch(`${plain.url}/app/notic/getNewNotic`)).status).toBe(200)
  })
})
