import postcss from 'postcss'
import { describe, expect, it } from 'vitest'
import { rpxPlugin } from './postcss-rpx'

const run = (css: string) => postcss([rpxPlugin()]).process(css, { from: undefined }).css

describe('rpx conversion', () => {
  it.each([
    ['width: 750rpx', 'width: calc(750 * var(--rpx))'],
    ['margin: 0 -24rpx 10px', 'margin: 0 calc(-24 * var(--rpx)) 10px'],
    ['padding: 2.5rpx', 'padding: calc(2.5 * var(--rpx))'],
    // text keeps at least its size on a 375px phone, so a zoomed page draws it larger
    ['font-size: 28rpx', 'font-size: max(calc(28 * var(--rpx)), calc(28 * var(--rpx-text)))'],
    ['line-height: 40rpx', 'line-height: max(calc(40 * var(--rpx)), calc(40 * var(--rpx-text)))'],
    ['font-size: 14px', 'font-size: 14px'],
    ['border: 1px solid #ccc', 'border: 1px solid #ccc'],
  ])('%s', (declaration, converted) => {
    expect(run(`a { ${declaration} }`)).toBe(`a { ${converted} }`)
  })
})
