/*
 * Checks over raw sockets that slow, silent or too many connections are cut off while other
 * callers are still answered. A test opens sockets from a chosen loopback address, starts
 * listening for the close, then sends nothing, a part or a slow trickle of a request. The cap
 * counts per address, so the tests use different 127.0.0.x addresses to keep their slots apart.
 */
import { connect, type Socket } from 'node:net'
import { afterEach, describe, expect, it } from 'vitest'
import { rawRequest, useServer } from './support'

/**
 * Limits are far below practical values so that each timeout fires within a test; the upper bounds
 * on elapsed time below are chosen to fit them.
 */
const t = useServer({ limits: { maxConnectionsPerAddress: 2, headersTimeoutMs: 300, requestTimeoutMs: 600, idleTimeoutMs: 400 } })
const sockets: Socket[] = []
// `splice(0)` empties the list while handing back its sockets, so slots are released and no socket
// is destroyed twice.
afterEach(() => sockets.splice(0).forEach((s) => s.destroy()))

/** A raw connection from `localAddress`, open once connected. */
function open(localAddress = '127.0.0.1'): Promise<Socket> {
  return new Promise((resolve, reject) => {
    const socket = connect({ port: Number(new URL(t.url).port), host: '127.0.0.1', localAddress }, () => resolve(socket))
    sockets.push(socket)
    // Once connected, a late reject does nothing, but the listener still matters: a reset by the
    // server would otherwise surface as an unhandled 'error' event.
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
    // 200 single bytes at 50 ms would need ten seconds to fill the content-length. The steady
    // bytes keep the connection from being silent, so the limit on the whole request has to end
    // it.
    trickle(socket, Array.from({ length: 200 }, () => ' '), 50)
    const { text, ms } = await closed
    expect(text).not.toMatch(/ 200 /)
    expect(ms).toBeLessThan(2000)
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
