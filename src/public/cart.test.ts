/*
 * Exercises the basket arithmetic as pure functions: a row factory supplies rows, and each block
 * feeds them to totals, the coupon walk, the row total or the checkout lines. Totals and the money
 * passed to the coupon walk are integer cents, while row and coupon amounts are yuan numbers or
 * texts. The selected total is handed to the walk separately from the rows, so a case may pair a
 * sum with rows that do not add up to it.
 */
import { describe, expect, it } from 'vitest'
import { amountDueText, cartTotals, checkoutLines, chooseCoupon, NO_COUPON, rowTotal, type CartCoupon, type CartLine } from './cart'

// rows as the arithmetic takes them: amounts and counts as numbers or texts
const row = (over: Partial<CartLine> & Pick<CartLine, 'id'>): CartLine => ({
  goods_id: over.id,
  gdid: 1,
  num: 1,
  price: '10.00',
  all_price: '10.00',
  ischk: true,
  ...over,
})

describe('cartTotals', () => {
  it('cuts the selected sum to whole cents: 10.999 gives 10.99', () => {
    expect(cartTotals([row({ id: 1, all_price: '10.999' })]).countMoney).toBe(1099)
    // the sum is cut once, not each row: 5.5 + 5.499 = 10.999
    expect(cartTotals([row({ id: 1, all_price: '5.5' }), row({ id: 2, all_price: 5.499 })]).countMoney).toBe(1099)
  })

  // Row 3 is left out of both sums: 2 + 3 pieces give 5, with the text '3' converted before
  // adding, and 19.80 + 0.30 give 2010 cents.
  it('counts only the selected rows and their pieces', () => {
    const totals = cartTotals([
      row({ id: 1, num: 2, all_price: '19.80' }),
      row({ id: 2, num: '3', all_price: '0.30' }),
      row({ id: 3, num: 5, all_price: '100.00', ischk: false }),
    ])
    expect(totals).toEqual({ allchk: false, count: 5, countMoney: 2010 })
  })

  // The empty basket needs its own length check, because zero selected rows out of zero would
  // otherwise count as all selected.
  it.each([
    ['an empty basket', [], false],
    ['every row selected', [row({ id: 1 }), row({ id: 2 })], true],
    ['one row left out', [row({ id: 1 }), row({ id: 2, ischk: false })], false],
  ])('allchk for %s', (_case, rows, allchk) => {
    expect(cartTotals(rows).allchk).toBe(allchk)
  })

  it('adds float-unfriendly amounts exactly', () => {
    expect(cartTotals([row({ id: 1, all_price: 0.1 }), row({ id: 2, all_price: 0.2 })]).countMoney).toBe(30)
  })
})

describe('chooseCoupon, the basket coupon walk', () => {
  const threshold: CartCoupon = { type: 1, achieve: '100.00', reduce: '10.00', own_id: 7 }
  const plain: CartCoupon = { type: 2, reduce: '5', own_id: 8 }
  const selection = [row({ id: 1, goods_id: 11, all_price: '80.00' })]

  // 8000 cents miss the 10000 needed, so the walk goes on to the type 2 coupon; 8000 - 500 leaves
  // 7500.
  it('clears a type 1 below its threshold and takes the type 2 after it: 75.00 due', () => {
    const choice = chooseCoupon(NO_COUPON, [threshold, plain], 8000, selection)
    expect(choice).toEqual({ coupon_type: 2, couponReduce: '5', coupon_own_id: 8 })
    expect(amountDueText(8000, choice)).toBe('75.00')
  })

  // Reaching the threshold exactly is enough, as 10000 is compared with >=. The rows only supply
  // goods ids here, so their 80.00 does not matter.
  it('takes a type 1 that the selection reaches and stops there', () => {
    expect(chooseCoupon(NO_COUPON, [threshold, plain], 10000, selection)).toEqual({ coupon_type: 1, couponReduce: '10.00', coupon_own_id: 7 })
  })

  // The total passes the 50 threshold, so the refusal comes from the goods list alone. Numeric
  // goods ids match its text ids because both sides are turned into strings.
  it('does not take a type 1 whose goods_limit_list holds every selected goods', () => {
    const limited = { ...threshold, achieve: '50', goods_limit_list: ['11', '12'] }
    const rows = [row({ id: 1, goods_id: 11, all_price: '60' }), row({ id: 2, goods_id: 12, all_price: '40' })]
    expect(chooseCoupon(NO_COUPON, [limited], 10000, rows)).toEqual(NO_COUPON)
    // one selected goods outside the list is enough
    const more = [...rows, row({ id: 3, goods_id: 13, all_price: '1' })]
    expect(chooseCoupon(NO_COUPON, [limited], 10100, more).coupon_own_id).toBe(7)
  })

  // Goods 12 would make the coupon apply if its row were selected; with it filtered out, only the
  // excluded 11 remains.
  it('ignores the goods of rows that are not selected', () => {
    const limited = { ...threshold, achieve: '0', goods_limit_list: [11] }
    const rows = [row({ id: 1, goods_id: 11 }), row({ id: 2, goods_id: 12, ischk: false })]
    expect(chooseCoupon(NO_COUPON, [limited], 1000, rows)).toEqual(NO_COUPON)
  })

  // `toBe` demands the very same object back, not just an equal one.
  it('keeps the earlier choice when the walk meets no coupon of type 1 or 2', () => {
    const earlier = { coupon_type: 2 as const, couponReduce: '3', coupon_own_id: 5 }
    expect(chooseCoupon(earlier, [], 0, selection)).toBe(earlier)
    expect(chooseCoupon(earlier, [{ type: 3, own_id: 9 }], 0, selection)).toBe(earlier)
    // a type 1 met on the way clears it even though it does not apply
    expect(chooseCoupon(earlier, [threshold], 100, selection)).toEqual(NO_COUPON)
  })

  // 300 - 500 would be -200 cents, which is raised to 0.
  it('never lets the amount due go below 0', () => {
    expect(amountDueText(300, { coupon_type: 2, couponReduce: '5.00', coupon_own_id: 1 })).toBe('0.00')
  })
})

describe('rowTotal', () => {
  // `half_price` is the amount taken off each second piece: 3 pieces give 30 - 5 = 25, and 4
  // pieces give 40 - 10 = 30.
  const half = { price: 10, half_price: 5, is_half_price: 1 }

  it.each([
    [1, '10.00'],
    [2, '15.00'],
    [3, '25.00'],
    [4, '30.00'],
  ])('with the second-piece offer at %i pieces gives %s', (num, total) => {
    expect(rowTotal(half, num)).toBe(total)
  })

  // A `half_price` left on the row has no effect while the flag is not 1.
  it('is the plain product without the offer, exact in cents', () => {
    expect(rowTotal({ price: '19.99', half_price: 5, is_half_price: 0 }, 3)).toBe('59.97')
  })
})

describe('checkoutLines', () => {
  // `gid` comes from `goods_id`, not from the row's own id, and the text count '1' leaves as a
  // number.
  it('builds one line per selected row in list order', () => {
    const rows = [row({ id: 1, goods_id: 3, gdid: 30, num: 2 }), row({ id: 2, ischk: false }), row({ id: 3, goods_id: 5, gdid: 50, num: '1' })]
    expect(checkoutLines(rows)).toEqual([
      { gid: 3, gdid: 30, num: 2 },
      { gid: 5, gdid: 50, num: 1 },
    ])
  })
})
