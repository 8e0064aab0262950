/*
 * Checks the counters query through a test database, for a member without orders and then for one
 * whose orders sit beside another member's.
 */
import { describe, expect, it } from 'vitest'
import { membersRepo } from '../user/membersRepo'
import { NO_ORDERS, orderCountersRepo } from './orderCountersRepo'
import { eachShopDatabase, insertOrder } from '../testing'

const shopDatabase = eachShopDatabase()

describe('order counters of the my page', () => {
  it('are zeros for a member without orders', () =>
    shopDatabase.withDb(async (db) => {
      const me = await db.write(() => membersRepo(db).ensure('13912345678'))
      // An aggregate without grouping yields one row even when nothing matches, so these zeros
      // come from the query's coalesce, not its NO_ORDERS fallback.
      expect(await orderCountersRepo(db).countsFor(me.id)).toEqual(NO_ORDERS)
    }))

  it("count only the member's own orders by status", () =>
    shopDatabase.withDb(async (db) => {
      const me = (await db.write(() => membersRepo(db).ensure('13912345678'))).id
      const other = (await db.write(() => membersRepo(db).ensure('13712345678'))).id
      // Status -3 belongs to no counter, so that row must change nothing.
      const rows: Array<[number, number, 0 | 1]> = [
        [me, 0, 0], [me, 0, 0], [me, 1, 0], [me, 2, 0], [me, 3, 0], [me, 3, 1], [me, 4, 0], [me, 5, 0], [me, -3, 0],
        [other, 0, 0], [other, 3, 0],
      ]
      for (const [member, status, isEval] of rows) await insertOrder(db, member, status, { isEval })
      // Both status 3 rows count in in_receipt_orders, but the one with is_eval 1 leaves
      // un_eval_orders at 1.
      expect(await orderCountersRepo(db).countsFor(me)).toEqual({
        un_pay_orders: 2,
        un_receipt_orders: 2,
        in_receipt_orders: 2,
        un_eval_orders: 1,
        un_refund_orders: 2,
      })
    }))
})
