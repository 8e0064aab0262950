/*
 * Checks the contrast helpers against known ratios: `textOn` picks a text colour for a background,
 * `inkOn` shifts a given colour until it is readable, and both rest on `contrastRatio`. Expected
 * ratios are rounded, so they are compared by closeness, while the 4.5 and 3 minimums are checked
 * strictly.
 */
import { describe, expect, it } from 'vitest'
import { contrastRatio, inkOn, parseColor, textOn } from './contrast'

describe('textOn', () => {
  it.each([
    // background, text for body text, its ratio, text for large text
    ['#000000', '#ffffff', 21, '#ffffff'],
    ['#1a1a2e', '#ffffff', 17.1, '#ffffff'],
    ['#ffffff', '#0a0a0a', 19.8, '#0a0a0a'],
    ['#FFD600', '#0a0a0a', 14.02, '#0a0a0a'],
    ['#FF9900', '#0a0a0a', 9.25, '#0a0a0a'],
    ['#22ABAD', '#0a0a0a', 7.07, '#0a0a0a'],
    ['#FF6A3D', '#0a0a0a', 6.96, '#0a0a0a'],
    // white only reaches the large-text ratio here
    ['#E4393C', '#0a0a0a', 4.67, '#ffffff'],
    ['#1989fa', '#0a0a0a', 5.66, '#ffffff'],
    ['#0A7', '#0a0a0a', 6.61, '#0a0a0a'],
  ])('on %s: %s (%f:1), large text %s', (background, text, ratio, large) => {
    const choice = textOn(background)
    expect(choice.color).toBe(text)
    expect(choice.ratio).toBeCloseTo(ratio, 1)
    expect(choice.ratio).toBeGreaterThanOrEqual(4.5)
    // The lower minimum of 3 can change the answer: on `#E4393C` white misses 4.5 but passes 3, so
    // large text stays white.
    const big = textOn(background, { large: true })
    expect(big.color).toBe(large)
    expect(big.ratio).toBeGreaterThanOrEqual(3)
  })

  it('every grey from white to black gets text of at least 4.5:1', () => {
    // Steps of 5 land on both 0 and 255, so pure black and pure white are included.
    for (let v = 0; v <= 255; v += 5) {
      const grey = `rgb(${v}, ${v}, ${v})`
      expect(textOn(grey).ratio, grey).toBeGreaterThanOrEqual(4.5)
    }
  })
})

describe('inkOn', () => {
  it.each([
    ['#999999', '#ffffff', '#767676'],
    ['#969799', '#ffffff', '#757677'],
    ['#999999', '#f5f5f5', '#707070'],
    ['#22ABAD', '#ffffff', '#1a8283'],
    ['#FF6A3D', '#ffffff', '#c4522f'],
    ['#E4393C', '#ffffff', '#db373a'],
    ['#666', '#ffffff', '#666'],
  ])('%s on %s reads as %s', (color, background, ink) => {
    const choice = inkOn(color, background)
    // A colour that already passes comes back as written, so `#666` is not expanded to `#666666`.
    expect(choice.color).toBe(ink)
    expect(choice.ratio).toBeGreaterThanOrEqual(4.5)
  })

  it('a light colour on a dark background moves toward white', () => {
    // The background's luminance is below 0.18, which turns the mixing toward 255.
    const choice = inkOn('#333333', '#111111')
    expect(choice.ratio).toBeGreaterThanOrEqual(4.5)
    expect(parseColor(choice.color)![0]).toBeGreaterThan(0x33)
  })
})

describe('contrastRatio', () => {
  it.each([
    ['#fff', '#000', 21],
    ['#FFFFFF', 'rgb(255, 255, 255)', 1],
    ['#777', '#fff', 4.48],
    ['not a colour', '#fff', 1],
    ['#ffffff80', '#000000', 21],
  ])('%s against %s is %f', (a, b, ratio) => {
    // An unreadable colour gives 1, and the alpha of `#ffffff80` is ignored, so it measures as
    // plain white.
    expect(contrastRatio(a, b)).toBeCloseTo(ratio, 2)
  })
})
