import { connect } from 'node:net'
import { describe, expect, it } from 'vitest'
import { rawRequest, useServer } from './support'

const t = useServer()

/** What the server answers to a request written by hand, up to the close. */
function written(text: string): Promise<string> {
  return new Promise((resolve, reject) => {
    let answer = ''
    // end() sends the text and closes the writing side; the promise settles once the socket has
    // closed.
    const socket = connect(Number(new URL(t.url).port), '127.0.0.1', () => socket.end(text))
    socket.on('data', (c: Buffer) => (answer += c.toString()))
    socket.on('close', () => resolve(answer))
    socket.on('error', reject)
  })
}

describe('overlong requests', () => {
  it.each([20 * 1024, 70 * 1024, 100 * 1024, 300 * 1024, 1024 * 1024])(
    'answer an address of %i characters with 414, not a reset',
    async (length) => {
      const answer = await written(`GET /app/notic/getNewNotic?q=${'x'.repeat(length)} HTTP/1.1\r\nhost: x\r\n\r\n`)
      expect(answer).toMatch(/^HTTP\/1\.1 414 /)
      expect(answer).toContain('"code":414')
    },
  )

  it.each([
    { what: '80 headers of 1 KB', headers: Array.from({ length: 80 }, (_, i) => `x-filler-${i}: ${'y'.repeat(1000)}\r\n`).join('') },
    { what: '200 headers of 1 KB', headers: Array.from({ length: 200 }, (_, i) => `x-filler-${i}: ${'y'.repeat(1000)}\r\n`).join('') },
    { what: 'one header of 200 KB', headers: `x-big: ${'y'.repeat(200 * 1024)}\r\n` },
    { what: '400 headers of 1 KB', headers: Array.from({ length: 400 }, (_, i) => `x-filler-${i}: ${'y'.repeat(1000)}\r\n`).join('') },
  ])('answers $what with 431', async ({ headers }) => {
    const answer = await written(`GET /app/notic/getNewNotic HTTP/1.1\r\nhost: x\r\n${headers}\r\n`)
    expect(answer).toMatch(/^HTTP\/1\.1 431 /)
    expect(answer).toContain('"code":431')
  })

  it('still answers an address just under the limit', async () => {
    expect((await rawRequest(t.url, { path: `/app/notic/getNewNotic?q=${'x'.repeat(15 * 1024)}` })).status).toBe(200)
  })
})

describe('requests cut off by their callers', () => {
  it('are counted, not logged one line each', async () => {
    const before = t.log.length
    await Promise.all(
      Array.from(
        { length: 20 },
        (_, i) =>
          new Promise<void>((resolve) => {
            const socket = connect(Number(new URL(t.url).port), '127.0.0.1', () => {
              socket.write(
                i % 2
                  ? 'POST /app/member/login HTTP/1.1\r\nhost: x\r\ncontent-type: application/json\r\ncontent-length: 1000\r\n\r\n{"memberPhone":'
                  : 'POST /upload/img HTTP/1.1\r\nhost: x\r\ncontent-type: multipart/form-data; boundary=b\r\ncontent-length: 100000\r\n\r\n--b\r\ncontent-disposition: form-data; name="file"; filename="a.png"\r\n\r\n\x89PNG',
              )
              setImmediate(() => socket.destroy())
            })
            socket.on('close', () => resolve())
            socket.on('error', () => resolve())
          }),
      ),
    )
    await expect.poll(() => t.raw.abortedRequests()).toBe(20)
    expect(t.log.slice(before).filter((line) => line.includes('aborted'))).toEqual([])
    expect((await rawRequest(t.url, { path: '/app/notic/getNewNotic' })).status).toBe(200)
  })
})
