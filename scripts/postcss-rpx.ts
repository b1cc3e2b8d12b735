/**
 * Screens size their layout in 750ths of the window width, the unit their designs are drawn in:
 * `24rpx` is 24/750 of the width. This PostCSS step turns each `rpx` length into the `vw` length it stands for.
 */
const RPX = /(-?\d*\.?\d+)rpx\b/g

export function rpxToVw(value: string): string {
  return value.replace(RPX, (_, n: string) => {
    const vw = Number((Number(n) / 7.5).toFixed(4))
    return vw === 0 ? '0' : `${vw}vw`
  })
}

export default function rpx() {
  return {
    postcssPlugin: 'rpx',
    Declaration(decl: { value: string }) {
      if (decl.value.includes('rpx')) decl.value = rpxToVw(decl.value)
    },
  }
}
