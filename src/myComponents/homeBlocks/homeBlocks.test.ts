/*
 * Checks the rules that decide which home blocks are drawn, calling the plain functions without
 * mounting a component. Single blocks go through the gate table first, then the presence rule
 * behind many of the gates, then a whole list with its order and keys. The last cases cover an
 * answer that is not a list and the cut of the coupon entry.
 */
import { describe, expect, it } from 'vitest'
import { COUPON_ENTRIES, couponEntries, drawnBlocks, isDrawn, isPresent } from './homeBlocks'

describe('the home block table', () => {
  // Two kinds of gate differ on an empty list: types 4, 7, 12, 13 and 15 accept one, while 9, 16
  // and 19 need at least one entry. Type 8 stays undrawn even with goods, because it has no gate
  // at all.
  it.each([
    // type, block fields, drawn
    [1, {}, true],
    [2, {}, true],
    [3, {}, true],
    [4, { menuarr: [] }, true],
    [4, {}, false],
    [5, { goods_list: [{ id: 1 }] }, true],
    [5, { goods_list: null }, false],
    [6, { height: 20 }, true],
    [7, { superiority: [] }, true],
    [7, { superiority: '' }, false],
    [8, { goods_list: [{ id: 1 }] }, false],
    [9, { goods_list: [{ id: 1 }] }, true],
    [9, { goods_list: [] }, false],
    [10, {}, false],
    [11, { coupons: 1, has_list: [] }, true],
    [11, { coupons: 0, has_list: [{ line1: 'x' }] }, false],
    [12, { recom: [] }, true],
    [13, { scrollxdiyimgarr: [] }, true],
    [13, { scrollxdiyimgarr: false }, false],
    [14, { seckill: '3' }, true],
    [14, { seckill: 0 }, false],
    [15, { goods_list: [] }, true],
    [15, {}, false],
    [16, { recom2: [{ gid: 1 }] }, true],
    [16, { recom2: [] }, false],
    [17, {}, true],
    [18, {}, true],
    [19, { recom3: [{ maintit: 'a' }] }, true],
    [19, { recom3: [] }, false],
    [20, {}, true],
    [0, {}, false],
    [21, {}, false],
    [99, {}, false],
  ])('type %s with %j is drawn: %s', (type, fields, drawn) => {
    expect(isDrawn({ type, ...fields })).toBe(drawn)
  })

  it('reads a type given as a text like the number', () => {
    expect(isDrawn({ type: '9', goods_list: [{ id: 1 }] })).toBe(true)
    // A text that is no number becomes NaN, which finds no gate.
    expect(isDrawn({ type: 'banner' })).toBe(false)
  })

  // The text '0' counts as present while the number 0 does not, so a gate field sent as text opens
  // its block even at zero.
  it.each([
    [undefined, false],
    [null, false],
    [0, false],
    [false, false],
    ['', false],
    [[], true],
    ['0', true],
    [1, true],
  ])('counts %j as present: %s', (value, present) => {
    expect(isPresent(value)).toBe(present)
  })

  it('keeps the order of the drawn blocks and skips 8, 10, unknown and closed gates', () => {
    const list = [{ type: 8 }, { type: 2 }, { type: 10 }, { type: 99 }, { type: 4 }, { type: 17 }, { type: 1 }, null, { type: 14, seckill: -1 }]
    // Keys use the position in the full list, not among the drawn blocks: type 17 sits at index 5,
    // giving '5-17' although it is drawn second. Type 4 drops out for want of menuarr, null is
    // passed over, and seckill -1 opens its gate because just zero and the empty values close it.
    expect(drawnBlocks(list).map((b) => [b.type, b.key])).toEqual([
      [2, '1-2'],
      [17, '5-17'],
      [1, '6-1'],
      [14, '8-14'],
    ])
  })

  it('draws nothing for an answer that is no list', () => {
    expect(drawnBlocks({ type: 1 })).toEqual([])
  })

  it('cuts the coupon entry to the first three coupons', () => {
    const has_list = ['a', 'b', 'c', 'd', 'e'].map((line1) => ({ line1, line2: '满100可用' }))
    expect(COUPON_ENTRIES).toBe(3)
    expect(couponEntries({ type: 11, coupons: 1, has_list }).map((c) => c.line1)).toEqual(['a', 'b', 'c'])
    // A missing has_list gives an empty list, so a caller can loop over the result without a
    // check.
    expect(couponEntries({ type: 11, coupons: 1 })).toEqual([])
  })
})
