import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs'
import { request } from 'node:http'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { PHONES, useServer } from './support'

/**
 * The folder and its files are made before useServer receives the path, so the app is complete
 * whenever the server starts reading it.
 */
const dist = mkdtempSync(join(tmpdir(), 'velmora-dist-'))
mkdirSync(join(dist, 'assets'))
writeFileSync(join(dist, 'index.html'), '<!doctype html><title>Velmora</title>')
writeFileSync(join(dist, 'assets', 'index-abc123.js'), 'console.log(1)')

const GEO_KEY = '0123456789abcdef0123456789abcdef'
const t = useServer({ staticDir: dist, geoKey: GEO_KEY })

const PNG = Buffer.from(
  '89504e470d0a1a0a0000000d4948445200000001000000010802000000907753de0000000c4944415408d763f8cfc000000301010018dd8db00000000049454e44ae426082',
  'hex',
)

/**
 * Gives back the parsed body, not the HTTP status, so callers compare its code field; data may be
 * null after a refusal. No content-type is set by hand because fetch has to add the multipart
 * boundary itself.
 */
async function upload(file: Blob, fileName: string): Promise<{ code: number; msg: string; data: { url: string; name: string }[] | null }> {
  const form = new FormData()
  form.append('file', file, fileName)
  form.append('user', 'test')
  return (await fetch(`${t.url}/upload/img`, { method: 'POST', body: form })).json()
}

/** A GET with the path exactly as written, which fetch would normalise. */
function rawGet(path: string): Promise<number> {
  const { port } = new URL(t.url)
  return new Promise((resolve, reject) => {
    request({ host: '127.0.0.1', port, path }, (res) => {
      res.resume()
      resolve(res.statusCode ?? 0)
    })
      .on('error', reject)
      .end()
  })
}

describe('uploads', () => {
  describe('/upload/img', () => {
    it('stores the file under a random name and serves it back with its type', async () => {
      const res = await upload(new Blob([PNG], { type: 'image/png' }), 'photo.png')
      expect(res.code).toBe(0)
      // If the upload failed and data is null, the empty array makes this destructuring throw, so
      // the test stops here.
      const [{ url, name }] = res.data ?? []
      expect(name).toMatch(/^[A-Za-z0-9_-]+\.png$/)
      expect(url).toBe(`${t.url}/uploads/${name}`)
      const served = await fetch(url)
      expect(served.headers.get('content-type')).toBe('image/png')
      // Shown, never run, whatever a browser would make of the bytes.
      expect(served.headers.get('content-security-policy')).toMatch(/(^|; )sandbox($|;)/)
      expect(served.headers.get('x-content-type-options')).toBe('nosniff')
      expect(Buffer.from(await served.arrayBuffer())).toEqual(PNG)
    })

    it('serves an SVG to pictures only: sandboxed, never sniffed, and a visit downloads it', async () => {
      const res = await upload(
        new Blob(['<svg xmlns="http://www.w3.org/2000/svg"><a href="https://x.example"><text>登录</text></a></svg>'], {
          type: 'image/svg+xml',
        }),
        'x.svg',
      )
      const served = await fetch(res.data?.[0]?.url ?? '')
      expect(served.headers.get('content-type')).toBe('image/svg+xml')
      expect(served.headers.get('content-disposition')).toBe('attachment')
      expect(served.headers.get('content-security-policy')).toMatch(/(^|; )sandbox($|;)/)
      expect(served.headers.get('x-content-type-options')).toBe('nosniff')
    })

    it('takes the extension from the content when the name has none', async () => {
      const res = await upload(new Blob([PNG], { type: 'image/png' }), 'blob')
      expect(res.data?.[0]?.name).toMatch(/\.png$/)
    })

    it.each([
      { name: 'a script', file: new Blob(['alert(1)'], { type: 'text/html' }), fileName: 'x.html', code: 415 },
      { name: 'an empty file', file: new Blob([]), fileName: 'x.png', code: 400 },
      {
        name: 'a file over 12 MB',
        file: new Blob([new Uint8Array(12 * 1024 * 1024 + 1)], { type: 'image/png' }),
        fileName: 'big.png',
        code: 413,
      },
    ])('refuses $name', async ({ file, fileName, code }) => {
      expect((await upload(file, fileName)).code).toBe(code)
    })

    it('serves a byte range of a stored file', async () => {
      // Both ends of a byte range are inclusive, so 0-3 is four bytes, exactly the length of
      // "<svg".
      const res = await fetch(`${t.url}/uploads/avatar-default.svg`, { headers: { range: 'bytes=0-3' } })
      expect(res.status).toBe(206)
      expect(await res.text()).toBe('<svg')
    })
  })

  describe('/upload/delete', () => {
    it('removes an unused stored file once', async () => {
      const token = await t.signIn(PHONES.merchant)
      const name = (await upload(new Blob([PNG], { type: 'image/png' }), 'a.png')).data?.[0]?.name ?? ''
      // The order matters: the first delete succeeds, the file is then gone from its address, and
      // repeating the delete reports 404 instead of succeeding again.
      expect((await t.get('/upload/delete', { fileName: name }, token)).code).toBe(0)
      expect((await fetch(`${t.url}/uploads/${name}`)).status).toBe(404)
      expect((await t.get('/upload/delete', { fileName: name }, token)).code).toBe(404)
    })

    it('keeps a file that a record still shows', async () => {
      const token = await t.signIn(PHONES.customer)
      const { url, name } = (await upload(new Blob([PNG], { type: 'image/png' }), 'me.png')).data?.[0] ?? { url: '', name: '' }
      // Saving the address in the member's own record is what puts the file in use; the delete
      // that follows must answer 409 and leave the file readable.
      expect((await t.post('/app/member/updateMemberData', { memberWechatNickname: '装修小白', memberWechatUrl: url }, token)).code).toBe(0)
      expect(await t.get('/upload/delete', { fileName: name }, token)).toMatchObject({ code: 409 })
      expect((await fetch(url)).status).toBe(200)
    })

    // These are refused for their form: path separators, an encoded slash, a space, a missing or
    // overlong extension, a leading dot. The expected code is 400, not the 404 that a well-formed
    // but absent name gets. Signing in first keeps a missing session from being the reason.
    it.each(['../velmora.db', '..%2Fvelmora.db', 'uploads/../../x.png', '/etc/passwd', 'a b.png', 'noextension', '.htaccess', 'x.toolong'])(
      'refuses the name %s',
      async (fileName) => {
        const token = await t.signIn(PHONES.customer)
        expect(await t.get('/upload/delete', { fileName }, token)).toEqual({ code: 400, msg: '文件名不合法', data: null })
      },
    )
  })
})

