import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { spawnSync } from 'node:child_process'
import { startServer } from '../app'
import { limitsFromEnv } from '../limits'
import { flag } from '../settings'
import { PASSWORD, PHONES } from './support'

const dir = mkdtempSync(join(tmpdir(), 'velmora-start-'))
afterAll(() => rmSync(dir, { recursive: true, force: true }))

async function followSum(url: string): Promise<number> {
  return (await (await fetch(`${url}/app/store/getStoreDetails?storeId=2`)).json()).data.followSum
}

async function follow(url: string): Promise<void> {
  const login = await (await fetch(`${url}/app/member/passwordLogin?phone=${PHONES.salesperson}&pwd=${PASSWORD}`)).json()
  await fetch(`${url}/app/store/clickStores`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: login.data.token },
    body: JSON.stringify({ clickType: 1, storeId: 2 }),
  })
}

describe('startServer', () => {
  it('keeps the data across restarts and seeds again on reset', async () => {
    const first = await startServer({ port: 0, dataDir: dir, demo: true })
    const seeded = await followSum(first.url)
    await follow(first.url)
    await first.close()
    const second = await startServer({ port: 0, dataDir: dir, demo: true })
    expect(await followSum(second.url)).toBe(seeded + 1)
    await second.close()
    const third = await startServer({ port: 0, dataDir: dir, demo: true, reset: true })
    expect(await followSum(third.url)).toBe(seeded)
    await third.close()
  })

  it.each([{ demo: false }, {}])('with %o offers no stand-ins and logs no codes', async (options) => {
    const log: string[] = []
    const server = await startServer({ port: 0, dataDir: join(dir, 'plain'), ...options, onLog: (line) => log.push(line) })
    const vcode = await (await fetch(`${server.url}/app/member/vcode`)).json()
    expect(vcode.code).toBe(0)
    const wechat = await (
      await fetch(`${server.url}/app/member/memberLogin`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ code: `demo-wx-${PHONES.customer}` }),
      })
    ).json()
    expect(wechat).toMatchObject({ code: 400, msg: '微信登录失败' })
    expect((await fetch(`${server.url}/demo/review`)).status).toBe(404)
    expect((await fetch(`${server.url}/demo/pay`, { method: 'POST' })).status).toBe(404)
    expect(log).toEqual([])
    await server.close()
  })
})

const signIn = async (url: string, phone: string, pwd: string) =>
  (await (await fetch(`${url}/app/member/passwordLogin?phone=${phone}&pwd=${encodeURIComponent(pwd)}`)).json()) as { code: number }

describe('seeded members without demo mode', () => {
  it("have no usable password but the merchant's own one-time password, shown at the first start only", async () => {
    const data = join(dir, 'no-demo')
    const first = await startServer({ port: 0, dataDir: data })
    const password = first.merchantPassword ?? ''
    expect(password).toMatch(/^[\w-]{16}$/)
    expect(await signIn(first.url, PHONES.merchant, PASSWORD)).toMatchObject({ code: 400 })
    expect(await signIn(first.url, PHONES.customer, PASSWORD)).toMatchObject({ code: 400 })
    expect((await signIn(first.url, PHONES.merchant, password)).code).toBe(0)
    await first.close()
    const second = await startServer({ port: 0, dataDir: data })
    expect(second.merchantPassword).toBeNull()
    expect((await signIn(second.url, PHONES.merchant, password)).code).toBe(0)
    await second.close()
  })

  it('lose the demo password when a demo data folder is started without demo mode, and get it back in demo mode', async () => {
    const data = join(dir, 'was-demo')
    await (await startServer({ port: 0, dataDir: data, demo: true })).close()
    const plain = await startServer({ port: 0, dataDir: data })
    expect(await signIn(plain.url, PHONES.customer, PASSWORD)).toMatchObject({ code: 400 })
    expect(await signIn(plain.url, PHONES.merchant, PASSWORD)).toMatchObject({ code: 400 })
    expect((await signIn(plain.url, PHONES.merchant, plain.merchantPassword ?? '')).code).toBe(0)
    await plain.close()
    const demo = await startServer({ port: 0, dataDir: data, demo: true })
    for (const phone of [PHONES.customer, PHONES.merchant]) expect((await signIn(demo.url, phone, PASSWORD)).code).toBe(0)
    await demo.close()
  })
})

describe('yes-or-no settings', () => {
  it.each(['1', 'true', 'yes', ' YES ', 'True'])('take %j as on', (value) => {
    expect(flag('VELMORA_DEMO', value)).toBe(true)
  })

  it.each(['0', 'false', 'no', '', ' ', undefined])('take %j as off', (value) => {
    expect(flag('VELMORA_DEMO', value)).toBe(false)
  })

  it.each(['disabled', 'off', 'on', '2', 'y', 'none'])(
    'stop the start at %j with a message that names the setting and its words',
    (value) => {
      expect(() => flag('VELMORA_DEMO', value)).toThrow(
        `VELMORA_DEMO must be 1, true or yes (on) or 0, false, no or empty (off), not "${value}"`,
      )
    },
  )

  it('stops the server process itself with that message, before it listens', () => {
    const run = spawnSync(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
      env: { ...process.env, VELMORA_DEMO: 'disabled', PORT: '0', VELMORA_DATA: join(dir, 'never') },
      encoding: 'utf8',
      timeout: 20000,
    })
    expect(run.status).toBe(1)
    expect(run.stderr).toContain('VELMORA_DEMO must be 1, true or yes (on) or 0, false, no or empty (off), not "disabled"')
    expect(run.stdout).not.toContain('demo server')
  })

  it.each(['maybe', 'disabled'])('stop the start at VELMORA_LIMITS=%j', (value) => {
    expect(() => limitsFromEnv({ VELMORA_LIMITS: value })).toThrow(/VELMORA_LIMITS/)
  })
})
