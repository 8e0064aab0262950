// Coupon family.
import { pending } from './operation.ts'

/**
 * Both paths are declared as pending and marked 'required'.
 */
export const coupon = {
  getCouponList: pending('/coupon/getCouponList', 'required'),
  receiveCoupon: pending('/coupon/receiveCoupon', 'required'),
} as const
