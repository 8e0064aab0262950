import type { PluginCreator } from 'postcss'

// Layout sizes are written in rpx: units of a 750-unit-wide screen. One rpx is
// 1/750 of the phone column's width (the column never grows past 540px), so
// every size scales with the viewport by the same rule.
const RPX = /(-?\d*\.?\d+)rpx\b/g

export function convertRpx(value: string): string {
  return value.replace(RPX, (_m, n: string) => `calc(${n} * var(--rpx))`)
}

export const rpxPlugin: PluginCreator<void> = () => ({
  postcssPlugin: 'shop-rpx',
  Declaration(decl) {
    if (decl.value.includes('rpx')) decl.value = convertRpx(decl.value)
  },
})
rpxPlugin.postcss = true
