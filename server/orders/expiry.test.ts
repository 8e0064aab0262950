/*
 * Writes overdue orders straight into the database, runs expireUnpaidOrders on them and compares
 * the rows left behind with the ids the fixture hands back. The fixture's orders are found by
 * their code, which starts with X. All times are passed in as arguments, so no clock is faked.
 */
import { describe, expect, it } from 'vitest'
import { openShopDatabase } from '../database'
import { eachTestShop } from '../testing'
import { testEngine } from '../testEngine'
import { expireUnpaidOrders } from './orderService'
import { insertOverdueOrders } from './overdueFixture'

// The expiry job keeps up with a burst: every overdue order of a run is cancelled in batches,
// whatever their number, once however many processes run the job at the same moment.

const shop = eachTestShop()
const db = () => shop.app.db

describe('the expiry job', () => {
  it('cancels a burst of 10,000 overdue orders in one run, giving back every piece, coupon, group and payment, once', { timeout: 120_000 }, async () => {
    const now = Date.now()
    const burst = await insertOverdueOrders(db(), 10_000, now)
    // A known starting stock makes the end exact: each order gives one piece back, so 7 + 10,000
    // is right and a piece returned twice would overshoot it.
    await db().write(() => db().updateTable('goods_combinations').set({ stock: 7 }).where('id', '=', burst.combinationId).execute())
    const groupStock = () =>
      db().selectFrom('spellgroup_combinations').select('stock').where('spellgroup_id', '=', burst.spellgroupId).where('combination_id', '=', burst.combinationId).executeTakeFirstOrThrow()
    const groupStockBefore = (await groupStock()).stock
    // a second process on PostgreSQL runs the same job at the same moment; on SQLite two calls of one process do
    const second = testEngine() === 'postgres' ? await openShopDatabase(shop.target) : db()
    try {
      const counts = await Promise.all([expireUnpaidOrders(db(), now), expireUnpaidOrders(second, now)])
      // How the two runs share the orders is left open; only the sum is fixed. An order counted by
      // both would push it above 10,000.
      expect(counts[0] + counts[1]).toBe(10_000)
    } finally {
      // On SQLite `second` is the shop's own connection, which the checks below still need, so
      // only one opened here is closed.
      if (second !== db()) await second.close()
    }

    const statuses = await db().selectFrom('orders').select(['status', 'release_reason', (eb) => eb.fn.countAll<number>().as('n')]).where('code', 'like', 'X%').groupBy(['status', 'release_reason']).execute()
    // PostgreSQL may hand a count back as a string, hence the Number. A single group in the answer
    // means no order ended in another state.
    expect(statuses.map((row) => ({ ...row, n: Number(row.n) }))).toEqual([{ status: -3, release_reason: 'expired', n: 10_000 }])
    expect((await db().selectFrom('goods_combinations').select('stock').where('id', '=', burst.combinationId).executeTakeFirstOrThrow()).stock).toBe(7 + 10_000)
    expect((await groupStock()).stock).toBe(groupStockBefore + burst.groupIds.length)
    const coupons = await db().selectFrom('member_coupons').select(['used_at', 'order_id']).where('id', 'in', burst.memberCouponIds).execute()
    expect(coupons.filter((coupon) => coupon.used_at !== null || coupon.order_id !== null)).toEqual([])
    const groups = await db().selectFrom('spell_groups').select('status').where('id', 'in', burst.groupIds).execute()
    expect(new Set(groups.map((group) => group.status))).toEqual(new Set(['closed']))
    const payments = await db().selectFrom('payments').select('status').where('id', 'in', burst.paymentIds).execute()
    expect(new Set(payments.map((payment) => payment.status))).toEqual(new Set(['cancelled']))
    expect(await expireUnpaidOrders(db(), now + 60_000)).toBe(0)
  })

  it('leaves an order whose deadline has not passed, and one paid meanwhile', async () => {
    const now = Date.now()
    await insertOverdueOrders(db(), 3, now)
    const [waiting, paid] = await db().selectFrom('orders').select('id').where('code', 'like', 'X%').orderBy('id').limit(2).execute()
    await db().write(async () => {
      await db().updateTable('orders').set({ pay_deadline: now + 60_000 }).where('id', '=', waiting.id).execute()
      // The deadline stays in the past here, so it is the paid status alone that must keep this
      // order from being cancelled.
      await db().updateTable('orders').set({ status: 1, paid_at: now }).where('id', '=', paid.id).execute()
    })
    // Of three overdue orders one now has a later deadline and one is paid, which leaves one to
    // cancel. Read by id they are 0, 1 and -3.
    expect(await expireUnpaidOrders(db(), now, 2)).toBe(1)
    const rows = await db().selectFrom('orders').select(['id', 'status']).where('code', 'like', 'X%').orderBy('id').execute()
    expect(rows.map((row) => row.status)).toEqual([0, 1, -3])
  })
})
