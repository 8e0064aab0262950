import { ledgerRepo } from '../ledger'
import { onOrder, OrderRefused, type OrderHandler } from '../orders'

// Orders of points goods pay in points: taken when the order is placed (it is paid at once), given
// back when its refund is agreed. Each with its ledger row naming the order.

const pointsTaken: OrderHandler<'placed'> = async (db, { order, now }) => {
  if (order.goods_type !== 1 || order.integral === 0) return
  const taken = await ledgerRepo(db).movePoints({ memberId: order.member_id, delta: -order.integral, kind: 'points_order', label: '积分兑换商品', refId: order.id, now })
  if (!taken) throw new OrderRefused(`积分不足，兑换需要 ${order.integral} 积分`)
}

const pointsBack: OrderHandler<'refunded'> = async (db, { order, now }) => {
  if (order.pay_type !== 2 || order.integral === 0) return
  await ledgerRepo(db).movePoints({ memberId: order.member_id, delta: order.integral, kind: 'points_refund', label: '积分订单退款', refId: order.id, now })
}

/** Points orders pay and are refunded in points. */
export function installPointsOrders(): void {
  onOrder('placed', 'points', pointsTaken)
  onOrder('refunded', 'points', pointsBack)
}
