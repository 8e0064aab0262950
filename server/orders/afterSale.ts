import type { OrderRow } from './types'

/** The statuses from which a refund can be asked for: paid, shipped, received. */
const REFUNDABLE: ReadonlySet<number> = new Set([1, 2, 3])

/**
 * A refund can be asked for once paid, until one has been asked for; a received order only within
 * the shop's after-sale time (`commission_settle_days`), after which its commission is paid out, so
 * a refund never takes back commission already withdrawn.
 */
export function refundOpen(order: Pick<OrderRow, 'status' | 'received_at'>, afterSaleMs: number, now: number): boolean {
  if (!REFUNDABLE.has(order.status)) return false
  return order.status !== 3 || order.received_at === null || order.received_at + afterSaleMs > now
}
