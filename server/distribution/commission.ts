import type { Db } from '../core/db'
import { lockMembers, lockName } from '../core/locks'
import { shopDayStart } from '../core/time'
import { orderRules } from '../indexApi'
import { orderById, onOrder, type OrderHandler } from '../orders'
import { membersRepo } from '../user'
import { distributorsRepo } from './distributorsRepo'

// Commission on the orders of bound members, following the order life cycle: paid records it as
// pending; completed starts its after-sale time; once that time is over (the shop's
// `commission_settle_days` after receipt, when the order can no longer be refunded) the clock job
// makes it withdrawable; an agreed refund reverses it. Each acts once, whatever is repeated.

const DAY_MS = 86_400_000
const SETTLE_BATCH = 200

/** The commission of `baseCents` at a rate in basis points, rounded down to the cent. */
export function commissionCents(baseCents: number, rateBp: number): number {
  return Math.floor((baseCents * rateBp) / 10_000)
}

/** A bound member's order was paid: the inviter, when an approved distributor, earns by their level's rate. */
const commissionPending: OrderHandler<'paid'> = async (db, { order, now }) => {
  // points goods are paid in points: no money, no commission
  if (order.goods_type !== 0) return
  const buyer = await membersRepo(db).byId(order.member_id)
  if (!buyer?.inviter_id || buyer.inviter_id === buyer.id) return
  const inviter = await membersRepo(db).byId(buyer.inviter_id)
  if (inviter?.dis_status !== '1') return
  const repo = distributorsRepo(db)
  const distributor = await repo.distributor(inviter.id)
  const level = distributor ? await repo.level(distributor.level) : undefined
  if (!level) return
  // the goods as paid for: the freight is no sale of the distributor's
  const base = Math.max(0, order.cost_cents - order.freight_cents)
  const amount = commissionCents(base, level.rate_bp)
  if (amount <= 0) return
  await repo.insertCommission({ distributor: inviter.id, order: order.id, buyer: buyer.id, level: level.level, rate: level.rate_bp, base, amount, now })
}

/** The order was received: its commission waits out the after-sale time from now. */
const commissionCompleted: OrderHandler<'completed'> = async (db, { order, now }) => {
  const record = await distributorsRepo(db).commissionOf(order.id)
  if (record) await distributorsRepo(db).markCompleted(record.id, order.received_at ?? now)
}

/**
 * The order's money went back: its commission is reversed. Pending commission was never paid out;
 * commission settled before (under an older rule, or a time the shop lengthened since) is taken
 * back from what is withdrawable, and what was withdrawn already is owed.
 */
const commissionReversed: OrderHandler<'refunded'> = async (db, { order, now }) => {
  const repo = distributorsRepo(db)
  const record = await repo.commissionOf(order.id)
  if (!record || !(await repo.reverse(record.id, now))) return
  if (record.status === 'withdrawable') await repo.takeBackCommission(record.distributor_id, record.amount_cents)
}

/** Commission follows the orders of bound members. */
export function installCommission(): void {
  onOrder('paid', 'distribution', commissionPending)
  onOrder('completed', 'distribution', commissionCompleted)
  onOrder('refunded', 'distribution', commissionReversed)
}

/**
 * The clock job: pending commission of orders whose after-sale time is over becomes withdrawable.
 * Each record is settled under its buyer's and distributor's locks with the order read again
 * under them, so a refund asked at the last moment either came first (the order is no longer
 * completed: the commission waits, and is reversed if the refund is agreed) or finds the time over.
 */
export async function settleCommissions(db: Db, now = Date.now(), batch = SETTLE_BATCH): Promise<number> {
  const { afterSaleMs } = await orderRules(db)
  const receivedBefore = now - afterSaleMs
  let settled = 0
  let after: { completedAt: number; id: number } | null = null
  for (;;) {
    const cursor: { completedAt: number; id: number } | null = after
    const step = await db.write(async () => {
      await lockName(db, 'job:commission-settle')
      const repo = distributorsRepo(db)
      const due = await repo.due(receivedBefore, batch, cursor)
      // the buyers first, ascending, as a refund request of theirs takes its lock
      await lockMembers(db, due.map((record) => record.buyer_id))
      let done = 0
      for (const record of due) {
        const order = await orderById(db, record.order_id)
        if (order?.status !== 3 || order.received_at === null || order.received_at > receivedBefore) continue
        if (!(await repo.settle(record.id, now))) continue
        await repo.creditCommission(record.distributor_id, record.amount_cents)
        done += 1
      }
      const last = due[due.length - 1]
      return { due: due.length, done, last: last ? { completedAt: last.completed_at!, id: last.id } : null }
    })
    settled += step.done
    if (step.due < batch || !step.last) return settled
    after = step.last
  }
}

export interface CommissionFigures {
  today: number
  todaySales: number
  yesterday: number
  yesterdaySales: number
  waiting: number
  earned: number
}

/** Today's and yesterday's commission by the shop's date, what waits for settlement, and all earned. */
export async function commissionFigures(db: Db, memberId: number, now = Date.now()): Promise<CommissionFigures> {
  const start = shopDayStart(now)
  const sums = await distributorsRepo(db).sums(memberId, [start, start + DAY_MS], [start - DAY_MS, start])
  return { today: sums.today, todaySales: sums.today_sales, yesterday: sums.yesterday, yesterdaySales: sums.yesterday_sales, waiting: sums.waiting, earned: sums.earned }
}
