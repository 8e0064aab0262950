// The orders family's entry: the order life cycle and what other families may use of orders, and
// what the server puts together (the basket's and the orders' routes, the payments' and coupons'
// registrations, the expiry job).
export * from './lifecycle'
export { ordersRoutes } from './cartRoutes'
export { installCouponOrders } from './couponUse'
export { installOrderCounters, installOrderPayments } from './install'
export { OrderCommandRefused, trackOf } from './orderCommands'
export { expireUnpaidOrders, shipOrder, type TrackEntry } from './orderService'
export { decideRefund, refundDecisionsRepo } from './refundDecisions'
export { purchaseRoutes } from './routes'
