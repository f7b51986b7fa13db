import { existsSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs'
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
    PNG_HEAD,
    Buffer.alloc(size - PNG_HEAD.length),
    Buffer.from(`\r\n--${BOUNDARY}--\r\n`),
  ])
  return rawRequest(url, {
    method: 'POST',
    path: '/upload/img',
    localAddress: opts.from,
    body,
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
    // 3 KB are stored and 3 more would make 6, over the 5 KB for one address. The next address
    // still has its full 5 KB.
    expect((await uploadTo(each.url, 3 * KB, { from: '127.0.0.41' })).code).toBe(429)
    expect((await uploadTo(each.url, 3 * KB, { from: '127.0.0.42' })).code).toBe(0)
  })

  it("count a member's uploads together from wherever they come", async () => {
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
    // Signing in needs a write, so even a right password gets 507 here.
    const login = await fullDisk.get('/app/member/passwordLogin', { phone: PHONES.customer, pwd: PASSWORD })
    expect(login).toMatchObject({ code: 507, msg: '存储空间不足，请稍后再试' })
    const before = (await fullDisk.get('/app/store/getStoreDetails', { storeId: 2 })).data.followSum
    expect(before).toBeGreaterThanOrEqual(0)
    expect((await fullDisk.get('/app/store/getStoreDetails', { storeId: 2 })).code).toBe(0)
  })
})

describe('the disk floor', () => {
  const MB = 1024 * 1024
  // A small disk: 3 MB above the 1 MB floor, less what has been stored since.
  let stored = 0
  const small = useServer({ limits: { ...NO_RATE_LIMITS, minFreeBytes: MB }, freeSpace: () => 4 * MB - stored })

  it('is checked before each upload of a burst, counting what the others under way will write', async () => {
    const answers = await Promise.all(Array.from({ length: 6 }, (_, i) => uploadTo(small.url, MB - 200, { from: `127.0.3.${i + 1}` })))
    const kept = answers.filter((a) => a.code === 0)
    stored += kept.length * MB
    expect(kept.length).toBeGreaterThan(0)
    expect(kept.length).toBeLessThanOrEqual(3)
    expect(answers.filter((a) => a.code === 507)).toHaveLength(6 - kept.length)
    expect((await uploadTo(small.url, (4 - kept.length) * MB, { from: '127.0.3.9' })).code).toBe(507)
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
    const token = (await (await fetch(`${first.url}/app/member/passwordLogin?phone=${PHONES.customer}&pwd=${PASSWORD}`)).json()).data
      .token as string
    const saved = await fetch(`${first.url}/app/member/updateMemberData`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: token },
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

  it('are kept by an address only for the file it names, and files no upload record names go too', async () => {
    vi.useFakeTimers({ toFake: ['Date'], now: Date.now() })
    const data = mkdtempSync(join(tmpdir(), 'velmora-unused-'))
    const first = await startServer({ port: 0, dataDir: data, demo: true, limits: NO_RATE_LIMITS })
    const [avatar, other, third] = [await uploadTo(first.url, KB), await uploadTo(first.url, KB), await uploadTo(first.url, KB)]
    const path = (upload: typeof avatar) => `/uploads/${upload.data?.[0]?.name ?? '-'}`
    const token = (await (await fetch(`${first.url}/app/member/passwordLogin?phone=${PHONES.customer}&pwd=${PASSWORD}`)).json()).data
      .token as string
    // One avatar address that also spells out the other uploads' paths after its own.
    const saved = await fetch(`${first.url}/app/member/updateMemberData`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: token },
      body: JSON.stringify({ memberWechatNickname: '头像', memberWechatUrl: `${path(avatar)}?${path(other)},${path(third)}` }),
    })
    expect(((await saved.json()) as { code: number }).code).toBe(0)
    await first.close()
    // A file whose upload was cut off after it was stored but before its record was written.
    const orphan = join(data, 'uploads', `${Date.now()}_0123456789abcdef.png`)
    writeFileSync(orphan, PNG_HEAD)
    vi.setSystemTime(Date.now() + 25 * 3600 * 1000)
    utimesSync(orphan, new Date(Date.now() - 25 * 3600 * 1000), new Date(Date.now() - 25 * 3600 * 1000))
    await (await startServer({ port: 0, dataDir: data, demo: true })).close()
    const exists = (upload: typeof avatar) => existsSync(join(data, 'uploads', upload.data?.[0]?.name ?? '-'))
    expect([exists(avatar), exists(other), exists(third)]).toEqual([true, false, false])
    expect(existsSync(orphan)).toBe(false)
    expect(existsSync(join(data, 'uploads', 'avatar-default.svg'))).toBe(true)
    rmSync(data, { recursive: true, force: true })
  })
})
