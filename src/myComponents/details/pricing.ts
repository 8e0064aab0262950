// The price estimate of the options popup and its quantity limits. Every sum is in integer
// cents; yuan texts appear only in what is returned for display.
import { formatCents, toCents } from '@/public/money'
import { looseEq, type Loose } from '@/public/values'
import type { CouponUse, DetailKind, Id, SpecCombination } from './types'

/** A coupon as the estimate reads it: its amounts and type compared loosely. */
export type EstimateCoupon = Loose<CouponUse>
/** A yuan amount of a combination, as text or number; blank for none. */
type Amount = Loose<SpecCombination>['price']

export interface EstimateInput {
  price: Amount
  half_price?: Amount
  /** The quantity. */
  num: number
  /** The usable coupons in walk order (the reverse of the server's list). */
  couponList: readonly EstimateCoupon[]
  /** The coupon taken so far; kept when there are no coupons to walk. */
  couponID: Id | undefined
}

export interface Estimate {
  couponID: Id | undefined
  /** With the second-piece reduction and the coupon, yuan with two decimals. */
  on_the_price: string
  /** With the coupon only. */
  on_the_price_two: string
}

/** Cents of an amount; NaN for a blank or unreadable one. */
const centsOf = (value: Amount): number => (value === null || value === undefined ? Number.NaN : toCents(value))

const centsOrZero = (value: Amount): number => {
  const cents = centsOf(value)
  return Number.isNaN(cents) ? 0 : cents
}

const shown = (cents: number): string => formatCents(Math.max(0, cents))

/**
 * The first coupon of the list that applies to a reduced total: a threshold coupon (type 1)
 * when the total cut to whole yuan reaches its `achieve`, or a coupon without threshold (type 2).
 * A coupon whose amounts cannot be read is passed over.
 */
export function pickCoupon(couponList: readonly EstimateCoupon[], reducedCents: number): EstimateCoupon | undefined {
  const wholeYuanCents = Math.trunc(reducedCents / 100) * 100
  return couponList.find((coupon) => {
    if (!coupon || Number.isNaN(centsOf(coupon.reduce))) return false
    if (looseEq(coupon.type, 2)) return true
    if (!looseEq(coupon.type, 1)) return false
    const achieve = centsOf(coupon.achieve)
    return !Number.isNaN(achieve) && wholeYuanCents >= achieve
  })
}

/** `calculatePrice`: the two estimates and the coupon they take. Empty texts without a price. */
export function estimate(input: EstimateInput): Estimate {
  const price = centsOf(input.price)
  if (Number.isNaN(price)) return { couponID: input.couponID, on_the_price: '', on_the_price_two: '' }
  const num = Math.max(0, Math.trunc(input.num))
  const total = price * num
  const reduced = total - centsOrZero(input.half_price) * Math.floor(num / 2)
  let couponID = input.couponID
  let reduction = 0
  if (input.couponList.length > 0) {
    const coupon = pickCoupon(input.couponList, reduced)
    couponID = coupon?.own_id ?? undefined
    reduction = coupon ? centsOf(coupon.reduce) : 0
  }
  return { couponID, on_the_price: shown(reduced - reduction), on_the_price_two: shown(total - reduction) }
}

/** Price × quantity with two decimals, 0 when negative (the activity kinds' estimate). */
export function lineTotal(price: Amount, num: number): string {
  const cents = centsOf(price)
  return Number.isNaN(cents) ? '' : shown(cents * Math.max(0, Math.trunc(num)))
}

/** Points × quantity; points are whole as a rule, decimals are shown only when present. */
export function integralTotal(integral: Loose<SpecCombination>['integral'], num: number): string {
  const cents = centsOf(integral)
  if (Number.isNaN(cents)) return ''
  const total = Math.max(0, cents * Math.max(0, Math.trunc(num)))
  return total % 100 === 0 ? String(total / 100) : formatCents(total)
}

export interface QuantityState {
  kind: DetailKind | undefined
  goodsNumber: number
  stockNumber: number
  isStockout: boolean
  /** Group mode: opening or joining a group buys one piece at a time. */
  isImmediate: boolean
}

/** Minus acts above 1, also while out of stock (the quantity waits for a combination in stock). */
export function canMinus(s: QuantityState): boolean {
  return s.goodsNumber > 1
}

/** Plus acts below the stock, except for new-member goods and in group mode. */
export function canPlus(s: QuantityState): boolean {
  if (s.kind === 5 || s.isImmediate || s.isStockout || s.stockNumber <= 0) return false
  return s.goodsNumber < s.stockNumber
}

/** The quantity a newly matched combination allows; an out-of-stock one leaves it as it was. */
export function clampQuantity(s: QuantityState): number {
  let n = Math.max(1, Math.trunc(s.goodsNumber) || 1)
  if (!s.isStockout && n > s.stockNumber) n = Math.max(1, s.stockNumber)
  if (s.kind === 5) n = 1
  return n
}
