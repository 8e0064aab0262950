/*
 * Counts what happened in the shop over the last 30 shop days and answers with one row per day
 * plus the current day on its own. The route hands its database and clock to dashboardFigures,
 * which fixes the time window and has the repo run one grouped query per figure. Each query yields
 * only the days that have rows, as buckets keyed by day index. dashboardFigures then fills the
 * gaps with zeros and turns cents into yuan text.
 */
import type { FastifyInstance } from 'fastify'
import { dashboard } from '../../contract/admin/dashboard.ts'
import type { Db } from '../core/db'
import { yuan } from '../core/money'
import { sql } from 'kysely'
import { shopDayStart, shopTimeText } from '../core/time'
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

/**
 * Counts and sums may arrive as text or null, so every bucket is turned into plain numbers before
 * any arithmetic is done on it.
 */
function dashboardRepo(db: Db) {
  // the day of the 30 a row falls on (0 the first), its rows and what they add up to
  const buckets = async (rows: Promise<{ day: number; n: number | string; cents: number | string | null }[]>): Promise<Bucket[]> =>
    (await rows).map((row) => ({ day: Number(row.day), n: Number(row.n), cents: Number(row.cents ?? 0) }))
  return {
    async figures(from: number, until: number) {
      // Whole days since from: a row 90,000,000 ms after it gives 1.04, cut to 1. The where
      // clauses on the same column keep the index within 0 to 29. Each query groups by its first
      // selected column, so this must stay first.
      const at = (column: string) => sql<number>`CAST((${sql.ref(column)} - ${from}) / ${DAY_MS} AS INTEGER)`
      const placed = buckets(
        db.selectFrom('orders').select([at('created_at').as('day'), (eb) => eb.fn.countAll<number>().as('n'), sql<number>`0`.as('cents')])
          .where('created_at', '>=', from).where('created_at', '<', until).groupBy(sql`1`).execute(),
      )
      const paid = buckets(
        db.selectFrom('orders').select([at('paid_at').as('day'), (eb) => eb.fn.countAll<number>().as('n'), sql<number>`COALESCE(SUM(cost_cents), 0)`.as('cents')])
          .where('paid_at', '>=', from).where('paid_at', '<', until).where('pay_type', 'in', [0, 1]).groupBy(sql`1`).execute(),
      )
      // Every agreed decision is counted, but only orders with pay_type 0 or 1 add cents, so a day
      // can show refunds with an amount of 0.
      const agreed = buckets(
        db.selectFrom('refund_decisions as d').innerJoin('orders as o', 'o.id', 'd.order_id')
          .select([at('d.decided_at').as('day'), (eb) => eb.fn.countAll<number>().as('n'), sql<number>`COALESCE(SUM(CASE WHEN o.pay_type IN (0, 1) THEN o.cost_cents ELSE 0 END), 0)`.as('cents')])
          .where('d.decision', '=', 'agree').where('d.decided_at', '>=', from).where('d.decided_at', '<', until).groupBy(sql`1`).execute(),
      )
      // provider refunds no decision stands behind: the members of groups that failed
      const provider = buckets(
        db.selectFrom('payment_refunds as r')
          .select([at('r.created_at').as('day'), (eb) => eb.fn.countAll<number>().as('n'), sql<number>`COALESCE(SUM(r.amount_cents), 0)`.as('cents')])
          .where('r.created_at', '>=', from).where('r.created_at', '<', until)
          .where((eb) => eb.not(eb.exists(eb.selectFrom('orders as o').innerJoin('refund_decisions as d', 'd.order_id', 'o.id').select('o.id').where('d.decision', '=', 'agree').whereRef('o.payment_id', '=', 'r.payment_id'))))
          .groupBy(sql`1`).execute(),
      )
      const members = buckets(
        db.selectFrom('members').select([at('created_at').as('day'), (eb) => eb.fn.countAll<number>().as('n'), sql<number>`0`.as('cents')])
          .where('created_at', '>=', from).where('created_at', '<', until).groupBy(sql`1`).execute(),
      )
      // All five queries are already running here; the awaits only collect them.
      return { placed: await placed, paid: await paid, agreed: await agreed, provider: await provider, members: await members }
    },
  }
}

export async function dashboardFigures(db: Db, now = Date.now()) {
  const today = shopDayStart(now)
  // Goes back 29 days, not 30, because the current day is one of the 30.
  const from = today - (DAYS - 1) * DAY_MS
  const figures = await dashboardRepo(db).figures(from, today + DAY_MS)
  const at = (buckets: Bucket[], index: number) => buckets.find((bucket) => bucket.day === index) ?? { day: index, n: 0, cents: 0 }
  const days = Array.from({ length: DAYS }, (_, index) => {
    // The two sources leave out each other's refunds, so adding them counts none twice.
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
  // The last index is the current day, whose figures still grow.
  return { today: days[DAYS - 1], days }
}

export async function adminDashboardRoutes(app: FastifyInstance): Promise<void> {
  adminHandle(app, dashboard.dashboard, (_body, { db, now }) => dashboardFigures(db, now))
}
