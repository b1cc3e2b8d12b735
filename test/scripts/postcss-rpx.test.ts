/*
 * Checks the conversion of rpx to vw, where 750rpx is the full width: 24 / 750 * 100 gives 3.2vw.
 * Results are rounded to four decimals and other units stay as they are.
 */
import { describe, expect, it } from 'vitest'
import { rpxToVw } from '../../scripts/postcss-rpx'

describe('rpx lengths', () => {
  it.each([
    ['24rpx', '3.2vw'],
    ['-14rpx', '-1.8667vw'],
    ['0 20rpx 20rpx', '0 2.6667vw 2.6667vw'],
    ['calc(44px + env(safe-area-inset-top, 0px) + 400rpx)', 'calc(44px + env(safe-area-inset-top, 0px) + 53.3333vw)'],
    ['calc((690rpx - 2 * 20rpx) / 3)', 'calc((92vw - 2 * 2.6667vw) / 3)'],
    ['1.5rpx solid #fff', '0.2vw solid #fff'],
    ['0rpx', '0'],
    ['12px', '12px'],
  ])('turns %s into %s', (value, expected) => {
    expect(rpxToVw(value)).toBe(expected)
  })
})
