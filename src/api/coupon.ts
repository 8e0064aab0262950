// Coupon family.
import { apiFamily } from '@/request/operation'

/**
 * The family type and its routes are bound once, for both operations.
 */
const operation = apiFamily<'coupon'>(__API_ROUTES__.coupon)

export const getCouponList = operation('getCouponList')
export const receiveCoupon = operation('receiveCoupon')
