/**
 * The content policy of the served app, one text for both places it is set: the server's
 * header and the page's own meta element, so a build served by another web server is as safe.
 */

/** The client's default map tiles. */
export const DEFAULT_IMG_SOURCES = ['https://tile.openstreetmap.org']

/**
 * The policy with `imgSources` allowed beside the app's own origin, data: and blob:. Who may
 * frame the page is not in it: a meta element cannot say that, the server's header adds it.
 */
export function appPolicy(imgSources: readonly string[]): string {
  const img = ["'self'", 'data:', 'blob:', ...imgSources].join(' ')
  return (
    `default-src 'self'; script-src 'self'; style-src 'self' 'unsafe-inline'; img-src ${img}; media-src * data: blob:; ` +
    "connect-src *; font-src 'self' data:; object-src 'none'; base-uri 'self'"
  )
}
