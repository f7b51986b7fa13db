import { existsSync, readdirSync, symlinkSync, writeFileSync } from 'node:fs'
import { request } from 'node:http'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { NO_RATE_LIMITS } from '../limits'
import { PHONES, rawRequest, type TestServer, useServer } from './support'

const PNG = Buffer.from(
  '89504e470d0a1a0a0000000d4948445200000001000000010802000000907753de0000000c4944415408d763f8cfc000000301010018dd8db00000000049454e44ae426082',
  'hex',
)
const BOUNDARY = '----velmoratest'

const t = useServer()
const perAddress = useServer({ limits: { ...NO_RATE_LIMITS, uploadsPerMinute: 3 } })
const perHour = useServer({ limits: { ...NO_RATE_LIMITS, uploadBytesPerHourNetwork: 1024 * 1024 } })
const fullDisk = useServer({ limits: { ...NO_RATE_LIMITS, minFreeBytes: Number.MAX_SAFE_INTEGER } })

/**
 * The boundary here must equal the one in the request header, since the server splits on CRLF, two
 * dashes and that text. It counts a part as the file only if the name is `file` and a filename is
 * present.
 */
function multipart(file: Buffer, fileName = 'photo.png', type = 'image/png'): Buffer {
  return Buffer.concat([
    Buffer.from(`--${BOUNDARY}\r\ncontent-disposition: form-data; name="file"; filename="${fileName}"\r\ncontent-type: ${type}\r\n\r\n`),
    file,
    Buffer.from(`\r\n--${BOUNDARY}\r\ncontent-disposition: form-data; name="user"\r\n\r\ntest\r\n--${BOUNDARY}--\r\n`),
  ])
}

async function upload(server: TestServer, file: Buffer, opts: { fileName?: string; type?: string; token?: string; from?: string } = {}) {
  const res = await rawRequest(server.url, {
    method: 'POST',
    path: '/upload/img',
    localAddress: opts.from,
    body: multipart(file, opts.fileName, opts.type),
    headers: { 'content-type': `multipart/form-data; boundary=${BOUNDARY}`, ...(opts.token ? { authorization: opts.token } : {}) },
  })
  return JSON.parse(res.body) as { code: number; msg: string; data: { url: string; name: string }[] | null }
}

/**
 * Includes seeded pictures and unfinished temporary files, so an unchanged count also means no
 * partial was left.
 */
const stored = (server: TestServer) => readdirSync(join(server.dir, 'uploads'))
/**
 * Temporary names start with `.part-`, while finished ones start with a timestamp, so the leading
 * dot tells them apart.
 */
const partials = (server: TestServer) => stored(server).filter((name) => name.startsWith('.'))
/**
 * Fills up with zero bytes. A head already longer than `size` is kept whole, as Math.max stops
 * Buffer.alloc from getting a negative length.
 */
const padded = (head: Buffer, size: number) => Buffer.concat([head, Buffer.alloc(Math.max(0, size - head.length))])

