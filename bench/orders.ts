// The orders of a busy shop, on the engine the environment names (SQLite in a temporary file, or
// PostgreSQL by SHOP_DATABASE_URL, or a throwaway PostgreSQL server with --postgres): a burst of
// 10 000 unpaid orders past their deadline cancelled by one run of the expiry job (on PostgreSQL
// two servers' pools running it at once), their pieces and coupons back, and a member's "全部"
// order tab at 5 000 orders, page 1 and page 100 (the median of 50 reads each). Prints the
// figures; exits 1 over a budget.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { performance } from 'node:perf_hooks'
import pg from 'pg'
import { targetFrom, type DbTarget } from '../server/core/db.ts'
import { startPostgres, type ThrowawayPostgres } from '../scripts/postgres.ts'
import { openShopDatabase } from '../server/database.ts'
import { installFamilies } from '../server/families.ts'
import { expireUnpaidOrders } from '../server/orders/orderService.ts'
import { insertOverdueOrders } from '../server/orders/overdueFixture.ts'
import { ordersRepo } from '../server/orders/ordersRepo.ts'

const BURST = 10_000
// the job runs every 30 s: a burst must be cleared within the other half of its minute
const EXPIRY_BUDGET_MS = 20_000
const MEMBER_ORDERS = 5_000
const PAGE_BUDGET_MS = 5
const READS = 50

const dir = mkdtempSync(join(tmpdir(), 'bench-orders-'))
let server: ThrowawayPostgres | undefined
let target: DbTarget = targetFrom(process.env, join(dir, 'shop.db'))
if (process.argv.includes('--postgres')) {
  server = await startPostgres()
  const admin = new pg.Client({ connectionString: server.url('postgres') })
  await admin.connect()
  await admin.query('CREATE DATABASE bench')
  await admin.end()
  target = { engine: 'postgres', url: server.url('bench') }
}
console.log(`engine: ${target.engine}`)
installFamilies()
const db = await openShopDatabase(target)
let over = false

try {
  const now = Date.now()
  const burst = await insertOverdueOrders(db, BURST, now)
  const stock = async () => (await db.selectFrom('goods_combinations').select('stock').where('id', '=', burst.combinationId).executeTakeFirstOrThrow()).stock
  const stockBefore = await stock()
  // on PostgreSQL a second server's pool runs the job at the same moment, as every process of the shop does
  const second = target.engine === 'postgres' ? await openShopDatabase(target) : null
  const t0 = performance.now()
  const cancelled = (await Promise.all([db, ...(second ? [second] : [])].map((runner) => expireUnpaidOrders(runner, now)))).reduce((sum, n) => sum + n, 0)
  const expiryMs = performance.now() - t0
  await second?.close()
  // the job's work done, not only its count: every piece back, every coupon free again
  const returned = (await stock()) - stockBefore
  const stillUsed = await db.selectFrom('member_coupons').select('id').where('id', 'in', burst.memberCouponIds).where('used_at', 'is not', null).execute()
  const expiryOver = cancelled !== BURST || returned !== BURST || stillUsed.length > 0 || expiryMs > EXPIRY_BUDGET_MS
  over ||= expiryOver
  console.log(
    `expiry${second ? ' (two pools at once)' : ''}: ${cancelled} of ${BURST} overdue orders cancelled in ${Math.round(expiryMs)} ms (budget ${EXPIRY_BUDGET_MS} ms), ` +
      `${returned} pieces back, ${burst.memberCouponIds.length - stillUsed.length} of ${burst.memberCouponIds.length} coupons free${expiryOver ? '  OVER BUDGET' : ''}`,
  )

  // one member's orders, all statuses, as a long-standing customer has them
  const member = await db.write(async () => {
    const { id } = await db.insertInto('members').values({ phone: `bench${now}`, created_at: now, updated_at: now }).returning('id').executeTakeFirstOrThrow()
    const statuses = [-3, 1, 2, 3, 3, 3, 5] as const
    for (let at = 0; at < MEMBER_ORDERS; at += 400) {
      await db
        .insertInto('orders')
        .values(
          Array.from({ length: Math.min(400, MEMBER_ORDERS - at) }, (_, k) => ({
            code: `B${now}${at + k}`,
            member_id: id,
            status: statuses[(at + k) % statuses.length],
            pay_type: 0 as const,
            goods_cents: 1000,
            cost_cents: 1000,
            address: '{}',
            created_at: now - (at + k) * 60_000,
          })),
        )
        .execute()
    }
    return id
  })
  const repo = ordersRepo(db)
  for (const page of [1, 100]) {
    const times: number[] = []
    for (let n = 0; n < READS; n += 1) {
      const t = performance.now()
      const rows = await repo.page(member, 0, page, 20)
      times.push(performance.now() - t)
      if (rows.length !== 20) throw new Error(`page ${page} gave ${rows.length} orders`)
    }
    const median = times.sort((a, b) => a - b)[Math.floor(times.length / 2)]
    const pageOver = median > PAGE_BUDGET_MS
    over ||= pageOver
    console.log(`"全部" tab, page ${page} of a member's ${MEMBER_ORDERS} orders: ${median.toFixed(2)} ms (budget ${PAGE_BUDGET_MS} ms)${pageOver ? '  OVER BUDGET' : ''}`)
  }
} finally {
  await db.close()
  server?.stop()
  rmSync(dir, { recursive: true, force: true })
}
process.exit(over ? 1 : 0)
