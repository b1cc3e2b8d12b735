// Reading and showing figures the way every screen does: whole numbers read from the
// start of a text, and two-decimal texts rounded on the exact double, a tie going up.

/** The optional sign and digits at the start of a value's text ("12.9" gives 12); NaN when there are none. */
export function readWhole(value: unknown): number {
  if (typeof value !== 'string' && typeof value !== 'number') return NaN
  const found = /^\s*([+-]?\d+)/.exec(String(value))
  return found ? Number(found[1]) : NaN
}

/**
 * Two digits after the point, the nearest hundredth of the exact double value.
 * `toFixed` already rounds the exact value; it breaks a tie away from zero, so only
 * negative ties need turning up. A double lies exactly halfway between hundredths
 * only when it is an odd number of eighths.
 */
export function twoDecimals(value: number): string {
  if (!Number.isFinite(value)) return String(value)
  if (value >= 0) return value.toFixed(2)
  const eighths = -value * 8
  const tie = Number.isInteger(eighths) && eighths % 2 === 1
  if (!tie) return value.toFixed(2)
  const cents = Math.floor(-value * 100)
  return cents === 0 ? '0.00' : `-${Math.floor(cents / 100)}.${String(cents % 100).padStart(2, '0')}`
}
