// Coupon family: the member's coupons under four lists, and receiving one.
import { Type } from 'typebox'
import { body, id, nothing } from './fields.ts'
import { operation } from './operation.ts'

/** One coupon card: the member's own coupon, or (in `could_receive`) the shop's coupon to receive. */
export const CouponCard = Type.Object({
  id: Type.Integer(),
  /** 1 amount off from a threshold, 2 amount off, 3 a share off ("8.8" in `reduce`) */
  type: Type.Union([Type.Literal(1), Type.Literal(2), Type.Literal(3)]),
  reduce: Type.String(),
  discount_text: Type.String(),
  title: Type.String(),
  end_time_text: Type.String(),
})

const Cards = Type.Array(CouponCard)

export const coupon = {
  getCouponList: operation({
    path: '/coupon/getCouponList',
    auth: 'required',
    query: nothing(),
    answer: Type.Object({
      could_use: Cards,
      num_could_use: Type.String(),
      could_receive: Cards,
      num_could_receive: Type.String(),
      use_coupon: Cards,
      num_use_coupon: Type.String(),
      overdue_coupon: Cards,
      num_overdue_coupon: Type.String(),
    }),
  }),
  receiveCoupon: operation({
    path: '/coupon/receiveCoupon',
    auth: 'required',
    query: body({ coupon_id: id('优惠券') }),
    answer: Type.Object({ own_id: Type.Integer() }),
  }),
} as const
