import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, afterEach, describe, expect, it, vi } from 'vitest'
import { startServer } from '../app'
import { rawRequest, useServer } from './support'

const t = useServer({ consolePassword: 'console-secret' })
/**
 * Read at each call and not at load, so the address is taken while a test is running.
 */
const host = () => new URL(t.url).host
const dirs: string[] = []
afterAll(() => dirs.forEach((dir) => rmSync(dir, { recursive: true, force: true })))

/**
 * Gives each directly started server its own data folder and records it for removal after all
 * tests.
 */
function freshDir(): string {
  const dir = mkdtempSync(join(tmpdir(), 'velmora-console-'))
  dirs.push(dir)
  return dir
}

const consoleGet = (headers: Record<string, string> = {}) =>
  rawRequest(t.url, { path: '/demo/review', headers: { host: host(), ...headers } })
const login = (password: string) =>
  rawRequest(t.url, {
    method: 'POST',
    path: '/demo/review/login',
    headers: { host: host(), 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ password }).toString(),
  })

describe('review console', () => {
  it('asks for the console password before showing anything', async () => {
    const res = await consoleGet()
    expect(res.status).toBe(401)
    expect(res.body).toContain('控制台密码')
    expect(res.body).not.toContain('悦家全屋整装')
    const approve = await rawRequest(t.url, { method: 'POST', path: '/demo/review/store/44/approve', headers: { host: host() } })
    expect(approve.status).toBe(401)
    // The approval was refused, and the store still has no public details, so the 401 came before
    // any change was made.
    expect((await t.get('/app/store/getStoreDetails', { storeId: 44 })).data).toBeNull()
  })

  it('signs in by the password form and keeps the console session in a cookie', async () => {
    expect((await login('wrong')).status).toBe(401)
    const res = await login('console-secret')
    expect(res.status).toBe(303)
    // Keeps only the name=value part; the attributes after the first semicolon belong to
    // Set-Cookie and are not sent back.
    const cookie = String(res.headers['set-cookie']).split(';')[0] ?? ''
    expect(String(res.headers['set-cookie'])).toMatch(/HttpOnly; SameSite=Strict/)
    const page = await consoleGet({ cookie })
    expect(page.status).toBe(200)
    expect(page.body).toContain('悦家全屋整装')
  })

  it('takes the password as a request header too', async () => {
    expect((await consoleGet({ 'x-console-password': 'console-secret' })).status).toBe(200)
    // Differs from the right password only in the case of its last letter.
    expect((await consoleGet({ 'x-console-password': 'console-secreT' })).status).toBe(401)
  })

  it('answers only under the configured address', async () => {
    const res = await rawRequest(t.url, {
      path: '/demo/review',
      headers: { host: `rebound.example:${new URL(t.url).port}`, 'x-console-password': 'console-secret' },
    })
    expect(res.status).toBe(421)
    expect(res.body).not.toContain('悦家全屋整装')
  })

  it("shows applicants' phones masked", async () => {
    const page = (await consoleGet({ 'x-console-password': 'console-secret' })).body
    const phones = [...page.matchAll(/<dt>电话<\/dt><dd>([^<]*)<\/dd>/g)].map((m) => m[1])
    expect(phones.length).toBeGreaterThan(0)
    for (const phone of phones) expect(phone).toMatch(/^1\d{2}\*{4}\d{4}$/)
  })

  it('has a random password on the handle when none is set', async () => {
    const a = await startServer({ port: 0, dataDir: freshDir(), demo: true })
    expect(a.consolePassword).toMatch(/^\S{10,}$/)
    const page = await fetch(`${a.url}/demo/review`, { headers: { 'x-console-password': a.consolePassword } })
    expect(page.status).toBe(200)
    await a.close()
  })
})

describe('demo mode', () => {
  it.each([
    { host: '127.0.0.1', demo: undefined, stands: false },
    { host: '0.0.0.0', demo: undefined, stands: false },
    { host: '0.0.0.0', demo: true, stands: true },
  ])('on $host with demo $demo: stand-ins $stands', async ({ host, demo, stands }) => {
    const server = await startServer({ port: 0, host, dataDir: freshDir(), demo })
    expect((await fetch(`http://127.0.0.1:${server.port}/app/notic/getNewNotic`)).status).toBe(200)
    // Sent without a password, so a refusal is a normal answer here; anything but 404 shows that
    // the route exists.
    expect((await fetch(`http://127.0.0.1:${server.port}/demo/review`)).status !== 404).toBe(stands)
    await server.close()
  })
})

