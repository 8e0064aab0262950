// The orders family's entry: the order life cycle and what other families may use of orders.
export * from './lifecycle'
export { OrderCommandRefused, trackOf } from './orderCommands'
export { type TrackEntry, shipOrder } from './orderService'
export { decideRefund, refundDecisionsRepo } from './refundDecisions'
