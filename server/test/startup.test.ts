/*
 * Starts real servers on a temporary data folder to check what survives a restart and what a
 * server without demo mode withholds. One test runs three servers in turn on the same folder,
 * using a shop's follower count as the trace of a change; `follow` makes that change and
 * `followSum` reads it. The servers ask for port 0, so the system picks a free one.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { startServer } from '../app'
import { PASSWORD, PHONES } from './support'

const dir = mkdtempSync(join(tmpdir(), 'velmora-start-'))
afterAll(() => rmSync(dir, { recursive: true, force: true }))

async function followSum(url: string): Promise<number> {
  return (await (await fetch(`${url}/app/store/getStoreDetails?storeId=2`)).json()).data.followSum
}

async function follow(url: string): Promise<void> {
  // The follow must belong to a signed-in member, and the token goes into the authorization header
  // bare, without a scheme. A click toggles, so this adds a follower only if the member doesn't
  // follow shop 2 yet.
  const login = await (await fetch(`${url}/app/member/passwordLogin?phone=${PHONES.salesperson}&pwd=${PASSWORD}`)).json()
  await fetch(`${url}/app/store/clickStores`, {
    method: 'POST', headers: { 'content-type': 'application/json', authorization: login.data.token }, body: JSON.stringify({ clickType: 1, storeId: 2 }),
  })
}

describe('startServer', () => {
  it('keeps the data across restarts and seeds again on reset', async () => {
    const first = await startServer({ port: 0, dataDir: dir })
    const seeded = await followSum(first.url)
    await follow(first.url)
    // Each server is closed before the next one opens the same folder, so two never work on the
    // data at once.
    await first.close()
    const second = await startServer({ port: 0, dataDir: dir })
    expect(await followSum(second.url)).toBe(seeded + 1)
    await second.close()
    const third = await startServer({ port: 0, dataDir: dir, reset: true })
    expect(await followSum(third.url)).toBe(seeded)
    await third.close()
  })

  it.each([{ demo: false }, {}])('with %o offers no stand-ins and logs no codes', async (options) => {
    const log: string[] = []
    const server = await startServer({ port: 0, dataDir: join(dir, 'plain'), ...options, onLog: (line) => log.push(line) })
    // Requested so that there is a code that could be logged; without it the empty log at the end
    // would prove little.
    const vcode = await (await fetch(`${server.url}/app/member/vcode`)).json()
    expect(vcode.code).toBe(0)
    const wechat = await (await fetch(`${server.url}/app/member/memberLogin`, {
      method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ code: `demo-wx-${PHONES.customer}` }),
    })).json()
    expect(wechat).toMatchObject({ code: 400, msg: '微信登录失败' })
    expect((await fetch(`${server.url}/demo/review`)).status).toBe(404)
    expect((await fetch(`${server.url}/demo/pay`, { method: 'POST' })).status).toBe(404)
    expect(log).toEqual([])
    await server.close()
  })
})
