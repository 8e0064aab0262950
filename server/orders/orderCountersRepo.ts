import { defineRepo } from '../core/repo'

export interface OrderCounters {
  un_pay_orders: number
  un_receipt_orders: number
  in_receipt_orders: number
  un_eval_orders: number
  un_refund_orders: number
}

export const NO_ORDERS: OrderCounters = {
  un_pay_orders: 0,
  un_receipt_orders: 0,
  in_receipt_orders: 0,
  un_eval_orders: 0,
  un_refund_orders: 0,
}

// Which of a member's orders each counter of the my page counts, by order status:
// 0 awaiting payment, 1 paid and 2 shipped (both awaited by the member), 3 completed,
// 4 refund requested and 5 refunded. The order list's tabs filter by the same codes.
const COUNTED = `
  SELECT
    COALESCE(SUM(status = 0), 0)                 AS un_pay_orders,
    COALESCE(SUM(status IN (1, 2)), 0)           AS un_receipt_orders,
    COALESCE(SUM(status = 3), 0)                 AS in_receipt_orders,
    COALESCE(SUM(status = 3 AND is_eval = 0), 0) AS un_eval_orders,
    COALESCE(SUM(status IN (4, 5)), 0)           AS un_refund_orders
  FROM orders WHERE member_id = ?`

/** The counts of the member's own orders. */
export const orderCountersRepo = defineRepo((db) => {
  const counted = db.prepare<[number], OrderCounters>(COUNTED)
  return {
    countsFor: async (memberId: number): Promise<OrderCounters> => (await counted.get(memberId)) ?? { ...NO_ORDERS },
  }
})
