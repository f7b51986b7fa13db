/**
 * The one rule that turns a server time into display text: an epoch value
 * whose decimal text has exactly 10 digits is in seconds, any other in
 * milliseconds; shown in local time as "YYYY-MM-DD HH:mm:ss".
 */

const pad = (n: number): string => String(n).padStart(2, '0')

/** '' for an absent time (null, undefined, '') and for a value that is no time at all. */
export function gettime(value: unknown): string {
  // Stryker disable next-line ConditionalExpression,LogicalOperator,StringLiteral: the type check and the parse below answer '' for these too; this only says so first
  if (value === null || value === undefined || value === '') return ''
  if (typeof value !== 'number' && typeof value !== 'string') return ''
  const text = String(value).trim()
  const numeric = /^-?\d+(\.\d+)?$/.test(text)
  const ms = /^\d{10}$/.test(text) ? Number(text) * 1000 : numeric ? Number(text) : Date.parse(text)
  const date = new Date(ms)
  // A value that is no time shows as empty rather than "NaN-NaN-NaN …".
  if (Number.isNaN(date.getTime())) return ''
  return (
    `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())} ` +
    `${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}`
  )
}
