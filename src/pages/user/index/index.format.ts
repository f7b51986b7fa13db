/** Pure display rules of the Nearby-stores page. */

/** Metres with exactly two decimals (856.7 → "856.70"); not a number → ''. */
export function metresText(metres: unknown): string {
  const value = typeof metres === 'string' && metres.trim() !== '' ? Number(metres) : metres
  if (typeof value !== 'number' || !Number.isFinite(value)) return ''
  // Rounded on the decimal text so that binary fractions (1.005) do not tip it.
  const hundredths = Math.round(Number(`${value}e2`))
  return Number.isFinite(hundredths) ? (hundredths / 100).toFixed(2) : value.toFixed(2)
}

/** The region line the platform's address gives: region pieces 2 and 3 run together. */
export function nearbyRegion(pieces: readonly string[]): string {
  return (pieces[1] ?? '') + (pieces[2] ?? '')
}
