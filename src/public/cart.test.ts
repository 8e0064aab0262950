import { describe, expect, it } from 'vitest'
import { cartTotals, checkoutLines, rowTotal, type CartLine } from './cart'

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

  it('counts only the selected rows and their pieces', () => {
    const totals = cartTotals([
      row({ id: 1, num: 2, all_price: '19.80' }),
      row({ id: 2, num: '3', all_price: '0.30' }),
      row({ id: 3, num: 5, all_price: '100.00', ischk: false }),
    ])
    expect(totals).toEqual({ allchk: false, count: 5, countMoney: 2010 })
  })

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

describe('rowTotal', () => {
  const half = { price: 10, half_price: 5, is_half_price: 1 }

  it.each([
    [1, '10.00'],
    [2, '15.00'],
    [3, '25.00'],
    [4, '30.00'],
  ])('with the second-piece offer at %i pieces gives %s', (num, total) => {
    expect(rowTotal(half, num)).toBe(total)
  })

  it('is the plain product without the offer, exact in cents', () => {
    expect(rowTotal({ price: '19.99', half_price: 5, is_half_price: 0 }, 3)).toBe('59.97')
  })
})

describe('checkoutLines', () => {
  it('builds one line per selected row in list order', () => {
    const rows = [row({ id: 1, goods_id: 3, gdid: 30, num: 2 }), row({ id: 2, ischk: false }), row({ id: 3, goods_id: 5, gdid: 50, num: '1' })]
    expect(checkoutLines(rows)).toEqual([
      { gid: 3, gdid: 30, num: 2 },
      { gid: 5, gdid: 50, num: 1 },
    ])
  })
})