describe('uploads', () => {
  describe('content', () => {
    // For the three `ftyp` rows the brand in bytes 8 to 11 decides: `heic` gives heic, `qt` with
    // two spaces gives mov, and `isom` falls through to mp4.
    it.each([
      { name: 'PNG', head: PNG, ext: 'png' },
      { name: 'JPEG', head: Buffer.from('ffd8ffe000104a464946', 'hex'), ext: 'jpg' },
      { name: 'GIF', head: Buffer.from('GIF89a'), ext: 'gif' },
      { name: 'WebP', head: Buffer.from('RIFF\x10\x00\x00\x00WEBPVP8 ', 'latin1'), ext: 'webp' },
      { name: 'HEIC', head: Buffer.from('\x00\x00\x00\x18ftypheic', 'latin1'), ext: 'heic' },
      { name: 'MP4', head: Buffer.from('\x00\x00\x00\x18ftypisom', 'latin1'), ext: 'mp4' },
      { name: 'QuickTime', head: Buffer.from('\x00\x00\x00\x14ftypqt  ', 'latin1'), ext: 'mov' },
      { name: 'WebM', head: Buffer.from('1a45dfa3', 'hex'), ext: 'webm' },
    ])('stores $name by its first bytes, whatever the name and type say', async ({ head, ext }) => {
      const res = await upload(t, padded(head, 64), { fileName: 'file.txt', type: 'text/plain' })
      expect(res.code).toBe(0)
      expect(res.data?.[0]?.name).toMatch(new RegExp(`\\.${ext}$`))
    })

    it.each([
      { name: 'text named as a picture', file: Buffer.from('just some text'), fileName: 'photo.png' },
      { name: 'a page named as a picture', file: Buffer.from('<html><script>alert(1)</script></html>'), fileName: 'photo.jpg' },
    ])('refuses $name', async ({ file, fileName }) => {
      expect(await upload(t, file, { fileName })).toMatchObject({ code: 415, msg: '不支持的文件类型' })
    })
  })

  describe('streaming', () => {
    it('writes the file while it arrives and removes the part when the sender goes away', async () => {
      const { port } = new URL(t.url)
      const before = stored(t).length
      const req = request({
        host: '127.0.0.1',
        port,
        method: 'POST',
        path: '/upload/img',
        headers: { 'content-type': `multipart/form-data; boundary=${BOUNDARY}` },
      })
      req.on('error', () => undefined)
      const body = multipart(padded(PNG, 4 * 1024 * 1024))
      req.write(body.subarray(0, 2 * 1024 * 1024))
      await expect.poll(() => partials(t).length, { timeout: 5000 }).toBe(1)
      req.destroy()
      await expect.poll(() => partials(t).length, { timeout: 5000 }).toBe(0)
      expect(stored(t).length).toBe(before)
    })

    it('stops at 12 MB while reading, without a declared length, and leaves nothing behind', async () => {
      const before = stored(t).length
      const { port } = new URL(t.url)
      const answer = await new Promise<string>((resolve, reject) => {
        const req = request(
          {
            host: '127.0.0.1',
            port,
            method: 'POST',
            path: '/upload/img',
            headers: { 'content-type': `multipart/form-data; boundary=${BOUNDARY}`, 'transfer-encoding': 'chunked' },
          },
          (res) => {
            let text = ''
            res.on('data', (c: Buffer) => (text += c.toString()))
            res.on('end', () => resolve(text))
          },
        )
        req.on('error', reject)
        const body = multipart(padded(PNG, 13 * 1024 * 1024))
        for (let at = 0; at < body.length; at += 1024 * 1024) req.write(body.subarray(at, at + 1024 * 1024))
        req.end()
      })
      expect(JSON.parse(answer)).toMatchObject({ code: 413, msg: '文件过大' })
      expect(stored(t).length).toBe(before)
    })
  })

  describe('limits', () => {
    it('takes a few uploads per address per minute', async () => {
      for (let i = 0; i < 3; i++) expect((await upload(perAddress, PNG, { from: '127.0.0.21' })).code).toBe(0)
      expect(await upload(perAddress, PNG, { from: '127.0.0.21' })).toMatchObject({ code: 429, msg: '请求过于频繁，请稍后再试' })
      // The count is kept per address, so a second address still gets through after the first has
      // used its three.
      expect((await upload(perAddress, PNG, { from: '127.0.0.22' })).code).toBe(0)
    })

    it("stops storing once the hour's total is reached, and keeps no part of the refused file", async () => {
      expect((await upload(perHour, padded(PNG, 600 * 1024))).code).toBe(0)
      const before = stored(perHour).length
      expect(await upload(perHour, padded(PNG, 600 * 1024))).toMatchObject({ code: 429 })
      expect(stored(perHour).length).toBe(before)
      expect((await upload(perHour, padded(PNG, 300 * 1024))).code).toBe(0)
    })

    it('refuses uploads while the disk is under its free-space floor', async () => {
      expect(await upload(fullDisk, PNG)).toMatchObject({ code: 507, msg: '存储空间不足，请稍后再试' })
      // The disk check comes before any of the body is parsed, so no temporary file is ever
      // opened.
      expect(partials(fullDisk)).toEqual([])
    })
  })

  describe('serving', () => {
    it('refuses a stored name that is a link', async () => {
      const secret = join(t.dir, 'secret.png')
      writeFileSync(secret, PNG)
      // The link points to a real picture outside the uploads folder, so a 404 can only come from
      // the link being rejected, not from a missing target.
      symlinkSync(secret, join(t.dir, 'uploads', 'linked.png'))
      expect((await fetch(`${t.url}/uploads/linked.png`)).status).toBe(404)
      const token = await t.signIn(PHONES.customer)
      // The plain-file check runs before the ownership check, hence 404 and not 403.
      expect((await t.get('/upload/delete', { fileName: 'linked.png' }, token)).code).toBe(404)
      expect(existsSync(secret)).toBe(true)
    })
  })

  describe('/upload/delete by the uploader only', () => {
    it('lets the member who uploaded with a token remove the file, and nobody else', async () => {
      const owner = await t.signIn(PHONES.merchant)
      const other = await t.signIn(PHONES.customer)
      const name = (await upload(t, PNG, { token: owner })).data?.[0]?.name ?? ''
      expect(await t.get('/upload/delete', { fileName: name }, other)).toMatchObject({ code: 403, msg: '无权删除该文件' })
      // The refused removal must leave the file in place, so it is still served.
      expect((await fetch(`${t.url}/uploads/${name}`)).status).toBe(200)
      // Works only because no record shows the picture; a file in use would answer 409 even to its
      // uploader.
      expect((await t.get('/upload/delete', { fileName: name }, owner)).code).toBe(0)
    })

    it('ties an upload without a token to the address it came from', async () => {
      const token = await t.signIn(PHONES.customer)
      const name = (await upload(t, PNG, { from: '127.0.0.31' })).data?.[0]?.name ?? ''
      const remove = (from: string) =>
        rawRequest(t.url, { path: `/upload/delete?fileName=${name}`, headers: { authorization: token }, localAddress: from }).then((r) =>
          JSON.parse(r.body),
        )
      expect(await remove('127.0.0.32')).toMatchObject({ code: 403 })
      expect(await remove('127.0.0.31')).toMatchObject({ code: 0 })
    })

    // Seeded files have no row in the upload table, so the uploader check fails for everyone, and
    // it comes before the check for files in use.
    it.each(['avatar-default.svg', 'category-1.svg'])('never removes the seeded %s', async (fileName) => {
      const token = await t.signIn(PHONES.customer)
      expect(await t.get('/upload/delete', { fileName }, token)).toMatchObject({ code: 403 })
      expect((await fetch(`${t.url}/uploads/${fileName}`)).status).toBe(200)
    })
  })
})
