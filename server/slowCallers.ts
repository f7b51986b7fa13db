/**
 * Defences against callers that hold a connection by sending slowly: request bodies that
 * trickle, and telling an overlong address (414) from too many headers (431) when the
 * parser gives up on a request.
 */
import type { Server } from 'node:http'
import type { Socket } from 'node:net'
import type { Limits } from './limits'

const CUT = JSON.stringify({ code: 408, msg: '请求超时', data: null })

/**
 * A body that arrives slower than `minBodyBytesPerSecond`, counted over the whole body once
 * the first `bodyGraceMs` have passed, is cut off with a short 408: a trickle cannot hold a slot.
 */
export function watchBodies(server: Server, limits: Limits, cut: () => void): void {
  const watched = new Map<Socket, { since: number; bytes: number }>()
  server.on('request', (req, res) => {
    const socket = req.socket
    const length = req.headers['content-length']
    const hasBody = (length !== undefined && length !== '0') || req.headers['transfer-encoding'] !== undefined
    if (!hasBody || !(limits.minBodyBytesPerSecond > 0)) return
    watched.set(socket, { since: Date.now(), bytes: socket.bytesRead })
    const done = () => watched.delete(socket)
    req.once('end', done)
    res.once('close', done)
  })
  const timer = setInterval(() => {
    const now = Date.now()
    for (const [socket, { since, bytes }] of watched) {
      const elapsed = now - since
      if (elapsed < limits.bodyGraceMs) continue
      if (socket.bytesRead - bytes >= (limits.minBodyBytesPerSecond * elapsed) / 1000) continue
      watched.delete(socket)
      cut()
      if (!socket.writable) {
        socket.destroy()
        continue
      }
      socket.end(
        `HTTP/1.1 408 Request Timeout\r\ncontent-type: application/json; charset=utf-8\r\ncontent-length: ${Buffer.byteLength(CUT)}\r\n` +
          `connection: close\r\n\r\n${CUT}`,
        () => socket.destroy(),
      )
    }
  }, 1000)
  timer.unref()
  server.on('close', () => clearInterval(timer))
}

/**
 * Whether the parser ran past its limit while still reading the request's address. Below
 * that limit the request's handler tells the two apart with the whole text in hand; past it
 * only the piece that arrived last is known. The parser stops inside what it was reading: an
 * address ends at a space (what follows is " HTTP/"), a header at a line end or its colon.
 * Stopped at the end of a piece with no line end in it, the piece is taken for the address:
 * one header longer than a whole piece is rarer than an overlong address.
 */
export function overflowedInAddress(error: Error): boolean {
  const raw = (error as { rawPacket?: Buffer }).rawPacket ?? Buffer.alloc(0)
  const at = (error as { bytesParsed?: number }).bytesParsed ?? raw.length
  const rest = raw.subarray(at)
  if (rest.length > 0) return rest[0] === 0x20
  return !raw.subarray(0, at).includes('\r\n')
}

/** Bytes of a request's address and headers as sent (line ends included). */
export function headerBytes(url: string, rawHeaders: string[]): number {
  let n = url.length + 16
  for (const part of rawHeaders) n += part.length + 2
  return n
}
