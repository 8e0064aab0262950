import type { Db } from '../core/db'
import { oneIf } from '../core/sql'
import type { OrderCounters } from '../user'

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

/** The counts of the member's own orders. */
export function orderCountersRepo(db: Db) {
  return {
    async countsFor(memberId: number): Promise<OrderCounters> {
      const row = await db
        .selectFrom('orders')
        .select((eb) => {
          const count = (condition: Parameters<typeof oneIf>[0]) => eb.fn.coalesce(eb.fn.sum<number>(oneIf(condition)), eb.lit(0))
          return [
            count(eb('status', '=', 0)).as('un_pay_orders'),
            count(eb('status', 'in', [1, 2])).as('un_receipt_orders'),
            count(eb('status', '=', 3)).as('in_receipt_orders'),
            count(eb.and([eb('status', '=', 3), eb('is_eval', '=', 0)])).as('un_eval_orders'),
            count(eb('status', 'in', [4, 5])).as('un_refund_orders'),
          ]
        })
        .where('member_id', '=', memberId)
        .executeTakeFirst()
      if (!row) return { ...NO_ORDERS }
      return {
        un_pay_orders: Number(row.un_pay_orders),
        un_receipt_orders: Number(row.un_receipt_orders),
        in_receipt_orders: Number(row.in_receipt_orders),
        un_eval_orders: Number(row.un_eval_orders),
        un_refund_orders: Number(row.un_refund_orders),
      }
    },
  }
}
