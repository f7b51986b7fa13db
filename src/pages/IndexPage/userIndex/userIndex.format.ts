/** Pure display rules of the customer home: distances, category slides, tile indexes, address lines. */

/** Categories per slide of the category carousel. */
export const TILES_PER_SLIDE = 8

/**
 * Metres as kilometres with exactly two decimals, from the integer part of the
 * metres (856.7 → "0.86", 80 → "0.08"). Worked in whole metres so that binary
 * fractions never tip a rounding. Not a number → ''.
 */
export function kmText(metres: unknown): string {
  const value = typeof metres === 'string' && metres.trim() !== '' ? Number(metres) : metres
  if (typeof value !== 'number' || !Number.isFinite(value)) return ''
  const whole = Math.trunc(value)
  const sign = whole < 0 ? '-' : ''
  const hundredths = Math.floor((Math.abs(whole) + 5) / 10)
  const km = Math.floor(hundredths / 100)
  const rest = hundredths % 100
  return `${sign}${km}.${String(rest).padStart(2, '0')}`
}

/** The list cut into slides of `size`, in order; the last slide may hold fewer. */
export function slidesOf<T>(list: readonly T[], size = TILES_PER_SLIDE): T[][] {
  const slides: T[][] = []
  for (let at = 0; at < list.length; at += size) slides.push(list.slice(at, at + size))
  return slides
}

/**
 * The category's position in the received list for a tile (slide, tile),
 * counted from 0. "更多" passes slide 0, tile −1.
 */
export function tileIndex(slide: number, tile: number): number {
  return slide === 0 ? tile : TILES_PER_SLIDE * slide + tile
}

/** A text piece for an address line: texts as they are, numbers as digits, anything else nothing. */
export function piece(value: unknown): string {
  if (typeof value === 'string') return value
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  return ''
}

/** Pieces run together without separator. */
export function joined(...values: unknown[]): string {
  return values.map(piece).join('')
}

/** A page shorter than the page size is the last one. */
export function isLastPage(rows: number, pageSize: number): boolean {
  return rows < pageSize
}
