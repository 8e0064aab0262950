/*
 * Pins how cents become yuan text and how text becomes cents again, through a strict reader and a
 * lenient one for amounts as typed. The last group holds the contract's input pattern and the
 * lenient reader to the same verdicts.
 */
import { describe, expect, it } from 'vitest'
import { TYPED_YUAN_PATTERN } from '../../contract/fields.ts'
import { centsFromTypedYuan, centsFromYuan, yuan } from './money'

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
  // The number 19.99 is read through its text, as 19 * 100 + 99, so no floating-point product
  // needs rounding.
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

describe('centsFromTypedYuan', () => {
  it.each([
    ['50.', 5000],
    ['.4', 40],
    ['.45', 45],
    ['0.5', 50],
    ['12.30', 1230],
    [' 8 ', 800],
    ['007', 700],
    ['00', 0],
    [19.99, 1999],
  ])('reads %j as the member typed it: %i cents', (text, cents) => {
    expect(centsFromTypedYuan(text)).toBe(cents)
  })

  // A lone point fits the reader's pattern, where either side may be empty, and falls to the
  // separate check for a digit; 12345678901 has eleven digits where ten are allowed.
  it.each(['', '.', ' . ', '12.345', '-1', '+1', '1e3', '1,5', '12..5', 'abc', '12345678901'])('refuses %j', (text) => {
    expect(centsFromTypedYuan(text)).toBeNull()
  })
})

describe('the typed amount field of the contract', () => {
  it.each(['50.', '.4', '0.5', '12.30', '007', '', '.', '12.345', '-1', '1e3', 'abc', '12345678901', '1.2.3'])('takes %j exactly when the parser reads it', (text) => {
    expect(new RegExp(TYPED_YUAN_PATTERN).test(text)).toBe(centsFromTypedYuan(text) !== null)
  })
})