describe('geocoding stand-in', () => {
  // The location is written longitude first, then latitude, so "120.21,30.205" is 120.21 east and
  // 30.205 north. The key defaults to the one the server was started with.
  const regeo = async (location: string, key = GEO_KEY) =>
    (await fetch(`${t.url}/v3/geocode/regeo?output=JSON&location=${location}&key=${key}&radius=100&extensions=all`)).json()

  it('answers the address of a point in the seeded city by the nearest district', async () => {
    const res = await regeo('120.21,30.205')
    expect(res).toMatchObject({ status: '1', info: 'OK' })
    expect(res.regeocode.addressComponent).toMatchObject({
      province: '浙江省',
      city: '杭州市',
      district: '滨江区',
      township: expect.stringMatching(/街道$/),
    })
    expect(res.regeocode.addressComponent.streetNumber).toEqual({ street: expect.any(String), number: expect.stringMatching(/^\d+号$/) })
  })

  // A point far away still answers status "1" and "OK"; it differs from a hit just by lacking
  // regeocode. A caller therefore has to test for regeocode and cannot rely on the status.
  it.each([
    { name: 'a point far away', location: '116.39742,39.909', key: GEO_KEY, body: { status: '1', info: 'OK' } },
    { name: 'a wrong key', location: '120.15,30.27', key: 'f'.repeat(32), body: { status: '0', info: 'INVALID_USER_KEY' } },
    { name: 'a broken location', location: '30.27', key: GEO_KEY, body: { status: '0', info: 'INVALID_PARAMS' } },
  ])('answers $name without regeocode', async ({ location, key, body }) => {
    const res = await regeo(location, key)
    expect(res).toMatchObject(body)
    expect(res.regeocode).toBeUndefined()
  })
})

describe('forward geocoding stand-in', () => {
  const geo = async (address: string, key = GEO_KEY) =>
    (await fetch(`${t.url}/v3/geocode/geo?output=JSON&address=${encodeURIComponent(address)}&key=${key}`)).json()

  it.each([
    { address: '浙江省杭州市西湖区', level: '区县', district: '西湖区', location: '120.130396,30.259242' },
    { address: '杭州市滨江区', level: '区县', district: '滨江区', location: '120.210620,30.206615' },
    { address: '浙江省杭州市', level: '市', district: '', location: '120.155070,30.274085' },
    { address: '浙江省', level: '省', district: '', location: '120.155070,30.274085' },
  ])('finds "$address" at the $level level', async ({ address, level, district, location }) => {
    const res = await geo(address)
    expect(res).toMatchObject({ status: '1', count: '1' })
    expect(res.geocodes).toEqual([expect.objectContaining({ province: '浙江省', district, location, level })])
  })

  it.each([
    { name: 'a region elsewhere', address: '北京市北京市东城区', body: { status: '1', count: '0', geocodes: [] } },
    { name: 'a district of another city', address: '浙江省宁波市海曙区', body: { status: '1', count: '0', geocodes: [] } },
    { name: 'a wrong key', address: '浙江省', key: 'f'.repeat(32), body: { status: '0', info: 'INVALID_USER_KEY' } },
    { name: 'no address', address: '  ', body: { status: '0', info: 'INVALID_PARAMS' } },
  ])('answers $name with no place', async ({ address, key, body }) => {
    expect(await geo(address, key)).toMatchObject(body)
  })
})

describe('static app', () => {
  it('serves index.html at "/" and hashed assets as immutable', async () => {
    const home = await fetch(`${t.url}/`)
    expect(home.headers.get('content-type')).toBe('text/html; charset=utf-8')
    expect(await home.text()).toContain('Velmora')
    const asset = await fetch(`${t.url}/assets/index-abc123.js`)
    expect(asset.headers.get('content-type')).toBe('text/javascript; charset=utf-8')
    expect(asset.headers.get('cache-control')).toContain('immutable')
  })

  // The dotted paths try to climb out of the static or uploads folder, plainly or percent-encoded.
  // The last one is simply absent, which shows that an unknown script does not fall back to
  // index.html.
  it.each(['/../package.json', '/%2e%2e/package.json', '/assets/..%2f..%2fpackage.json', '/uploads/..%2fvelmora.db', '/missing.js'])(
    'answers 404 for %s',
    async (path) => {
      expect(await rawGet(path)).toBe(404)
    },
  )

  it('serves the demo share picture as PNG', async () => {
    const res = await fetch(`${t.url}/demo/images/share.png`)
    expect(res.headers.get('content-type')).toBe('image/png')
    expect(
      Buffer.from(await res.arrayBuffer())
        .subarray(1, 4)
        .toString(),
    ).toBe('PNG')
  })
})
