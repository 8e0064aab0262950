// The members' own coupons as the other families use them: valid ones, used by an order and
// given back, and the lists the basket and the goods detail estimate with.
export { couponsRepo, type CouponTerms, type OwnCoupon } from './couponsRepo'
export { cartCouponFields, couponUseList } from './usableCoupons'
