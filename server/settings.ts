/** Reading the settings the environment gives. */

/**
 * A yes-or-no setting: `1`, `true`, `yes` are on; `0`, `false`, `no`, empty or unset are off.
 * Anything else stops the start: a value the server would have to guess at is a trap.
 */
export function flag(name: string, value: string | undefined): boolean {
  const text = (value ?? '').trim().toLowerCase()
  if (['1', 'true', 'yes'].includes(text)) return true
  if (['', '0', 'false', 'no'].includes(text)) return false
  throw new Error(`${name} must be 1, true or yes (on) or 0, false, no or empty (off), not "${value ?? ''}"; the server did not start`)
}
