// Coupon family.
import { request } from '@/request/request'
import type { ApiOperation } from '@/request/types'

export const getCouponList: ApiOperation = (params) => request(params, '/coupon/getCouponList')
export const receiveCoupon: ApiOperation = (params) => request(params, '/coupon/receiveCoupon')
