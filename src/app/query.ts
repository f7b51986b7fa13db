import type { RouteQuery } from '@/platform/types'

/** Form-encodes a record (names and values percent-encoded, pairs joined by "&"). */
export function encodeQuery(data: Record<string, unknown>): string {
  return Object.entries(data)
    .filter(([, value]) => value !== undefined)
    .map(([name, value]) => `${encodeURIComponent(name)}=${encodeURIComponent(wireText(value))}`)
    .join('&')
}

/** How a parameter value reads as text on the wire. */
export function wireText(value: unknown): string {
  if (value === null) return ''
  if (typeof value === 'object') return JSON.stringify(value)
  return String(value)
}

/** Reads a query string (without "?"); malformed escapes keep their raw text. */
export function decodeQuery(text: string): RouteQuery {
  const query: RouteQuery = {}
  // Stryker disable next-line ConditionalExpression: an empty text splits into one empty pair, which is skipped anyway
  if (!text) return query
  for (const pair of text.split('&')) {
    if (!pair) continue
    const at = pair.indexOf('=')
    const name = at < 0 ? pair : pair.slice(0, at)
    const value = at < 0 ? '' : pair.slice(at + 1)
    query[safeDecode(name)] = safeDecode(value)
  }
  return query
}

function safeDecode(text: string): string {
  try {
    return decodeURIComponent(text.replace(/\+/g, ' '))
  } catch {
    return text
  }
}

/** Splits "route?query" into its route and query record. */
export function splitRouteText(text: string): { route: string; query: RouteQuery } {
  const at = text.indexOf('?')
  if (at < 0) return { route: text, query: {} }
  return { route: text.slice(0, at), query: decodeQuery(text.slice(at + 1)) }
}
