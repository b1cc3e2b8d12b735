import { describe, expect, it } from 'vitest'
import { centsToText, parseAmount } from '../../server/lib/money.ts'
import { formatDateTime } from '../../server/lib/time.ts'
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
  it('writes a moment on the platform clock face (UTC+8) whatever the host zone', () => {
    expect(formatDateTime(Date.UTC(2026, 0, 15, 17, 5, 9))).toBe('2026-01-16 01:05:09')
  })
})
