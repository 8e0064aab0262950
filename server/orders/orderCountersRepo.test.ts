/*
 * Runs the counters query on a real database file filled with members and orders. A fresh
 * temporary directory for each test keeps one test's rows out of another's counts, and teardown
 * closes the database before deleting its directory.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { Db } from '../core/db'
import { openShopDatabase } from '../database'
import { membersRepo } from '../user/membersRepo'
import { NO_ORDERS, orderCountersRepo } from './orderCountersRepo'
import { insertOrder } from '../testing'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

let dir: string
let db: Db
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'qitong-counters-'))
  db = openShopDatabase(join(dir, 'shop.db'))
})
afterEach(() => {
  db.close()
  rmSync(dir, { recursive: true, force: true })
})

describe('order counters of the my page', () => {
  it('are zeros for a member without orders', () => {
    // Without matching rows the aggregate query still returns one row, whose null sums COALESCE
    // turns into 0.
    expect(orderCountersRepo(db).countsFor(membersRepo(db).ensure('13912345678').id)).toEqual(NO_ORDERS)
  })

  it("count only the member's own orders by status", () => {
    const me = membersRepo(db).ensure('13912345678').id
    const other = membersRepo(db).ensure('13712345678').id
    // Tuples hold member, status and is_eval. Both status 3 rows count as in_receipt_orders, only
    // the unevaluated one as un_eval_orders, and -3 counts nowhere.
    const rows: Array<[number, number, 0 | 1]> = [
      [me, 0, 0], [me, 0, 0], [me, 1, 0], [me, 2, 0], [me, 3, 0], [me, 3, 1], [me, 4, 0], [me, 5, 0], [me, -3, 0],
      [other, 0, 0], [other, 3, 0],
    ]
    for (const [member, status, isEval] of rows) insertOrder(db, member, status, { isEval })
    expect(orderCountersRepo(db).countsFor(me)).toEqual({
      un_pay_orders: 2,
      un_receipt_orders: 2,
      in_receipt_orders: 2,
      un_eval_orders: 1,
      un_refund_orders: 2,
    })
  })
})
