/** Which picture addresses the widgets and pages load. */

/**
 * A picture address the app will load: http(s), a blob or data picture, or a
 * path on the server. Anything else (a `javascript:` address, a number) is none.
 */
export function pictureUrl(value: unknown): string {
  if (typeof value !== 'string') return ''
  const url = value.trim()
  if (/^(https?:\/\/|blob:|data:image\/)/i.test(url)) return url
  if (url.startsWith('/') && !url.startsWith('//')) return url
  return ''
}
