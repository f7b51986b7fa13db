/** A tiny HTTP server on 127.0.0.1 that records requests and answers what the test says. */
import { createServer, type IncomingHttpHeaders } from 'node:http'
import type { AddressInfo } from 'node:net'
import type { NetPort } from '@/platform/types'

/**
 * The server collects a request's whole body, records it in `seen`, then asks the test's callback
 * for the reply; status and content type fall back to 200 and JSON. The fetch-based port is the
 * client side, turning replies and errors into the result shapes of NetPort. Start the server
 * first, build addresses from `base`, and call `close` at the end.
 */
export interface SeenRequest {
  method: string
  url: string
  headers: IncomingHttpHeaders
  body: string
}

export interface StubAnswer {
  status?: number
  body: string
  contentType?: string
}

export async function startStubServer(answer: (req: SeenRequest) => StubAnswer = () => ({ body: '{"code":0}' })) {
  const seen: SeenRequest[] = []
  const server = createServer((req, res) => {
    const chunks: Buffer[] = []
    req.on('data', (c: Buffer) => chunks.push(c))
    req.on('end', () => {
      // Joined before decoding, so a multi-byte character split across two chunks stays whole.
      const request = { method: req.method ?? '', url: req.url ?? '', headers: req.headers, body: Buffer.concat(chunks).toString('utf8') }
      seen.push(request)
      const a = answer(request)
      res.writeHead(a.status ?? 200, { 'content-type': a.contentType ?? 'application/json' })
      res.end(a.body)
    })
  })
  // Port 0 lets the system choose a free port; it is known only once listening has begun, hence
  // the wait before address().
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const { port } = server.address() as AddressInfo
  return {
    base: `http://127.0.0.1:${port}`,
    seen,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  }
}

/** A NetPort over Node's fetch, for service tests against a real server. */
export const nodeNet: NetPort = {
  async request(req) {
    try {
      const res = await fetch(req.url, {
        method: req.method,
        headers: req.headers,
        body: req.body,
        signal: AbortSignal.timeout(req.timeoutMs),
      })
      return { type: 'answer', status: res.status, body: await res.text() }
    } catch (error) {
      return { type: 'failed', errMsg: error instanceof Error ? error.message : 'request:fail' }
    }
  },
  upload: async () => ({ type: 'failed', errMsg: 'not available' }),
  download: async () => ({ type: 'failed', errMsg: 'not available' }),
}
