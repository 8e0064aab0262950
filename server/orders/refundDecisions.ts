import type { Db } from '../core/db'
import { lockMember } from '../core/locks'
import { badField, conflict, missing } from '../core/refusal'
import { directMessagesRepo } from '../messages'
import { settleRefund } from './orderService'
import { ordersRepo } from './ordersRepo'

// The shop's decision on a member's refund request, taken in the console. The money moves as the
// CLI's `refund` moves it (the same settlement, which records the refund against the payment), the
// decision is kept with its reason, and a refused member is told why.

export function refundDecisionsRepo(db: Db) {
  return {
    async record(orderId: number, decision: 'agree' | 'refuse', reason: string, staffId: number | null, now: number): Promise<void> {
      await db.insertInto('refund_decisions').values({ order_id: orderId, decision, reason, staff_id: staffId, decided_at: now }).execute()
    },
    ofOrder: (orderId: number) =>
      db
        .selectFrom('refund_decisions as d')
        .leftJoin('staff as s', 's.id', 'd.staff_id')
        .select(['d.decision', 'd.reason', 's.login as staff_login', 'd.decided_at'])
        .where('d.order_id', '=', orderId)
        .orderBy('d.id')
        .execute(),
  }
}

export async function decideRefund(db: Db, orderId: number, decision: 'agree' | 'refuse', reasonText: string, staffId: number | null, now = Date.now()): Promise<void> {
  const reason = reasonText.trim()
  if (decision === 'refuse' && !reason) throw badField('reason', '请填写拒绝退款的原因')
  await db.write(async () => {
    const found = await ordersRepo(db).byId(orderId)
    if (!found) throw missing('订单不存在')
    // the member's money moves: their lock first, then the order as it stands under it
    await lockMember(db, found.member_id)
    const order = (await ordersRepo(db).byId(orderId))!
    if (order.status !== 4) throw conflict('该订单没有待处理的退款申请')
    // an agreed refund records its refund against the order's payment, with the shop's reason
    if (!(await settleRefund(db, order.id, decision === 'agree', now, reason || undefined))) throw conflict('退款未能处理，请刷新后重试')
    await refundDecisionsRepo(db).record(order.id, decision, reason, staffId, now)
    if (decision === 'refuse') await directMessagesRepo(db).send(order.member_id, '退款申请未通过', `订单 ${order.code} 的退款申请未通过：${reason}`, now)
  })
}
