import type { PluginCreator } from 'postcss'

// Layout sizes are written in rpx: units of a 750-unit-wide screen. One rpx is
// 1/750 of the phone column's width (the column never grows past 540px), so
// every size scales with the viewport by the same rule.
const RPX = /(-?\d*\.?\d+)rpx\b/g

export function convertRpx(value: string): string {
  return value.replace(RPX, (_m, n: string) => `calc(${n} * var(--rpx))`)
}

/**
 * Text sizes grow with the reader's zoom and text size: an rpx never shrinks them below what it is on a
 * 375px-wide phone at the default text size (`--rpx-text`, half a px per rpx at 16px), so a zoomed page,
 * whose CSS width shrinks, draws its text larger instead of keeping it the same.
 */
export function convertTextRpx(value: string): string {
  return value.replace(RPX, (_m, n: string) => `max(calc(${n} * var(--rpx)), calc(${n} * var(--rpx-text)))`)
}

const TEXT_PROPERTIES = new Set(['font-size', 'line-height'])

export const rpxPlugin: PluginCreator<void> = () => ({
  postcssPlugin: 'shop-rpx',
  Declaration(decl) {
    if (decl.value.includes('rpx')) decl.value = TEXT_PROPERTIES.has(decl.prop) ? convertTextRpx(decl.value) : convertRpx(decl.value)
  },
})
rpxPlugin.postcss = true
