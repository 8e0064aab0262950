import { ledgerRepo } from '../ledger'
import { onOrder, type OrderHandler } from '../orders'
import { REWARD_LABEL } from './service'

// The reward for evaluating an order goes with the order: when the order's money goes back, the
// points it earned are taken back with a row of their own. Points the member spent already are
// owed and paid from the next points they gain (see the ledger).

const rewardTakenBack: OrderHandler<'refunded'> = async (db, { order, now }) => {
  if (order.is_eval !== 1) return
  const ledger = ledgerRepo(db)
  const reward = await ledger.pointsRowOf('reward', String(order.id))
  if (!reward || reward.model !== 1) return
  if (await ledger.pointsRowOf('reward_back', String(order.id))) return
  await ledger.takePointsBack({ memberId: order.member_id, delta: reward.amount, kind: 'reward_back', label: `${REWARD_LABEL}退回（订单退款）`, refId: order.id, now })
}

/** The evaluation reward follows the order's refund. */
export function installEvaluations(): void {
  onOrder('refunded', 'evaluations', rewardTakenBack)
}
