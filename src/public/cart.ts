// The basket's arithmetic: totals of the selected rows, the row total after a quantity change
// and the walk that picks the basket coupon. Amounts are integer cents; yuan text only at the edge.
import type { Id } from '@contract/index'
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
 * A coupon of `list_coupon_use`, read loosely: type 1 needs `achieve`, type 2 always applies;
 * `goods_limit_list` holds the ids, as text, of the goods the coupon does not cover.
 */
export type CartCoupon = Loose<Cart['list_coupon_use'][number]>

/** The coupon taken for the selection: no type, 0 and no id when none is. */
export interface CouponChoice {
  coupon_type: '' | 1 | 2
  /** The reduction as the server wrote it (shown after "已优惠¥"). */
  couponReduce: NonNullable<CartCoupon['reduce']>
  coupon_own_id: Id
}

export const NO_COUPON: CouponChoice = { coupon_type: '', couponReduce: 0, coupon_own_id: '' }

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

const isType = (coupon: CartCoupon, type: number): boolean => String(coupon.type) === String(type)

/**
 * `getCoupon`: the first coupon of the list that applies wins. A type 1 clears the choice before
 * it is tried; when no coupon of type 1 or 2 is met, the choice made before stays.
 */
export function chooseCoupon(
  previous: CouponChoice,
  coupons: readonly CartCoupon[],
  countMoney: number,
  rows: readonly CartLine[],
): CouponChoice {
  let choice = previous
  const selectedGoods = rows.filter((row) => row.ischk).map((row) => String(row.goods_id))
  for (const coupon of coupons) {
    if (isType(coupon, 1)) {
      choice = NO_COUPON
      const excluded = new Set((coupon.goods_limit_list ?? []).map(String))
      const covers = selectedGoods.some((goodsId) => !excluded.has(goodsId))
      if (countMoney >= cents(coupon.achieve) && covers) {
        return { coupon_type: 1, couponReduce: coupon.reduce ?? 0, coupon_own_id: coupon.own_id ?? '' }
      }
    } else if (isType(coupon, 2)) {
      return { coupon_type: 2, couponReduce: coupon.reduce ?? 0, coupon_own_id: coupon.own_id ?? '' }
    }
  }
  return choice
}

/** The amount due in cents: the total less the coupon, never below 0. */
export function amountDue(countMoney: number, choice: CouponChoice): number {
  return Math.max(0, countMoney - cents(choice.couponReduce))
}

/** Yuan text of the amount due, as the footer shows it after "合计: ¥". */
export function amountDueText(countMoney: number, choice: CouponChoice): string {
  return formatCents(amountDue(countMoney, choice))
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
