import type { IncomingMessage } from 'node:http'
import { describe, expect, it } from 'vitest'
import { callerAddress, callerKey, forwardedAddress, networkKey, proxyList } from '../caller'
import { NO_RATE_LIMITS } from '../limits'
import { rawRequest, useServer } from './support'

const fakeRequest = (remoteAddress: string, forwarded?: string, socket: object = { remoteAddress }) =>
  ({ socket, headers: forwarded === undefined ? {} : { 'x-forwarded-for': forwarded } }) as unknown as IncomingMessage

describe('callerAddress', () => {
  const trusted = new Set(['127.0.0.1', '10.0.0.2'])

  it.each([
    {
      remote: '198.51.100.9',
      forwarded: '203.0.113.1',
      caller: '198.51.100.9',
      why: 'an untrusted peer is the caller, whatever it forwards',
    },
    { remote: '::ffff:127.0.0.1', forwarded: '203.0.113.1', caller: '203.0.113.1', why: 'a mapped loopback is the trusted proxy' },
    { remote: '127.0.0.1', forwarded: '198.51.100.7, 203.0.113.1', caller: '203.0.113.1', why: 'a forged left entry is skipped' },
    { remote: '127.0.0.1', forwarded: '203.0.113.1, 10.0.0.2', caller: '203.0.113.1', why: 'a chain of trusted proxies is walked' },
    { remote: '127.0.0.1', forwarded: '203.0.113.1:51234', caller: '203.0.113.1', why: 'an IPv4 entry with a port is its address' },
    {
      remote: '127.0.0.1',
      forwarded: '[2001:db8::7]:443',
      caller: '2001:db8::7',
      why: 'a bracketed IPv6 entry with a port is its address',
    },
    { remote: '127.0.0.1', forwarded: '[2001:DB8::7]', caller: '2001:db8::7', why: 'a bracketed IPv6 entry is its address' },
    { remote: '127.0.0.1', forwarded: '2001:db8::7', caller: '2001:db8::7', why: 'a bare IPv6 entry is its address' },
  ])('$why', ({ remote, forwarded, caller }) => {
    expect(callerAddress(fakeRequest(remote, forwarded), trusted)).toBe(caller)
  })

  it.each([
    { forwarded: 'unknown', why: '"unknown"' },
    { forwarded: 'nonsense', why: 'a malformed entry' },
    { forwarded: '203.0.113.1, unknown', why: '"unknown" as the nearest entry' },
    { forwarded: '_hidden', why: 'an obfuscated name' },
    { forwarded: undefined, why: 'no header' },
  ])("$why counts against the proxy's connection alone, not its other callers", ({ forwarded }) => {
    const one = { remoteAddress: '127.0.0.1' }
    const first = callerAddress(fakeRequest('127.0.0.1', forwarded, one), trusted)
    expect(first).not.toBe('127.0.0.1')
    expect(callerAddress(fakeRequest('127.0.0.1', forwarded, one), trusted)).toBe(first)
    expect(callerAddress(fakeRequest('127.0.0.1', forwarded, { remoteAddress: '127.0.0.1' }), trusted)).not.toBe(first)
  })

  it.each([
    ['1.2.3.4:80', '1.2.3.4'],
    ['[::1]:8080', '::1'],
    ['"[2001:db8::1]"', '2001:db8::1'],
    ['::ffff:10.1.2.3', '10.1.2.3'],
    ['unknown', null],
    ['1.2.3.4:99999', null],
    ['[1.2.3.4]', '1.2.3.4'],
    ['', null],
    ['2001:db8::1:80', '2001:db8::1:80'],
  ])('reads the forwarded entry %j as %j', (entry, address) => {
    expect(forwardedAddress(entry)).toBe(address)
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
  const res = await rawRequest(url, {
    path: `/app/member/passwordLogin?phone=${phone}&pwd=wrong`,
    headers: { 'x-forwarded-for': forwarded },
  })
  return (JSON.parse(res.body) as { code: number }).code
}

describe('callers by network', () => {
  it.each([
    { address: '2001:db8:1:2:aaaa::1', caller: '2001:0db8:0001:0002::/64', network: '2001:0db8:0001::/48' },
    { address: '2001:db8:1:2::ffff', caller: '2001:0db8:0001:0002::/64', network: '2001:0db8:0001::/48' },
    { address: '2001:db8:1:3::1', caller: '2001:0db8:0001:0003::/64', network: '2001:0db8:0001::/48' },
    { address: '::1', caller: '0000:0000:0000:0000::/64', network: '0000:0000:0000::/48' },
    { address: '2001:db8::ffff:1.2.3.4', caller: '2001:0db8:0000:0000::/64', network: '2001:0db8:0000::/48' },
    { address: '203.0.113.9', caller: '203.0.113.9', network: '203.0.113.0/24' },
  ])('counts $address as the caller $caller in the network $network', ({ address, caller, network }) => {
    expect(callerKey(address)).toBe(caller)
    expect(networkKey(address)).toBe(network)
  })

  it('counts the addresses of one IPv6 /64 as one caller, and a /48 gets more than one caller but not without end', async () => {
    const codes: number[] = []
    for (let i = 1; i <= 3; i++) codes.push(await wrongPassword(behind.url, '13711110003', `2001:db8:5:6::${i.toString(16)}`))
    expect(codes).toEqual([400, 400, 429])
    const wider: number[] = []
    // Other /64s of the same /48: two tries each, until the /48's allowance (2 × 4) is spent.
    for (let net = 7; net <= 10; net++)
      for (let i = 1; i <= 2; i++) wider.push(await wrongPassword(behind.url, '13711110003', `2001:db8:5:${net}::${i}`))
    expect(wider.filter((code) => code === 400).length).toBe(6)
    expect(wider.slice(-2)).toEqual([429, 429])
    expect(await wrongPassword(behind.url, '13711110003', '2001:db8:6:1::1')).toBe(400)
  })

  it('counts "unknown" forwarded callers per proxy connection, so they cannot spend another caller\'s allowance', async () => {
    for (let i = 0; i < 4; i++) await wrongPassword(behind.url, '13711110004', 'unknown')
    expect(await wrongPassword(behind.url, '13711110004', '198.51.100.77')).toBe(400)
  })
})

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
