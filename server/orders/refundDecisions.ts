import { inTransaction, type Db } from '../core/db'
import { defineRepo } from '../core/repo'
import { badField, conflict, missing } from '../admin/refusal'
import { groupsRepo } from '../groups/repository'
import { directMessagesRepo } from '../messages/directMessages'
import { settleRefund } from './orderService'
import { ordersRepo } from './ordersRepo'

// The shop's decision on a member's refund request, taken in the console. The money moves as the
// CLI's `refund` moves it (the same settlement); a WeChat payment's refund is recorded at the
// provider, the decision is kept with its reason, and a refused member is told why.

export const refundDecisionsRepo = defineRepo((db) => {
  const insert = db.prepare<[number, string, string, number | null, number]>(
    'INSERT INTO refund_decisions (order_id, decision, reason, staff_id, decided_at) VALUES (?, ?, ?, ?, ?)',
  )
  const ofOrder = db.prepare<[number], { decision: string; reason: string; staff_login: string | null; decided_at: number }>(
    `SELECT d.decision, d.reason, s.login AS staff_login, d.decided_at FROM refund_decisions d LEFT JOIN staff s ON s.id = d.staff_id
     WHERE d.order_id = ? ORDER BY d.id`,
  )
  return {
    record: (orderId: number, decision: 'agree' | 'refuse', reason: string, staffId: number | null, now: number): void => void insert.run(orderId, decision, reason, staffId, now),
    ofOrder: (orderId: number) => ofOrder.all(orderId),
  }
})

export function decideRefund(db: Db, orderId: number, decision: 'agree' | 'refuse', reasonText: string, staffId: number | null, now = Date.now()): void {
  const reason = reasonText.trim()
  if (decision === 'refuse' && !reason) throw badField('reason', '请填写拒绝退款的原因')
  inTransaction(db, () => {
    const order = ordersRepo(db).byId(orderId)
    if (!order) throw missing('订单不存在')
    if (order.status !== 4) throw conflict('该订单没有待处理的退款申请')
    if (!settleRefund(db, order.id, decision === 'agree', now)) throw conflict('退款未能处理，请刷新后重试')
    // the member's WeChat payment goes back through the provider, which records the refund
    if (decision === 'agree' && order.pay_type === 0 && order.payment_id && order.cost_cents > 0) {
      groupsRepo(db).recordRefund(order.payment_id, order.cost_cents, reason || '商家同意退款', now)
    }
    refundDecisionsRepo(db).record(order.id, decision, reason, staffId, now)
    if (decision === 'refuse') directMessagesRepo(db).send(order.member_id, '退款申请未通过', `订单 ${order.code} 的退款申请未通过：${reason}`, now)
  })
}
