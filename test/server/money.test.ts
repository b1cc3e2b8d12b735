/*
 * Checks pure helpers for money text, version strings and clock times, plus the daily payout
 * moments that the balance code works out. No server or database is started: each table row pairs
 * an input with its exact result. Zones are passed explicitly, so the results don't depend on the
 * host's own zone.
 */
import { describe, expect, it } from 'vitest'
import { centsToText, parseAmount } from '../../server/lib/money.ts'
import { formatDateTime } from '../../server/lib/time.ts'
import { firstIncomeAt, latestPayout } from '../../server/repos/balance.ts'
import { compareVersions, isVersion } from '../../server/lib/version.ts'

describe('parseAmount', () => {
  it.each([
    ['100', 10000],
    ['100.5', 10050],
    ['100.05', 10005],
    ['0.01', 1],
    ['007.10', 710],
    ['999999999999.99', 99_999_999_999_999],
  ])('reads %j as %d cents', (text, cents) => {
    expect(parseAmount(text)).toBe(cents)
  })

  // Zero is refused like malformed text. 1000000000000 has thirteen whole digits, one more than
  // the largest amount accepted above, and the last row shows that digits outside ASCII don't
  // count.
  it.each([
    '-100',
    '+100',
    '1e3',
    '1E3',
    '0x10',
    'NaN',
    'Infinity',
    '100.005',
    '',
    ' 1',
    '1 ',
    '0',
    '0.00',
    '.5',
    '5.',
    '1,000',
    '１００',
    '1000000000000',
    '100.5.1',
    '١٢',
  ])('refuses %j', (text) => {
    expect(parseAmount(text)).toBeNull()
  })

  // The nested array hands over ['100'], which would turn into '100' if coerced, so the type
  // itself has to be checked.
  it.each([[100], [null], [undefined], [['100']]])('refuses a value that is not text: %j', (value) => {
    expect(parseAmount(value)).toBeNull()
  })
})

describe('centsToText', () => {
  it.each([
    [1230, '12.30'],
    [1, '0.01'],
    [0, '0.00'],
    [10_000_000, '100000.00'],
    [-5, '-0.05'],
    [-12345, '-123.45'],
  ])('writes %d cents as %j', (cents, text) => {
    expect(centsToText(cents)).toBe(text)
  })

  it('refuses a fraction of a cent', () => {
    expect(() => centsToText(1.5)).toThrow()
  })
})

describe('versions', () => {
  // Parts compare as numbers, so 1.1.10 is above 1.1.9, and a missing part counts as zero.
  it.each([
    ['1.1.8', '1.1.9', -1],
    ['1.1.9', '1.1.9', 0],
    ['1.1.9.0', '1.1.9', 0],
    ['1.2', '1.1.9', 1],
    ['1.1.10', '1.1.9', 1],
    ['1.10', '1.9.9', 1],
    ['0.9', '1', -1],
  ])('compares %s with %s as %d', (a, b, order) => {
    expect(compareVersions(a, b)).toBe(order)
  })

  it.each(['', 'abc', '1..2', '1.1.9-beta', ' 1.1.9', 'v1.1', '1.2.3.4.5', '1.'])(
    'does not take %j as a version',
    (text) => {
      expect(isVersion(text)).toBe(false)
    },
  )
})

describe('formatDateTime', () => {
  it.each([
    ['Asia/Shanghai', '2026-01-16 01:05:09'],
    ['UTC', '2026-01-15 17:05:09'],
    ['America/Los_Angeles', '2026-01-15 09:05:09'],
    ['Pacific/Kiritimati', '2026-01-16 07:05:09'],
  ])('writes a moment on the clock face of %s whatever the host zone', (zone, text) => {
    expect(formatDateTime(Date.UTC(2026, 0, 15, 17, 5, 9), zone)).toBe(text)
  })
})

describe('balance pay-outs on the platform clock face', () => {
  const LA = 'America/Los_Angeles'

  it('falls at 03:00 in the platform zone, also across a summer-time change', () => {
    // 2026-03-08 is the spring-forward day in Los Angeles: 03:00 is UTC-8 before it and UTC-7 after.
    expect(latestPayout(Date.UTC(2026, 2, 7, 12), LA)).toBe(Date.UTC(2026, 2, 7, 11))
    expect(latestPayout(Date.UTC(2026, 2, 9, 9, 59), LA)).toBe(Date.UTC(2026, 2, 8, 10))
    // The payout moment itself already belongs to the new payout.
    expect(latestPayout(Date.UTC(2026, 2, 9, 10), LA)).toBe(Date.UTC(2026, 2, 9, 10))
    // Money arriving at 12:00 on 7 March skips the payout on the 8th and first earns on the 9th.
    expect(firstIncomeAt(Date.UTC(2026, 2, 7, 20), LA)).toBe(Date.UTC(2026, 2, 9, 10))
  })

  it('falls at 03:00 Asia/Shanghai by default, 19:00 UTC the day before', () => {
    expect(latestPayout(Date.UTC(2026, 0, 15, 2), 'Asia/Shanghai')).toBe(Date.UTC(2026, 0, 14, 19))
    // 18:59 UTC is 02:59 in Shanghai, so the previous day's payout is still the latest.
    expect(latestPayout(Date.UTC(2026, 0, 14, 18, 59), 'Asia/Shanghai')).toBe(Date.UTC(2026, 0, 13, 19))
  })
})
