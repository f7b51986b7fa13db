import { createServer } from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterEach, describe, expect, it } from 'vitest'
import { startStubServer } from '@test/stubServer'
import { createWebNet } from './net'

const closers: (() => Promise<void>)[] = []
afterEach(async () => {
  // splice(0) takes the closers out of the list as they run, so none is called again after a later
  // test.
  await Promise.all(closers.splice(0).map((close) => close()))
})

async function stub(...args: Parameters<typeof startStubServer>) {
  const server = await startStubServer(...args)
  // Stored without its object, so close must work when called as a plain function.
  closers.push(server.close)
  return server
}

/** A server that accepts and never answers. */
async function silentServer(): Promise<string> {
  const server = createServer(() => undefined)
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  closers.push(
    () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections()
        server.close(() => resolve())
      }),
  )
  return `http://127.0.0.1:${(server.address() as AddressInfo).port}`
}

describe('web net', () => {
  describe('request', () => {
    it.each([200, 401, 500])('answers status %i with its body', async (status) => {
      const server = await stub(() => ({ status, body: '{"code":1}' }))
      const result = await createWebNet().request({ url: `${server.base}/app/x`, method: 'GET', headers: {}, timeoutMs: 5000 })
      expect(result).toStrictEqual({ type: 'answer', status, body: '{"code":1}' })
    })

    it('sends method, headers and body as given', async () => {
      const server = await stub()
      await createWebNet().request({
        url: `${server.base}/app/member/login`,
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded', Authorization: 't1' },
        body: 'phone=13800138000',
        timeoutMs: 5000,
      })
      // toMatchObject leaves room for the headers fetch adds by itself. Node lower-cases header
      // names, hence authorization here for the Authorization that was sent.
      expect(server.seen).toMatchObject([
        { method: 'POST', url: '/app/member/login', body: 'phone=13800138000', headers: { authorization: 't1' } },
      ])
    })

    it('drops a body from a GET, which fetch refuses to send', async () => {
      const server = await stub()
      const result = await createWebNet().request({ url: `${server.base}/a`, method: 'GET', headers: {}, body: 'x=1', timeoutMs: 5000 })
      // Had the body reached fetch, it would throw and the result would be failed, so this check
      // shows it was dropped beforehand.
      expect(result.type).toBe('answer')
      expect(server.seen[0]?.body).toBe('')
    })

    it('fails when nobody listens', async () => {
      const server = await stub()
      // Closing the stub first leaves a port that was just in use with no listener.
      await server.close()
      // The stub's closer is the last one in the list; it is removed because the server is already
      // closed.
      closers.pop()
      const result = await createWebNet().request({ url: `${server.base}/a`, method: 'GET', headers: {}, timeoutMs: 5000 })
      expect(result).toStrictEqual({ type: 'failed', errMsg: 'request:fail' })
    })

    it('fails with a time-out when the answer does not come in time', async () => {
      const base = await silentServer()
      const result = await createWebNet().request({ url: `${base}/a`, method: 'GET', headers: {}, timeoutMs: 50 })
      // The timer's own flag picks this message; the abort alone looks like any other failed
      // fetch.
      expect(result).toStrictEqual({ type: 'failed', errMsg: 'request:fail timeout' })
    })
  })

  describe('upload', () => {
    it('refuses a path that no picker or download handed out', async () => {
      const result = await createWebNet().upload({
        url: 'http://127.0.0.1:9/upload/img',
        filePath: 'https://cdn.example/stored.png',
        name: 'file',
        formData: { user: 'test' },
        timeoutMs: 5000,
      })
      // The message names the file and not the connection, so the path has to be turned down
      // before a network error can take its place.
      expect(result).toStrictEqual({ type: 'failed', errMsg: 'uploadFile:fail file not found' })
    })
  })
})
