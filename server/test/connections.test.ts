import { connect, type Socket } from 'node:net'
import { afterEach, describe, expect, it } from 'vitest'
import { rawRequest, useServer } from './support'

const t = useServer({
  limits: { maxConnectionsPerAddress: 2, maxConnectionsPerNetwork: 3, headersTimeoutMs: 300, requestTimeoutMs: 600, idleTimeoutMs: 400 },
})
// Slow bodies meet the rate floor first: the whole-request time is long here.
const rate = useServer({
  limits: { minBodyBytesPerSecond: 1024, bodyGraceMs: 1000, headersTimeoutMs: 1000, requestTimeoutMs: 3000, idleTimeoutMs: 5000 },
})
const sockets: Socket[] = []
afterEach(() => sockets.splice(0).forEach((s) => s.destroy()))

/** A raw connection from `localAddress`, open once connected. */
function open(localAddress = '127.0.0.1', server = t): Promise<Socket> {
  return new Promise((resolve, reject) => {
    const socket = connect({ port: Number(new URL(server.url).port), host: '127.0.0.1', localAddress }, () => resolve(socket))
    sockets.push(socket)
    socket.on('error', reject)
  })
}

/** What the server wrote before it closed the connection, and how long that took. */
function untilClosed(socket: Socket): Promise<{ text: string; ms: number }> {
  // The clock starts at this call and not at connect, so callers call it before they begin
  // writing.
  const started = performance.now()
  let text = ''
  // Reading also keeps the stream flowing; unread data would hold back its end and with it the
  // close.
  socket.on('data', (c: Buffer) => (text += c.toString()))
  return new Promise((resolve) => socket.on('close', () => resolve({ text, ms: performance.now() - started })))
}

/** Writes `pieces` one by one, `everyMs` apart, as a slow caller does; stops when the connection goes. */
function trickle(socket: Socket, pieces: string[], everyMs: number): void {
  // The first piece goes out after one full interval. `shift` empties the caller's array as it
  // goes.
  const timer = setInterval(() => {
    const piece = pieces.shift()
    if (piece === undefined || socket.destroyed) return clearInterval(timer)
    socket.write(piece)
  }, everyMs)
  socket.on('close', () => clearInterval(timer))
}

