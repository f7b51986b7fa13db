import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs'
import { request } from 'node:http'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib'
import { describe, expect, it } from 'vitest'
import { useServer } from './support'

const dist = mkdtempSync(join(tmpdir(), 'velmora-dist-'))
mkdirSync(join(dist, 'assets'))
/**
 * Repetitive text of 2300 characters, so the compressed copies come out much smaller than the
 * file.
 */
const SCRIPT = 'console.log("velmora");'.repeat(100)
writeFileSync(join(dist, 'assets', 'app-1.js'), SCRIPT)
writeFileSync(join(dist, 'assets', 'app-1.js.br'), brotliCompressSync(SCRIPT))
writeFileSync(join(dist, 'assets', 'app-1.js.gz'), gzipSync(SCRIPT))
writeFileSync(join(dist, 'assets', 'plain-1.css'), 'body{}')

const t = useServer({ staticDir: dist })

/** A GET (or a POST of `json`) with this Accept-Encoding (node's request adds none of its own). */
function get(path: string, acceptEncoding?: string, json?: unknown): Promise<{ headers: Record<string, unknown>; body: Buffer }> {
  const { port } = new URL(t.url)
  return new Promise((resolve, reject) => {
    // Leaving the header out and sending "identity" are separate cases, so undefined must add no
    // header at all.
    const headers: Record<string, string> = acceptEncoding === undefined ? {} : { 'accept-encoding': acceptEncoding }
    if (json !== undefined) headers['content-type'] = 'application/json'
    request({ host: '127.0.0.1', port, path, headers, method: json === undefined ? 'GET' : 'POST' }, (res) => {
      const chunks: Buffer[] = []
      res.on('data', (c: Buffer) => chunks.push(c))
      // The chunks are joined without decoding. `fetch` would unpack the body, and the length and
      // encoding checks would no longer see what was sent.
      res.on('end', () => resolve({ headers: res.headers, body: Buffer.concat(chunks) }))
    })
      .on('error', reject)
      .end(json === undefined ? undefined : JSON.stringify(json))
  })
}

describe('static files', () => {
  describe('compressed copies', () => {
    // With several encodings accepted, brotli is preferred to gzip. In the last case "br;q=0"
    // rules brotli out by its zero weight, so a server that merely searched the header for "br"
    // would fail.
    it.each([
      { accept: 'gzip, deflate, br', encoding: 'br', decode: brotliDecompressSync },
      { accept: 'gzip', encoding: 'gzip', decode: gunzipSync },
      { accept: 'br;q=0, gzip', encoding: 'gzip', decode: gunzipSync },
    ])('sends the $encoding copy for "$accept"', async ({ accept, encoding, decode }) => {
      const res = await get('/assets/app-1.js', accept)
      expect(res.headers['content-encoding']).toBe(encoding)
      expect(res.headers['content-type']).toBe('text/javascript; charset=utf-8')
      // Tells caches to keep answers apart by accept-encoding; otherwise a client without brotli
      // could be handed a stored brotli copy.
      expect(res.headers.vary).toBe('accept-encoding')
      // The length must be that of the compressed bytes; the file's own size would leave the
      // client waiting for more data.
      expect(Number(res.headers['content-length'])).toBe(res.body.length)
      expect(decode(res.body).toString()).toBe(SCRIPT)
    })

    it.each([{ accept: undefined }, { accept: 'identity' }])('sends the file itself for $accept', async ({ accept }) => {
      const res = await get('/assets/app-1.js', accept)
      expect(res.headers['content-encoding']).toBeUndefined()
      expect(res.body.toString()).toBe(SCRIPT)
    })

    it('sends a file without copies as it is', async () => {
      // The client accepts both encodings, but this file has no copies beside it, so it goes out
      // unencoded.
      const res = await get('/assets/plain-1.css', 'gzip, br')
      expect(res.headers['content-encoding']).toBeUndefined()
      expect(res.body.toString()).toBe('body{}')
    })
  })
})

describe('JSON answers', () => {
  it.each([
    { accept: 'gzip, deflate, br', encoding: 'br', decode: brotliDecompressSync },
    { accept: 'gzip', encoding: 'gzip', decode: gunzipSync },
    { accept: 'br;q=0, gzip', encoding: 'gzip', decode: gunzipSync },
    { accept: undefined, encoding: undefined, decode: (b: Buffer) => b },
    { accept: 'identity', encoding: undefined, decode: (b: Buffer) => b },
  ])('a store search for "$accept" is sent as $encoding', async ({ accept, encoding, decode }) => {
    const search = {
      province: '',
      city: '',
      district: '',
      queryName: '',
      storeClassifyId: 0,
      pageNum: 1,
      pageSize: 10,
      latitude: 30.27415,
      longitude: 120.15515,
    }
    const res = await get('/app/store/getBannerListApp', accept, search)
    expect(res.headers['content-encoding']).toBe(encoding)
    expect(res.headers['content-type']).toBe('application/json; charset=utf-8')
    expect(res.headers.vary).toBe('origin, accept-encoding')
    expect(Number(res.headers['content-length'])).toBe(res.body.length)
    const answer = JSON.parse(decode(res.body).toString()) as { code: number; data: { list: unknown[] } }
    expect(answer.code).toBe(0)
    expect(answer.data.list.length).toBe(10)
  })

  it('sends a short answer as it is', async () => {
    const res = await get('/app/store/getStoreDetails?storeId=999999', 'gzip, br')
    // Guards the premise: the answer has to be under 1024 bytes for the missing encoding to mean
    // that short answers are left alone.
    expect(res.body.length).toBeLessThan(1024)
    expect(res.headers['content-encoding']).toBeUndefined()
    expect(JSON.parse(res.body.toString())).toMatchObject({ code: expect.any(Number) })
  })
})
