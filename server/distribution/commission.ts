import type { Db } from '../core/db'
import { ordersRepo } from '../orders/ordersRepo'
import { shopDayStart } from '../orders/orderTime'
import { membersRepo } from '../user/membersRepo'
import { distributorsRepo } from './distributorsRepo'

// Commission on the orders of bound members. The order moves call these three inside their own
// transactions: paid records the commission as pending, completed makes it withdrawable, an
// agreed refund reverses it. Each acts once, whatever is repeated.

const DAY_MS = 86_400_000

/** The commission of `baseCents` at a rate in basis points, rounded down to the cent. */
export function commissionCents(baseCents: number, rateBp: number): number {
  return Math.floor((baseCents * rateBp) / 10_000)
}

/** A bound member's order was paid: the inviter, when an approved distributor, earns by their level's rate. */
export async function commissionOnPaid(db: Db, orderId: number, now = Date.now()): Promise<void> {
  const order = await ordersRepo(db).byId(orderId)
  // points goods are paid in points: no money, no commission
  if (!order || order.goods_type !== 0) return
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

/** The order was received: its pending commission can be withdrawn. */
export async function commissionOnCompleted(db: Db, orderId: number, now = Date.now()): Promise<void> {
  const repo = distributorsRepo(db)
  const record = await repo.commissionOf(orderId)
  if (record && (await repo.settle(record.id, now))) await repo.addCommission(record.distributor_id, record.amount_cents)
}

/** The order's money went back: its commission is reversed, and taken back when it was withdrawable. */
export async function commissionOnRefunded(db: Db, orderId: number, now = Date.now()): Promise<void> {
  const repo = distributorsRepo(db)
  const record = await repo.commissionOf(orderId)
  if (!record || !(await repo.reverse(record.id, now))) return
  if (record.status === 'withdrawable') await repo.addCommission(record.distributor_id, -record.amount_cents)
}

export interface CommissionFigures {
  today: number
  todaySales: number
  yesterday: number
  yesterdaySales: number
  waiting: number
  earned: number
}

/** Today's and yesterday's commission by the shop's date, what waits for completion, and all earned. */
export async function commissionFigures(db: Db, memberId: number, now = Date.now()): Promise<CommissionFigures> {
  const start = shopDayStart(now)
  const sums = await distributorsRepo(db).sums(memberId, [start, start + DAY_MS], [start - DAY_MS, start])
  return { today: sums.today, todaySales: sums.today_sales, yesterday: sums.yesterday, yesterdaySales: sums.yesterday_sales, waiting: sums.waiting, earned: sums.earned }
}
