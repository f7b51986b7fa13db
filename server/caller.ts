/** Who is calling: the network a request counts against, behind a named proxy too. */
import type { IncomingMessage } from 'node:http'
import { isIP } from 'node:net'

/** `::ffff:127.0.0.1` and `127.0.0.1` are the same caller. */
export function plainAddress(address: string): string {
  const bare = address.trim().toLowerCase()
  return bare.startsWith('::ffff:') && isIP(bare.slice(7)) === 4 ? bare.slice(7) : bare
}

/** The addresses named in a setting (spaces or commas between them); a name that is no address stops the start. */
export function proxyList(text: string | undefined): string[] {
  const names = (text ?? '').split(/[\s,]+/).filter(Boolean)
  for (const name of names) if (isIP(name) === 0) throw new Error(`VELMORA_TRUST_PROXY names something that is not an address: ${name}`)
  return names.map(plainAddress)
}

/**
 * One `X-Forwarded-For` entry as an address: `1.2.3.4`, `1.2.3.4:5678`, `2001:db8::1`,
 * `[2001:db8::1]` or `[2001:db8::1]:443`. Null for "unknown", obfuscated names and anything else.
 */
export function forwardedAddress(entry: string): string | null {
  let text = entry.trim().replace(/^"|"$/g, '')
  const port = /(?:^\[[^\]]+\]|^[\d.]+):(\d{1,5})$/.exec(text)?.[1]
  if (port !== undefined && Number(port) > 65535) return null
  const bracketed = /^\[([^\]]+)\](?::\d{1,5})?$/.exec(text)
  if (bracketed) text = bracketed[1] ?? ''
  else if (port !== undefined) text = text.slice(0, text.lastIndexOf(':'))
  const plain = plainAddress(text)
  return isIP(plain) === 0 ? null : plain
}

/** The 16 bytes of an IPv6 address as eight groups of four hex digits. */
function groups(address: string): string[] {
  const [head = '', tail] = address.split('::')
  const left = head ? head.split(':') : []
  const right = tail ? tail.split(':') : []
  // An embedded IPv4 tail (::ffff:1.2.3.4 style) is two groups.
  const last = right.length ? right : left
  const v4 = last[last.length - 1] ?? ''
  if (isIP(v4) === 4) {
    const [a = 0, b = 0, c = 0, d = 0] = v4.split('.').map(Number)
    last.splice(last.length - 1, 1, ((a << 8) | b).toString(16), ((c << 8) | d).toString(16))
  }
  const fill = tail === undefined ? [] : Array.from({ length: 8 - left.length - right.length }, () => '0')
  return [...left, ...fill, ...right].map((g) => g.padStart(4, '0'))
}

/**
 * The key one caller's limits count: an IPv4 address, or the /64 of an IPv6 one (a home or
 * mobile line gets a whole /64, so each of its addresses is the same caller). Keys that are
 * not addresses (a proxy's connection) stay as they are.
 */
export function callerKey(address: string): string {
  if (isIP(address) !== 6) return address
  return `${groups(address).slice(0, 4).join(':')}::/64`
}

/** The wider network around a caller, whose own limits are set higher: an IPv4 /24 or an IPv6 /48. */
export function networkKey(address: string): string {
  const kind = isIP(address)
  if (kind === 4) return `${address.split('.').slice(0, 3).join('.')}.0/24`
  if (kind === 6) return `${groups(address).slice(0, 3).join(':')}::/48`
  return address
}

let connections = 0
const connectionKeys = new WeakMap<object, string>()

/** A key that only this connection has: what a proxy's request counts against when it names no caller. */
function connectionKey(req: IncomingMessage, proxy: string): string {
  let key = connectionKeys.get(req.socket)
  if (!key) {
    connections += 1
    key = `${proxy} connection ${connections}`
    connectionKeys.set(req.socket, key)
  }
  return key
}

/**
 * The connection's address, or, when it is a trusted proxy, the nearest address in
 * `X-Forwarded-For` that is not one: entries further left were written by the caller
 * itself and prove nothing. An entry that names no address ("unknown") counts the request
 * against the proxy's connection alone, never against the proxy's other callers.
 */
export function callerAddress(req: IncomingMessage, trusted: ReadonlySet<string>): string {
  const direct = plainAddress(req.socket.remoteAddress ?? '')
  if (!trusted.has(direct)) return direct
  const header = req.headers['x-forwarded-for']
  const hops = (Array.isArray(header) ? header.join(',') : (header ?? '')).split(',').filter((hop) => hop.trim() !== '')
  for (let i = hops.length - 1; i >= 0; i--) {
    const hop = forwardedAddress(hops[i] ?? '')
    if (hop === null) return connectionKey(req, direct)
    if (!trusted.has(hop)) return hop
  }
  return connectionKey(req, direct)
}
