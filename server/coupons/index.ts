// The shop's coupon offers as the others use them: adding one and stopping it.
export { addCoupon } from './commands'
export { stopCoupon } from './couponWrites'
export { couponRoutes } from './routes'
