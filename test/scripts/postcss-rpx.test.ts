/*
 * Checks the rewriting of rpx lengths into a viewport share with a pixel cap, first as text and
 * then as a computed width. The frame is 750 wide, so 24rpx is 24 / 750 = 3.2vw, capped at 24px.
 */
import { describe, expect, it } from 'vitest'
import { resolveRpx } from '../../scripts/postcss-rpx'

describe('rpx lengths', () => {
  it.each([
    ['24rpx', 'min(3.2vw, 24px)'],
    ['-14rpx', 'max(-1.8667vw, -14px)'],
    ['0 20rpx 20rpx', '0 min(2.6667vw, 20px) min(2.6667vw, 20px)'],
    [
      'calc(44px + env(safe-area-inset-top, 0px) + 400rpx)',
      'calc(44px + env(safe-area-inset-top, 0px) + min(53.3333vw, 400px))',
    ],
    ['calc((690rpx - 2 * 20rpx) / 3)', 'calc((min(92vw, 690px) - 2 * min(2.6667vw, 20px)) / 3)'],
    ['1.5rpx solid #fff', 'min(0.2vw, 1.5px) solid #fff'],
    ['0rpx', '0'],
    ['12px', '12px'],
  ])('turns %s into %s', (value, expected) => {
    expect(resolveRpx(value)).toBe(expected)
  })

  it.each([
    [375, 24, 12],
    [750, 24, 24],
    [1440, 24, 24],
    [1440, -14, -14],
  ])('resolve in a %i px window against the frame: %i rpx is %i px', (width, rpx, px) => {
    // The frame is as wide as the window up to 750 px; what the CSS computes there, in px.
    const css = resolveRpx(`${rpx}rpx`)
    const [, fn, vw, cap] = /^(min|max)\(([-\d.]+)vw, ([-\d.]+)px\)$/.exec(css)!
    // A negative length needs max: at 1440 px, -1.8667vw is about -26.9 px, and max holds it at
    // -14.
    const pick = fn === 'min' ? Math.min : Math.max
    expect(pick((Number(vw) * width) / 100, Number(cap))).toBeCloseTo(px, 1)
  })
})
