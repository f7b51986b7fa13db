/*
 * Checks which address counts as the caller when requests pass through a proxy, and that the rate
 * limits use that address. The first half calls `callerAddress` directly with hand-made requests;
 * the second half sends real ones to two servers that differ in one setting.
 */
import type { IncomingMessage } from 'node:http'
import { describe, expect, it } from 'vitest'
import { callerAddress, proxyList } from '../caller'
import { NO_RATE_LIMITS } from '../limits'
import { rawRequest, useServer } from './support'

/**
 * Carries the two things the function under test reads, the peer address and the forwarded header.
 * Without `forwarded` the header is left out altogether, as in a request that never had one.
 */
const fakeRequest = (remoteAddress: string, forwarded?: string) =>
  ({ socket: { remoteAddress }, headers: forwarded === undefined ? {} : { 'x-forwarded-for': forwarded } }) as unknown as IncomingMessage

describe('callerAddress', () => {
  const trusted = new Set(['127.0.0.1', '10.0.0.2'])

  it.each([
    { remote: '198.51.100.9', forwarded: '203.0.113.1', caller: '198.51.100.9', why: 'an untrusted peer is the caller, whatever it forwards' },
    { remote: '::ffff:127.0.0.1', forwarded: '203.0.113.1', caller: '203.0.113.1', why: 'a mapped loopback is the trusted proxy' },
    { remote: '127.0.0.1', forwarded: '198.51.100.7, 203.0.113.1', caller: '203.0.113.1', why: 'a forged left entry is skipped' },
    { remote: '127.0.0.1', forwarded: '203.0.113.1, 10.0.0.2', caller: '203.0.113.1', why: 'a chain of trusted proxies is walked' },
    { remote: '127.0.0.1', forwarded: 'nonsense', caller: '127.0.0.1', why: 'a malformed entry leaves the proxy as the caller' },
    { remote: '127.0.0.1', forwarded: undefined, caller: '127.0.0.1', why: 'no header leaves the proxy as the caller' },
  ])('$why', ({ remote, forwarded, caller }) => {
    expect(callerAddress(fakeRequest(remote, forwarded), trusted)).toBe(caller)
  })

  it('refuses a setting that names no address', () => {
    expect(proxyList(' 127.0.0.1, ::1 ')).toEqual(['127.0.0.1', '::1'])
    expect(() => proxyList('proxy.local')).toThrow(/VELMORA_TRUST_PROXY/)
  })
})

const limits = { ...NO_RATE_LIMITS, signInPerMinute: 2 }
const behind = useServer({ trustProxy: ['127.0.0.1'], limits })
const direct = useServer({ limits })

async function wrongPassword(url: string, phone: string, forwarded: string): Promise<number> {
  const res = await rawRequest(url, { path: `/app/member/passwordLogin?phone=${phone}&pwd=wrong`, headers: { 'x-forwarded-for': forwarded } })
  return (JSON.parse(res.body) as { code: number }).code
}

describe('per-address limits', () => {
  it('count the forwarded caller behind a trusted proxy', async () => {
    const codes = []
    for (let i = 0; i < 3; i++) codes.push(await wrongPassword(behind.url, '13711110001', '203.0.113.1'))
    expect(codes).toEqual([400, 400, 429])
    // A different forwarded address starts with a count of its own, although the peer and the
    // phone are unchanged.
    expect(await wrongPassword(behind.url, '13711110001', '203.0.113.2')).toBe(400)
  })

  it('ignore the forwarded header from anyone else', async () => {
    const codes = []
    // The header changes with every request, yet the third still gets 429: all three count for the
    // peer address.
    for (let i = 0; i < 3; i++) codes.push(await wrongPassword(direct.url, '13711110002', `203.0.113.${i + 1}`))
    expect(codes).toEqual([400, 400, 429])
  })
})
