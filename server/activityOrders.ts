import { commissionOnCompleted, commissionOnPaid, commissionOnRefunded } from './distribution/commission'
import { ledgerRepo } from './ledger/repository'
import { onOrder, OrderRefused, type OrderHandler } from './orders/lifecycle'

// The order life cycle's handlers of the member-money families that do not register their own
// yet: commission and points. Each family takes its part into its own folder and its own install
// function; until then these keep an order's behaviour as it was.

const pointsTaken: OrderHandler<'placed'> = async (db, { order, now }) => {
  if (order.goods_type !== 1) return
  const taken = await ledgerRepo(db).movePoints({ memberId: order.member_id, delta: -order.integral, kind: 'points_order', label: '积分兑换商品', refId: order.id, now })
  if (!taken) throw new OrderRefused(`积分不足，兑换需要 ${order.integral} 积分`)
}

const pointsBack: OrderHandler<'refunded'> = async (db, { order, now }) => {
  if (order.pay_type !== 2 || order.integral === 0) return
  await ledgerRepo(db).movePoints({ memberId: order.member_id, delta: order.integral, kind: 'points_refund', label: '积分订单退款', refId: order.id, now })
}

const commissionPending: OrderHandler<'paid'> = (db, { order, now }) => commissionOnPaid(db, order.id, now)
const commissionSettled: OrderHandler<'completed'> = (db, { order, now }) => commissionOnCompleted(db, order.id, now)
const commissionReversed: OrderHandler<'refunded'> = (db, { order, now }) => commissionOnRefunded(db, order.id, now)

/** Commission follows the orders of bound members; points orders pay and are refunded in points. */
export function installMemberMoneyOrders(): void {
  onOrder('placed', 'points', pointsTaken)
  onOrder('refunded', 'points', pointsBack)
  onOrder('paid', 'distribution', commissionPending)
  onOrder('completed', 'distribution', commissionSettled)
  onOrder('refunded', 'distribution', commissionReversed)
}
