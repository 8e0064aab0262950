/*
 * Pins the conversions between integer cents and yuan text with worked pairs, and their two ways
 * of refusing: `yuan` throws, `centsFromYuan` returns null.
 */
import { describe, expect, it } from 'vitest'
import { centsFromYuan, yuan } from './money'

describe('yuan', () => {
  it.each([
    [0, '0.00'],
    [5, '0.05'],
    [1230, '12.30'],
    [100_000_001, '1000000.01'],
    [-250, '-2.50'],
  ])('formats %i cents as "%s"', (cents, text) => {
    expect(yuan(cents)).toBe(text)
  })

  it('refuses fractional cents instead of rounding them away', () => {
    expect(() => yuan(12.5)).toThrow(RangeError)
  })
})

describe('centsFromYuan', () => {
  // The number 19.99 is parsed through its text, so 19 * 100 + 99 gives exactly 1999.
  it.each([
    ['12', 1200],
    ['12.3', 1230],
    ['12.30', 1230],
    [' 0.05 ', 5],
    ['0', 0],
    [19.99, 1999],
  ])('reads %j as %i cents', (text, cents) => {
    expect(centsFromYuan(text)).toBe(cents)
  })

  it.each(['', '12.345', '-1', '1e3', '01', '12.', 'abc', '.5'])('refuses %j', (text) => {
    expect(centsFromYuan(text)).toBeNull()
  })
})