describe('connection slots', () => {
  it('refuses an address past its own cap with a short 503 while other addresses still get in', async () => {
    await open()
    await open()
    // The TCP connection itself still succeeds; the refusal arrives as an HTTP answer, followed by
    // a close.
    const third = await open()
    third.write('GET /app/notic/getNewNotic HTTP/1.1\r\nhost: x\r\n\r\n')
    expect((await untilClosed(third)).text).toMatch(/^HTTP\/1\.1 503 /)
    const other = await rawRequest(t.url, { path: '/app/notic/getNewNotic', localAddress: '127.0.0.2' })
    expect(other.status).toBe(200)
  })

  it('refuses a network past its cap with a short 503, its own callers each under theirs, while other networks still get in', async () => {
    for (const from of ['127.0.9.1', '127.0.9.2', '127.0.9.3']) await open(from)
    const fourth = await open('127.0.9.4')
    fourth.write('GET /app/notic/getNewNotic HTTP/1.1\r\nhost: x\r\n\r\n')
    expect((await untilClosed(fourth)).text).toMatch(/^HTTP\/1\.1 503 /)
    expect((await rawRequest(t.url, { path: '/app/notic/getNewNotic', localAddress: '127.0.10.1' })).status).toBe(200)
  })

  it('closes a connection whose headers come too slowly', async () => {
    const socket = await open('127.0.0.3')
    const closed = untilClosed(socket)
    // 41 pieces at 50 ms last about two seconds, and no blank line ever ends the headers. Closing
    // within 1500 ms therefore has to come from the 300 ms header limit, not from the trickle
    // running out.
    trickle(socket, ['GET /app/notic/getNewNotic HTTP/1.1\r\n', ...Array.from({ length: 40 }, (_, i) => `x-slow-${i}: 1\r\n`)], 50)
    const { text, ms } = await closed
    expect(text).not.toMatch(/ 200 /)
    expect(ms).toBeLessThan(1500)
  })

  it('closes a request whose body comes too slowly', async () => {
    const socket = await open('127.0.0.4')
    const closed = untilClosed(socket)
    socket.write('POST /app/member/login HTTP/1.1\r\nhost: x\r\ncontent-type: application/json\r\ncontent-length: 200\r\n\r\n')
    trickle(
      socket,
      Array.from({ length: 200 }, () => ' '),
      50,
    )
    const { text, ms } = await closed
    expect(text).not.toMatch(/ 200 /)
    expect(ms).toBeLessThan(2000)
  })

  it('cuts off a body that trickles below the rate floor once its first second has passed, with a 408', async () => {
    const socket = await open('127.0.0.8', rate)
    const closed = untilClosed(socket)
    socket.write('POST /app/member/login HTTP/1.1\r\nhost: x\r\ncontent-type: application/json\r\ncontent-length: 5000\r\n\r\n')
    trickle(
      socket,
      Array.from({ length: 100 }, () => ' '.repeat(20)),
      100,
    )
    const { text, ms } = await closed
    expect(text).toMatch(/^HTTP\/1\.1 408 /)
    expect(ms).toBeLessThan(2600)
    expect(ms).toBeGreaterThan(900)
  })

  it("lets a body at a phone's pace through", async () => {
    const socket = await open('127.0.0.9', rate)
    const closed = untilClosed(socket)
    const body = JSON.stringify({ memberPhone: '13800000001', smscode: '000000', pad: 'x'.repeat(3000) })
    socket.write(
      `POST /app/member/login HTTP/1.1\r\nhost: x\r\ncontent-type: application/json\r\ncontent-length: ${body.length}\r\nconnection: close\r\n\r\n`,
    )
    trickle(socket, body.match(/.{1,300}/g) ?? [], 100)
    expect((await closed).text).toMatch(/^HTTP\/1\.1 200 /)
  })

  it('counts the whole-request time from the first byte, the time taken by slow headers included', async () => {
    const socket = await open('127.0.0.10', rate)
    const closed = untilClosed(socket)
    const headers = [
      'POST /app/member/login HTTP/1.1\r\n',
      'host: x\r\n',
      'content-type: application/json\r\n',
      'content-length: 30000\r\n',
      '\r\n',
    ]
    trickle(socket, [...headers, ...Array.from({ length: 40 }, () => ' '.repeat(700))], 180)
    const { text, ms } = await closed
    expect(text).not.toMatch(/ 200 /)
    // Headers took 0.9 s; counted from their end the request would have run on until 3.9 s.
    expect(ms).toBeGreaterThan(2500)
    expect(ms).toBeLessThan(3600)
  })

  // The 400 ms idle limit plus Node's extra second makes about 1400 ms, which the bound below
  // leaves room for.
  it('closes a connection that stays silent after its answer', async () => {
    const socket = await open('127.0.0.5')
    const closed = untilClosed(socket)
    socket.write('GET /app/notic/getNewNotic HTTP/1.1\r\nhost: x\r\n\r\n')
    const { text, ms } = await closed
    expect(text).toMatch(/^HTTP\/1\.1 200 /)
    // Node keeps an idle connection a second past its keep-alive time.
    expect(ms).toBeLessThan(2500)
  })

  it('answers a fast caller while slow ones hold their connections', async () => {
    const slow = await Promise.all([open('127.0.0.6'), open('127.0.0.6')])
    for (const socket of slow) socket.write('POST /app/member/login HTTP/1.1\r\nhost: x\r\ncontent-length: 100\r\n\r\n{')
    const started = performance.now()
    expect((await rawRequest(t.url, { path: '/app/notic/getNewNotic', localAddress: '127.0.0.7' })).status).toBe(200)
    expect(performance.now() - started).toBeLessThan(200)
  })
})
