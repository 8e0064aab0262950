import { couponsRepo } from '../coupon'
import { onOrder, OrderRefused, type OrderHandler } from './events'

// A member's coupon follows the order it was applied to (the coupon family keeps the coupons, the
// order uses one): taken when the order is placed, the member's again when the order is released
// (cancelled, expired, its group failed or filled, or refunded before shipping).

const couponUsed: OrderHandler<'placed'> = async (db, { order, now }) => {
  if (order.member_coupon_id === null) return
  if (!(await couponsRepo(db).use(order.member_coupon_id, order.member_id, order.id, now))) throw new OrderRefused('优惠券已被使用，请重新选择')
}

const couponBack: OrderHandler<'released'> = async (db, { order }) => {
  await couponsRepo(db).giveBack(order.id)
}

export function installCouponOrders(): void {
  onOrder('placed', 'coupons', couponUsed)
  onOrder('released', 'coupons', couponBack)
}
