import type { FastifyInstance } from 'fastify'
import { dashboard } from '../../contract/admin/dashboard.ts'
import type { Db } from '../core/db'
import { yuan } from '../core/money'
import { defineRepo } from '../core/repo'
import { shopDayStart, shopTimeText } from '../orders/orderTime'
import { adminHandle } from './operations'

// The dashboard's figures, by shop day: orders placed, orders paid with money and what they
// cost, refunds given back (agreed in the console, and the provider's refunds of failed groups),
// and new members.

const DAY_MS = 86_400_000
const DAYS = 30

interface Bucket {
  day: number
  n: number
  cents: number
}

const dashboardRepo = defineRepo((db) => {
  const byDay = (sql: string) => db.prepare<[{ from: number; until: number }], Bucket>(sql)
  const day = (column: string) => `CAST((${column} - @from) / ${DAY_MS} AS INTEGER)`
  const placed = byDay(`SELECT ${day('created_at')} AS day, COUNT(*) AS n, 0 AS cents FROM orders WHERE created_at >= @from AND created_at < @until GROUP BY 1`)
  const paid = byDay(
    `SELECT ${day('paid_at')} AS day, COUNT(*) AS n, COALESCE(SUM(cost_cents), 0) AS cents FROM orders
     WHERE paid_at >= @from AND paid_at < @until AND pay_type IN (0, 1) GROUP BY 1`,
  )
  const agreed = byDay(
    `SELECT ${day('d.decided_at')} AS day, COUNT(*) AS n, COALESCE(SUM(CASE WHEN o.pay_type IN (0, 1) THEN o.cost_cents ELSE 0 END), 0) AS cents
     FROM refund_decisions d JOIN orders o ON o.id = d.order_id
     WHERE d.decision = 'agree' AND d.decided_at >= @from AND d.decided_at < @until GROUP BY 1`,
  )
  // provider refunds no decision stands behind: the members of groups that failed
  const provider = byDay(
    `SELECT ${day('r.created_at')} AS day, COUNT(*) AS n, COALESCE(SUM(r.amount_cents), 0) AS cents FROM payment_refunds r
     WHERE r.created_at >= @from AND r.created_at < @until
       AND NOT EXISTS (SELECT 1 FROM orders o JOIN refund_decisions d ON d.order_id = o.id AND d.decision = 'agree' WHERE o.payment_id = r.payment_id)
     GROUP BY 1`,
  )
  const members = byDay(`SELECT ${day('created_at')} AS day, COUNT(*) AS n, 0 AS cents FROM members WHERE created_at >= @from AND created_at < @until GROUP BY 1`)
  return {
    figures(from: number, until: number) {
      const range = { from, until }
      return { placed: placed.all(range), paid: paid.all(range), agreed: agreed.all(range), provider: provider.all(range), members: members.all(range) }
    },
  }
})

export function dashboardFigures(db: Db, now = Date.now()) {
  const today = shopDayStart(now)
  const from = today - (DAYS - 1) * DAY_MS
  const figures = dashboardRepo(db).figures(from, today + DAY_MS)
  const at = (buckets: Bucket[], index: number) => buckets.find((bucket) => bucket.day === index) ?? { day: index, n: 0, cents: 0 }
  const days = Array.from({ length: DAYS }, (_, index) => {
    const refunds = [at(figures.agreed, index), at(figures.provider, index)]
    return {
      day: shopTimeText(from + index * DAY_MS).slice(0, 10),
      orders: at(figures.placed, index).n,
      paid_orders: at(figures.paid, index).n,
      paid: yuan(at(figures.paid, index).cents),
      refunds: refunds[0].n + refunds[1].n,
      refunded: yuan(refunds[0].cents + refunds[1].cents),
      new_members: at(figures.members, index).n,
    }
  })
  return { today: days[DAYS - 1], days }
}

export async function adminDashboardRoutes(app: FastifyInstance): Promise<void> {
  adminHandle(app, dashboard.dashboard, (_body, { db, now }) => dashboardFigures(db, now))
}
