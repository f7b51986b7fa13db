/** A page's reach-bottom handler fires when its end is this close (px). */
export const REACH_BOTTOM_DISTANCE = 300

export interface ScrollMetrics {
  scrollTop: number
  clientHeight: number
  scrollHeight: number
}

/**
 * Decides, at each scroll, whether the page has just arrived near its end.
 * It answers true once per arrival: it re-arms when the page leaves the zone
 * or when the content grows (a next page appended while the user waits at the end).
 */
export function createReachBottom(distance = REACH_BOTTOM_DISTANCE): (metrics: ScrollMetrics) => boolean {
  // Stryker disable next-line BooleanLiteral: any content is taller than the 0 px of no fire yet, which arms it anyway
  let armed = true
  let heightAtFire = 0
  return ({ scrollTop, clientHeight, scrollHeight }) => {
    const inZone = scrollHeight - scrollTop - clientHeight <= distance
    if (!inZone || scrollHeight > heightAtFire) armed = true
    if (!inZone || !armed) return false
    armed = false
    heightAtFire = scrollHeight
    return true
  }
}
