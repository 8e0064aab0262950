import type { Db } from '../core/db'
import { ordersRepo } from './ordersRepo'
import type { OrderLineRow, OrderRow } from './types'

// The orders family as the other families see it: the order life cycle they register with, the
// moves they may start on an order, and the reads they need. Other families import this module
// only; the orders family imports none of theirs (they are called through what they registered).
//
// Events, in the transaction of the move that makes them happen, handlers in registration order,
// a throw undoing the whole move:
//   placed    the order and its lines are recorded and the lines' stock taken (unpaid still)
//   paid      the order is paid (provider, balance or points)
//   released  the order will not be delivered: what it holds goes back. `reason`: cancelled (by
//             the member), expired (unpaid past its deadline), group_full / group_failed (its
//             group filled without it, or failed), refunded (a refund agreed before shipping);
//             `paid` tells whether its money goes back too (then `refunded` follows)
//   completed the member received it
//   refunded  its money went back to the member (`amountCents`; points orders: 0, their points
//             go back through a handler)
//
// Line kinds price and limit the lines bought in an activity and take and give back the
// activity's own stock (take at placed, give at released); see events.ts for the shapes.

export {
  kindsFor,
  lineKind,
  onOrder,
  orderEventFamilies,
  OrderRefused,
  registerLineKind,
  type GoodsType,
  type KindPrice,
  type LineCombination,
  type LineGoods,
  type LineKind,
  type LineRequest,
  type LineToPrice,
  type OrderEvent,
  type OrderEvents,
  type OrderHandler,
  type PricingRequest,
} from './events'
export type { Activity, OrderLineRow, OrderRow, OrderStatus, ReleaseReason } from './types'
export { refundPaidOrder, releaseUnpaidOrder } from './orderService'
export { STATUS_TEXT } from './views'
export { shopDayCode, shopDayStart, shopTimeText } from '../core/time'

/** An order by its id (any member's: the caller knows whose it is). */
export function orderById(db: Db, orderId: number): Promise<OrderRow | undefined> {
  return ordersRepo(db).byId(orderId)
}

/** The goods lines of these orders, by order, then as the order lists them. */
export function orderLines(db: Db, orderIds: readonly number[]): Promise<OrderLineRow[]> {
  return ordersRepo(db).linesOf(orderIds)
}

/** The group an order opened (reserved by the group family's `placed` handler). Inside a write. */
export function setOrderGroup(db: Db, orderId: number, groupId: number): Promise<void> {
  return ordersRepo(db).setGroup(orderId, groupId)
}

/** A member who has placed an order already (whatever became of it) is no new member any more. */
export async function memberHasOrdered(db: Db, memberId: number): Promise<boolean> {
  return (await db.selectFrom('orders').select('id').where('member_id', '=', memberId).limit(1).executeTakeFirst()) !== undefined
}
