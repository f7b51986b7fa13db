/** Who is calling: the network address the per-address limits count, behind a named proxy too. */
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
 * The connection's address, or, when it is a trusted proxy, the nearest address in
 * `X-Forwarded-For` that is not one: entries further left were written by the caller
 * itself and prove nothing.
 */
export function callerAddress(req: IncomingMessage, trusted: ReadonlySet<string>): string {
  const direct = plainAddress(req.socket.remoteAddress ?? '')
  if (!trusted.has(direct)) return direct
  const header = req.headers['x-forwarded-for']
  const hops = (Array.isArray(header) ? header.join(',') : (header ?? '')).split(',').map((hop) => plainAddress(hop))
  for (let i = hops.length - 1; i >= 0; i--) {
    const hop = hops[i] ?? ''
    if (isIP(hop) === 0) return direct
    if (!trusted.has(hop)) return hop
  }
  return direct
}
