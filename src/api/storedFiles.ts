/**
 * Stored files as records carry them: the name /upload/delete knows an address
 * by, fields of several addresses, and how long a transfer may take. Small and
 * apart, so a page that only shows or keeps addresses takes nothing more.
 */

/** Uploads and downloads give up after this long. */
export const TRANSFER_TIMEOUT_MS = 60000

/** The name /upload/delete knows a stored address by: its last "/" piece, cut before the first "?". */
export function storedFileName(url: unknown): string {
  if (typeof url !== 'string') return ''
  // Stryker disable next-line StringLiteral: a split always has a last piece; the fallback only satisfies the type
  const last = url.split('/').pop() ?? ''
  // Stryker disable next-line StringLiteral: and a first one
  return last.split('?')[0] ?? ''
}

/** Several addresses as one record field: joined by "," without spaces. */
export function joinAddresses(urls: readonly string[]): string {
  return urls.join(',')
}

/** The addresses of a record field; '' or null is none, not one empty address. */
export function splitAddresses(text: unknown): string[] {
  // A server may send anything here; only a text holds addresses.
  if (typeof text !== 'string' || !text) return []
  return text.split(',')
}
