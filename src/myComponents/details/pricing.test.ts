/*
 * Checks the estimate, the totals and the quantity limits of the options popup as pure functions,
 * with no page or store around them. Amounts go in as yuan texts or numbers and come back as
 * two-decimal texts, so the expected values also pin the cent arithmetic in between. The estimate
 * tables follow one path: total, second-piece reduction, coupon choice, then display floored at 0.
 * The quantity tables vary a single base state, so each row shows only what differs from goods in
 * stock.
 */
import { describe, expect, it } from 'vitest'
import { canMinus, canPlus, clampQuantity, estimate, integralTotal, lineTotal, type QuantityState } from './pricing'
import type { EstimateCoupon } from './pricing'

const coupon = (own_id: number, type: EstimateCoupon['type'], achieve: EstimateCoupon['achieve'], reduce: EstimateCoupon['reduce']): EstimateCoupon => ({ own_id, type, achieve, reduce })

describe('estimate', () => {
  // In the first row 3000 cents less one reduction of 500 leaves 2500, which just reaches the
  // threshold of 25, so 300 comes off both sums: 22.00 and 27.00. The coupon is chosen on the
  // reduced total, yet it also lowers the price without the second-piece reduction. In the second
  // row 2490 is cut to 2400 and misses 2500.
  it.each([
    ['the second-piece example: 10 × 3 less 5, a 25/3 coupon', '10', '5', 3, [coupon(7, 1, 25, 3)], { couponID: 7, on_the_price: '22.00', on_the_price_two: '27.00' }],
    ['a reduced total of 24.90 misses a threshold of 25', '8.30', '0', 3, [coupon(7, 1, 25, 3)], { couponID: undefined, on_the_price: '24.90', on_the_price_two: '24.90' }],
    ['no float artefact: 0.10 × 3', '0.1', 0, 3, [], { couponID: undefined, on_the_price: '0.30', on_the_price_two: '0.30' }],
    ['19.99 × 3 stays exact', '19.99', '', 3, [], { couponID: undefined, on_the_price: '59.97', on_the_price_two: '59.97' }],
    ['a coupon larger than the total shows 0', '2.00', '1', 2, [coupon(9, 2, 0, 50)], { couponID: 9, on_the_price: '0.00', on_the_price_two: '0.00' }],
    ['one piece gets no second-piece reduction', '10', '5', 1, [], { couponID: undefined, on_the_price: '10.00', on_the_price_two: '10.00' }],
    ['four pieces get two reductions', '10', '2.5', 4, [], { couponID: undefined, on_the_price: '35.00', on_the_price_two: '40.00' }],
  ])('%s', (_case, price, half_price, num, couponList, expected) => {
    expect(estimate({ price, half_price, num, couponList, couponID: undefined })).toEqual(expected)
  })

  // One piece at 25 keeps the total at 2500 cents in every row, so only the coupon list decides.
  // Type 2 ignores its threshold, even 999, and type '1' as text counts as 1.
  it.each([
    ['takes the first qualifying coupon in list order', [coupon(1, 1, 100, 20), coupon(2, 1, 20, 5), coupon(3, 2, 0, 8)], 2, '20.00'],
    ['takes a coupon without threshold where it comes first', [coupon(3, 2, 999, 8), coupon(2, 1, 20, 5)], 3, '17.00'],
    ['passes over types other than 1 and 2', [coupon(4, 3, 0, 10), coupon(2, '1', '20', '5')], 2, '20.00'],
    ['takes a threshold equal to the truncated total', [coupon(5, 1, '25.00', '1')], 5, '24.00'],
    ['passes over a coupon whose amount cannot be read', [coupon(6, 2, 0, 'x'), coupon(2, 1, 20, 5)], 2, '20.00'],
  ])('%s', (_case, couponList, own, price) => {
    // The starting 'old' must give way to the coupon taken. The second price is left unchecked;
    // for one piece it equals the first.
    expect(estimate({ price: '25', num: 1, couponList, couponID: 'old' })).toMatchObject({ couponID: own, on_the_price: price })
  })

  it('clears the coupon when none qualifies and keeps it when there are none to walk', () => {
    // 500 cents miss the threshold of 10000, so the walk finds nothing and 'old' is dropped. An
    // empty list skips the walk and leaves it.
    expect(estimate({ price: '5', num: 1, couponList: [coupon(1, 1, 100, 5)], couponID: 'old' }).couponID).toBeUndefined()
    expect(estimate({ price: '5', num: 1, couponList: [], couponID: 'old' }).couponID).toBe('old')
  })

  it('gives empty estimates without a price, never a number', () => {
    // A blank price returns before any arithmetic, so NaN never reaches the formatted texts and
    // the coupon passes through.
    expect(estimate({ price: undefined, num: 2, couponList: [], couponID: 3 })).toEqual({ couponID: 3, on_the_price: '', on_the_price_two: '' })
  })
})

describe('activity and points totals', () => {
  it.each([
    ['a price times the quantity', '9.90', 3, '29.70'],
    ['a negative price shows 0', '-1', 2, '0.00'],
    ['no price gives nothing', undefined, 2, ''],
  ])('lineTotal: %s', (_case, price, num, text) => {
    expect(lineTotal(price, num)).toBe(text)
  })

  // '0.5' becomes 50 cents, times 3 is 150; that is no multiple of 100, so the decimals stay. 120
  // × 3 gives 36000 cents and prints as a bare 360.
  it.each([
    ['whole points', 120, 3, '360'],
    ['points as text', '50', 2, '100'],
    ['decimal points keep their decimals', '0.5', 3, '1.50'],
  ])('integralTotal: %s', (_case, integral, num, text) => {
    expect(integralTotal(integral, num)).toBe(text)
  })
})

describe('quantity limits', () => {
  // The overrides are spread last, so they win over the base of 2 pieces out of 5 in stock.
  const state = (over: Partial<QuantityState>): QuantityState => ({ kind: 0, goodsNumber: 2, stockNumber: 5, isStockout: false, isImmediate: false, ...over })

  // Being out of stock or in group mode blocks only plus; minus depends on the quantity alone.
  it.each([
    ['in stock, above 1', {}, true, true],
    ['at 1', { goodsNumber: 1 }, false, true],
    ['at the stock', { goodsNumber: 5 }, true, false],
    ['out of stock above 1', { stockNumber: 0, isStockout: true }, true, false],
    ['out of stock at 1', { goodsNumber: 1, stockNumber: 0, isStockout: true }, false, false],
    ['new-member goods', { kind: 5 as const, goodsNumber: 1 }, false, false],
    ['group mode', { kind: 2 as const, isImmediate: true }, true, false],
  ])('%s: minus %s, plus %s', (_case, over, minus, plus) => {
    expect([canMinus(state(over)), canPlus(state(over))]).toEqual([minus, plus])
  })

  // The stock cap is skipped while out of stock; otherwise 4 against a stock of 0 would fall to 1
  // and the chosen quantity would be lost.
  it.each([
    ['drops to a smaller stock', { goodsNumber: 4, stockNumber: 2 }, 2],
    ['stays while out of stock', { goodsNumber: 4, stockNumber: 0, isStockout: true }, 4],
    ['stays within the stock', { goodsNumber: 3 }, 3],
    ['is 1 for new-member goods', { kind: 5 as const, goodsNumber: 3 }, 1],
    ['is at least 1', { goodsNumber: 0 }, 1],
  ])('the quantity %s', (_case, over, n) => {
    expect(clampQuantity(state(over))).toBe(n)
  })
})
