import { describe, expect, it } from 'vitest'
import { readWhole, twoDecimals } from '../../src/common/figures'

describe('figures', () => {
  it.each([
    ['12.9', 12],
    ['-12.9', -12],
    ['+7', 7],
    [' 30', 30],
    [3000, 3000],
    ['0x10', 0],
    ['1e3', 1],
    ['', NaN],
    ['abc', NaN],
    [null, NaN],
  ])('reads %j as the whole number %d', (text, whole) => {
    expect(readWhole(text)).toBe(whole)
  })

  it.each([
    [0.015 * 1000 * 30, '450.00'],
    [20, '20.00'],
    [0.125, '0.13'],
    [1.005, '1.00'], // the double lies just below 1.005
    [2.675, '2.67'],
    [0.135, '0.14'], // the double lies just above 0.135
    [-0.125, '-0.12'], // a tie goes up, also below zero
    [-2.375, '-2.37'],
    [-1.006, '-1.01'],
    [0, '0.00'],
  ])('shows %d as %s', (value, text) => {
    expect(twoDecimals(value)).toBe(text)
  })
})
