/**
 * Screens size their layout in 750ths of the frame's width, the unit their designs are drawn in: `24rpx` is
 * 24/750 of it. The frame is the window's width up to 750 px (wider windows show it centred), so this
 * PostCSS step turns each `rpx` length into that share of the window's width, capped where the frame stops
 * growing: `24rpx` becomes `min(3.2vw, 24px)`.
 */
const RPX = /(-?\d*\.?\d+)rpx\b/g

/** The frame's widest, in px: one rpx is one px there. */
export const FRAME_MAX_WIDTH = 750

export function resolveRpx(value: string): string {
  return value.replace(RPX, (_, n: string) => {
    const rpx = Number(n)
    const vw = Number(((rpx * 100) / FRAME_MAX_WIDTH).toFixed(4))
    if (vw === 0) return '0'
    const px = Number(rpx.toFixed(4))
    // A negative length is capped from below: the larger in size is the smaller number.
    return rpx < 0 ? `max(${vw}vw, ${px}px)` : `min(${vw}vw, ${px}px)`
  })
}

export default function rpx() {
  return {
    postcssPlugin: 'rpx',
    Declaration(decl: { value: string }) {
      if (decl.value.includes('rpx')) decl.value = resolveRpx(decl.value)
    },
  }
}
