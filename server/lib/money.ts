/**
 * Money lives in integer cents from the request to the database and back: a text is turned into cents once, at
 * the edge, and cents into a text once, on the way out. No float ever holds an amount.
 */

/** Digits, optionally a point and one or two digits. No sign, exponent, hex, spaces or leading point. */
const AMOUNT = /^(\d{1,12})(?:\.(\d{1,2}))?$/

/** The largest amount accepted: 999 999 999 999.99 stays far inside Number.MAX_SAFE_INTEGER cents. */
export const MAX_AMOUNT_CENTS = 99_999_999_999_999

/**
 * The cents of a typed amount, or `null` when the text is not a plain decimal above zero with at most two
 * decimals ("100", "100.5", "0.01", "007.10" pass; "-100", "1e3", "0x10", "NaN", "100.005", "", " 1", "0" fail).
 */
export function parseAmount(text: unknown): number | null {
  if (typeof text !== 'string') return null
  const match = AMOUNT.exec(text)
  if (!match) return null
  const cents = Number(match[1]) * 100 + Number((match[2] ?? '').padEnd(2, '0'))
  return cents > 0 && cents <= MAX_AMOUNT_CENTS ? cents : null
}

/** "12.30" for 1230, "-0.05" for -5: exactly two decimals, as the screens show amounts. */
export function centsToText(cents: number): string {
  if (!Number.isSafeInteger(cents)) throw new Error(`not a whole number of cents: ${cents}`)
  const sign = cents < 0 ? '-' : ''
  const abs = Math.abs(cents)
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`
}
