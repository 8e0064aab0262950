/*
 * Checks reading yuan into whole cents and writing cents back as text, including the float noise
 * that both must keep out.
 */
import { describe, expect, it } from 'vitest'
import { formatCents, toCents } from './money'

describe('toCents', () => {
  // Decimals past the second are cut, so 1.005 gives 100. toBe tells -0 from 0, so "-0.00" has to
  // lose its sign.
  it.each([
    ['12.30', 1230],
    [12.3, 1230],
    ['10.999', 1099],
    [10.999, 1099],
    ['0.07', 7],
    [0.07, 7],
    [0.1 + 0.2, 30],
    [19.99 * 3, 5997],
    [1.005, 100],
    ['12', 1200],
    ['12.', 1200],
    ['.5', 50],
    [' 8.8 ', 880],
    ['-3.456', -345],
    ['-0.00', 0],
    [0, 0],
  ])('reads %o as %i cents', (yuan, cents) => expect(toCents(yuan)).toBe(cents))

  // "." fits the pattern but has no digit, so it needs a check of its own.
  it.each([[''], ['.'], ['abc'], ['1,000.00'], ['1e3'], [Number.NaN], [Number.POSITIVE_INFINITY]])('gives NaN for %o', (yuan) => {
    expect(toCents(yuan)).toBeNaN()
  })
})

describe('formatCents', () => {
  it.each([
    [1230, '12.30'],
    [7, '0.07'],
    [0, '0.00'],
    [5997, '59.97'],
    [-345, '-3.45'],
    [100000000, '1000000.00'],
  ])('%i cents read %s', (cents, text) => expect(formatCents(cents)).toBe(text))

  it('adds cents without drift where floats would', () => {
    // 10 + 20 = 30 cents, written "0.30".
    expect(formatCents(toCents('0.1') + toCents('0.2'))).toBe('0.30')
    expect(formatCents(toCents('19.99') * 3)).toBe('59.97')
    expect(formatCents(Number.NaN)).toBe('')
  })
})
