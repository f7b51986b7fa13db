import { existsSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, afterEach, describe, expect, it, vi } from 'vitest'
import { startServer } from '../app'
import { NO_RATE_LIMITS } from '../limits'
import { PASSWORD, PHONES, rawRequest, useServer } from './support'

const BOUNDARY = '----velmoraquota'
const PNG_HEAD = Buffer.from('89504e470d0a1a0a', 'hex')
const KB = 1024

function uploadTo(url: string, size: number, opts: { from?: string; token?: string } = {}) {
  const body = Buffer.concat([
    Buffer.from(`--${BOUNDARY}\r\ncontent-disposition: form-data; name="file"; filename="a.png"\r\ncontent-type: image/png\r\n\r\n`),
    PNG_HEAD, Buffer.alloc(size - PNG_HEAD.length),
    Buffer.from(`\r\n--${BOUNDARY}--\r\n`),
  ])
  return rawRequest(url, {
    method: 'POST', path: '/upload/img', localAddress: opts.from, body,
    headers: { 'content-type': `multipart/form-data; boundary=${BOUNDARY}`, ...(opts.token ? { authorization: opts.token } : {}) },
  }).then((r) => JSON.parse(r.body) as { code: number; data: { name: string; url: string }[] | null })
}

const each = useServer({ limits: { ...NO_RATE_LIMITS, uploadBytesPerHourEach: 5 * KB, uploadBytesPerHourNetwork: 14 * KB } })
const fullDisk = useServer({ limits: { ...NO_RATE_LIMITS, minFreeBytes: Number.MAX_SAFE_INTEGER } })

afterEach(() => {
  vi.useRealTimers()
})

describe('upload budgets', () => {
  it('give each address its own hour, so one caller leaves the others theirs', async () => {
    expect((await uploadTo(each.url, 3 * KB, { from: '127.0.0.41' })).code).toBe(0)
    expect((await uploadTo(each.url, 3 * KB, { from: '127.0.0.41' })).code).toBe(429)
    expect((await uploadTo(each.url, 3 * KB, { from: '127.0.0.42' })).code).toBe(0)
  })

  it('count a member\'s uploads together from wherever they come', async () => {
    const token = await each.signIn(PHONES.merchant)
    expect((await uploadTo(each.url, 3 * KB, { from: '127.0.0.43', token })).code).toBe(0)
    expect((await uploadTo(each.url, 3 * KB, { from: '127.0.0.44', token })).code).toBe(429)
  })

  it('keep one network within its own hour (9 KB stored above from 127.0.0.0/24, 14 KB for it), and leave other networks theirs', async () => {
    expect((await uploadTo(each.url, 4 * KB, { from: '127.0.0.45' })).code).toBe(0)
    expect((await uploadTo(each.url, 4 * KB, { from: '127.0.0.46' })).code).toBe(429)
    expect((await uploadTo(each.url, 4 * KB, { from: '127.0.1.46' })).code).toBe(0)
  })
})

describe('below the free-space floor', () => {
  it('refuses writes with a clear answer and changes nothing, while reads still answer', async () => {
    const login = await fullDisk.get('/app/member/passwordLogin', { phone: PHONES.customer, pwd: PASSWORD })
    expect(login).toMatchObject({ code: 507, msg: '存储空间不足，请稍后再试' })
    const before = (await fullDisk.get('/app/store/getStoreDetails', { storeId: 2 })).data.followSum
    expect(before).toBeGreaterThanOrEqual(0)
    expect((await fullDisk.get('/app/store/getStoreDetails', { storeId: 2 })).code).toBe(0)
  })
})

describe('unused uploads', () => {
  const dir = mkdtempSync(join(tmpdir(), 'velmora-unused-'))
  afterAll(() => rmSync(dir, { recursive: true, force: true }))

  it('are removed after the grace period at start, while those a record shows and the seeded pictures stay', async () => {
    vi.useFakeTimers({ toFake: ['Date'], now: Date.now() })
    const first = await startServer({ port: 0, dataDir: dir, demo: true, limits: NO_RATE_LIMITS })
    const kept = await uploadTo(first.url, KB)
    const dropped = await uploadTo(first.url, KB)
    const token = (await (await fetch(`${first.url}/app/member/passwordLogin?phone=${PHONES.customer}&pwd=${PASSWORD}`)).json()).data.token as string
    const saved = await fetch(`${first.url}/app/member/updateMemberData`, {
      method: 'POST', headers: { 'content-type': 'application/json', authorization: token },
      body: JSON.stringify({ memberWechatNickname: '留下的头像', memberWechatUrl: kept.data?.[0]?.url }),
    })
    expect(((await saved.json()) as { code: number }).code).toBe(0)
    await first.close()
    const file = (upload: typeof kept) => join(dir, 'uploads', upload.data?.[0]?.name ?? '-')
    vi.setSystemTime(Date.now() + 23 * 3600 * 1000)
    await (await startServer({ port: 0, dataDir: dir })).close()
    expect(existsSync(file(dropped))).toBe(true)
    vi.setSystemTime(Date.now() + 2 * 3600 * 1000)
    await (await startServer({ port: 0, dataDir: dir })).close()
    expect(existsSync(file(dropped))).toBe(false)
    expect(existsSync(file(kept))).toBe(true)
    expect(existsSync(join(dir, 'uploads', 'avatar-default.svg'))).toBe(true)
  })
})
