// The basket's arithmetic: totals of the selected rows and the row total after a quantity change.
// Amounts are integer cents; yuan text only at the edge. The coupon and its saving are the server's.
import type { listCart } from '@/api/orders'
import type { AnswerOf } from '@/request/operation'
import { formatCents, toCents } from './money'
import type { Loose } from './values'

type Cart = AnswerOf<typeof listCart>

/** A row of `listCart`, with the screen's own selection flag. */
export type CartRow = Cart['list'][number] & { ischk: boolean }

/** A row as the arithmetic reads it: amounts and counts compared loosely, with the selection flag. */
export type CartLine = Loose<Cart['list'][number]> & { ischk: boolean }

/**
 * A coupon of `list_coupon_use`, read loosely: type 1 满减, 2 立减, 3 a discount;
 * `goods_limit_list` holds the ids, as text, of the goods the coupon does not cover.
 */
export type CartCoupon = Loose<Cart['list_coupon_use'][number]>

const MICRO_PER_CENT = 10_000
const AMOUNT = /^\s*(\d*)(?:\.(\d*))?\s*$/

/**
 * Millionths of a yuan, read digit by digit: row totals are summed exactly before the sum is
 * cut to whole cents, so 5.5 + 5.499 gives 10.99 and not two cut halves.
 */
function micro(amount: unknown): number {
  let text: string
  if (typeof amount === 'number') {
    if (!Number.isFinite(amount) || amount < 0) return 0
    text = Number(amount.toPrecision(15)).toFixed(6)
  } else if (typeof amount === 'string') {
    text = amount
  } else {
    return 0
  }
  const m = AMOUNT.exec(text)
  if (!m || (!m[1] && !m[2])) return 0
  return Number(`${m[1] || '0'}${(m[2] ?? '').padEnd(6, '0').slice(0, 6)}`)
}

/** Cents of a server amount; anything that is no amount counts as 0. */
export function cents(amount: unknown): number {
  if (typeof amount !== 'string' && typeof amount !== 'number') return 0
  const value = toCents(amount)
  return Number.isFinite(value) ? value : 0
}

const pieces = (num: unknown): number => {
  const n = Number(num)
  return Number.isFinite(n) ? Math.trunc(n) : 0
}

export interface CartTotals {
  allchk: boolean
  /** Pieces in the selected rows. */
  count: number
  /** Sum of the selected rows' `all_price`, cut to whole cents. */
  countMoney: number
}

export function cartTotals(rows: readonly CartLine[]): CartTotals {
  const selected = rows.filter((row) => row.ischk)
  const sum = selected.reduce((total, row) => total + micro(row.all_price), 0)
  return {
    allchk: rows.length > 0 && selected.length === rows.length,
    count: selected.reduce((total, row) => total + pieces(row.num), 0),
    countMoney: Math.floor(sum / MICRO_PER_CENT),
  }
}

/** A row's total at `num` pieces: every second piece is reduced by `half_price` under the offer. */
export function rowTotal(row: Pick<CartLine, 'price' | 'half_price' | 'is_half_price'>, num: number): string {
  const price = cents(row.price) * num
  const reduced = String(row.is_half_price) === '1' ? price - cents(row.half_price) * Math.floor(num / 2) : price
  return formatCents(Math.max(0, reduced))
}

/** The goods lines of a checkout, one per selected row in list order. */
export function checkoutLines(rows: readonly CartLine[]): Array<{ gid: CartLine['goods_id']; gdid: CartLine['gdid']; num: number }> {
  return rows.filter((row) => row.ischk).map((row) => ({ gid: row.goods_id, gdid: row.gdid, num: pieces(row.num) }))
}
