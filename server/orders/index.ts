// The orders family's entry: the order life cycle and what other families may use of orders.
export * from './lifecycle'
