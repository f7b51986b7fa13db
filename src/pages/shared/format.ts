/** Display rules that several pages share: distances, address pieces, the short-page rule. */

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