describe('review console sign-in', () => {
  const limited = useServer({ consolePassword: 'console-secret', limits: { signInFreeTries: 3 } })
  const secure = useServer({ consolePassword: 'console-secret', publicBase: 'https://console.velmora.example' })
  const ask = (s: typeof t, headers: Record<string, string>, localAddress?: string) =>
    rawRequest(s.url, { path: '/demo/review', headers: { host: new URL(s.url).host, ...headers }, localAddress })
  const form = (s: typeof t, password: string, host = new URL(s.url).host, localAddress?: string) =>
    rawRequest(s.url, {
      method: 'POST',
      path: '/demo/review/login',
      localAddress,
      headers: { host, 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ password }).toString(),
    })

  // Runs even when a test fails halfway, so a faked clock does not leak into the next one.
  afterEach(() => {
    vi.useRealTimers()
  })

  it("slows wrong passwords of the header and the form together per address, for a while only, never the operator's known browser", async () => {
    vi.useFakeTimers({ toFake: ['Date'], now: Date.now() })
    const from = '127.0.0.31'
    const signedIn = await form(limited, 'console-secret', undefined, from)
    const device = ([signedIn.headers['set-cookie']].flat()[1] ?? '').split(';')[0] ?? ''
    expect(device).toMatch(/^velmora_console_device=[0-9a-f]{48}$/)
    expect((await ask(limited, { 'x-console-password': 'guess1' }, from)).status).toBe(401)
    expect((await form(limited, 'guess2', undefined, from)).status).toBe(401)
    expect((await ask(limited, { 'x-console-password': 'guess3' }, from)).status).toBe(401)
    expect((await ask(limited, { 'x-console-password': 'console-secret' }, from)).status).toBe(429)
    expect((await ask(limited, { 'x-console-password': 'console-secret', cookie: device }, from)).status).toBe(200)
    expect((await ask(limited, { 'x-console-password': 'console-secret' }, '127.0.1.32')).status).toBe(200)
    vi.setSystemTime(Date.now() + 1100)
    expect((await ask(limited, { 'x-console-password': 'console-secret' }, from)).status).toBe(200)
  })

  // Six requests are twice the limit of three, so they pass only if a right password does not use
  // up a try.
  it('gives back the count of a right password, so a script sending it on every request goes on', async () => {
    for (let i = 0; i < 6; i++) expect((await ask(limited, { 'x-console-password': 'console-secret' }, '127.0.0.33')).status).toBe(200)
  })

  it.each([
    { name: 'served over http', server: () => t, host: () => host(), flags: 'HttpOnly; SameSite=Strict' },
    { name: 'served over https', server: () => secure, host: () => 'console.velmora.example', flags: 'HttpOnly; SameSite=Strict; Secure' },
  ])('sets the cookie $flags when $name', async ({ server, host: hostOf, flags }) => {
    const res = await form(server(), 'console-secret', hostOf())
    expect(res.status).toBe(303)
    const [session, device] = [res.headers['set-cookie']].flat()
    expect(session).toMatch(new RegExp(`; Max-Age=28800; ${flags}$`))
    expect(device).toMatch(new RegExp(`^velmora_console_device=[0-9a-f]{48}; Path=/demo/review; Max-Age=\\d+; ${flags}$`))
  })

  it('ends a session after eight hours', async () => {
    vi.useFakeTimers({ toFake: ['Date'], now: Date.now() })
    const cookie = ([(await form(t, 'console-secret')).headers['set-cookie']].flat()[0] ?? '').split(';')[0] ?? ''
    vi.setSystemTime(Date.now() + 8 * 3600 * 1000 - 1000)
    expect((await ask(t, { cookie })).status).toBe(200)
    vi.setSystemTime(Date.now() + 2000)
    expect((await ask(t, { cookie })).status).toBe(401)
  })
})
