/*
 * Seeds a database with overdue orders and returns the ids of the rows attached to them, so a
 * caller can check those rows after running its job. Orders are written first, because the goods
 * lines, groups, coupons and payments that follow refer to their ids. An order's position n in the
 * shared id list decides its member and what it holds, so the later steps work out the same n
 * again.
 */
import { randomBytes } from 'node:crypto'
import type { Db } from '../core/db'

// A burst of unpaid orders past their deadline, written in bulk (tests and benchmarks of the
// expiry job): each holds a piece of one combination; some hold a coupon, an open payment, or a
// group reserved for them as its opener, whose line took a piece of the group buying's stock.

export interface OverdueBurst {
  combinationId: number
  /** the group buying whose stock the opener lines took */
  spellgroupId: number
  groupIds: number[]
  memberCouponIds: number[]
  paymentIds: string[]
}

/**
 * Bounds the size of one insert: 400 orders of 12 columns already bind 4,800 values, and databases
 * cap the parameters of a statement.
 */
const CHUNK = 400

/**
 * Awaits each chunk before the next, so ids pushed by the callback stay in row order; an empty
 * list writes nothing.
 */
async function inChunks<T>(rows: readonly T[], write: (chunk: T[]) => Promise<unknown>): Promise<void> {
  for (let at = 0; at < rows.length; at += CHUNK) await write(rows.slice(at, at + CHUNK))
}

/**
 * Needs members to be at least 1, since order n belongs to member n % members; with 100 members,
 * order 405 goes to index 5.
 */
export async function insertOverdueOrders(db: Db, count: number, now: number, members = 100): Promise<OverdueBurst> {
  return db.write(async () => {
    // Throws unless a group buying combination already exists; every order in the burst is for
    // this one.
    const spell = await db.selectFrom('spellgroup_combinations').select(['spellgroup_id', 'combination_id']).orderBy('spellgroup_id').orderBy('combination_id').executeTakeFirstOrThrow()
    const goods = await db.selectFrom('goods_combinations').select(['id', 'goods_id']).where('id', '=', spell.combination_id).executeTakeFirstOrThrow()
    // The random part keeps order codes and phones apart when two bursts use the same now.
    const stamp = `${now.toString(36)}${randomBytes(3).toString('hex')}`
    const memberIds = (
      await db
        .insertInto('members')
        .values(Array.from({ length: members }, (_, n) => ({ phone: `burst${stamp}${n}`, created_at: now, updated_at: now })))
        .returning('id')
        .execute()
    ).map((row) => row.id)
    // The three shares are overlapping prefixes of the orders: for 1,000 orders the first 10 open
    // groups, the first 50 hold coupons and the first 100 have payments, so the first 10 have all
    // three.
    const groups = Math.min(count, Math.ceil(count / 100))
    const couponed = Math.min(count, Math.ceil(count / 20))
    const paying = Math.min(count, Math.ceil(count / 10))
    const { id: couponId } = await db.insertInto('coupons').values({ type: 2, title: '无门槛立减1元', reduce_cents: 100, valid_days: 30 }).returning('id').executeTakeFirstOrThrow()

    const orderIds: number[] = []
    await inChunks(
      Array.from({ length: count }, (_, n) => n),
      async (chunk) => {
        // Deadlines run from 60 seconds to 59.001 seconds before now and repeat every 1,000
        // orders, so larger bursts contain ties that only the id can order.
        const rows = await db
          .insertInto('orders')
          .values(
            chunk.map((n) => ({
              code: `X${stamp}${n}`,
              member_id: memberIds[n % memberIds.length],
              status: 0 as const,
              order_type: n < groups ? (2 as const) : (0 as const),
              activity: n < groups ? (2 as const) : (0 as const),
              pay_type: 0 as const,
              goods_cents: 200,
              coupon_cents: n < couponed ? 100 : 0,
              cost_cents: n < couponed ? 100 : 200,
              address: '{}',
              created_at: now - 3_600_000,
              pay_deadline: now - 60_000 + (n % 1000),
            })),
          )
          .returning('id')
          .execute()
        // Later steps read the index in this list as n, so ids must be added in insertion order.
        orderIds.push(...rows.map((row) => row.id))
      },
    )
    await inChunks(orderIds, (chunk) =>
      db
        .insertInto('order_goods')
        .values(
          chunk.map((orderId, at) => {
            // The callback sees only its chunk, so the offset comes from the first id: item 5 of
            // the second chunk is 400 + 5 = 405.
            const n = orderIds.indexOf(chunk[0]) + at
            const grouped = n < groups
            return {
              order_id: orderId,
              goods_id: goods.goods_id,
              combination_id: goods.id,
              title: '积压订单商品',
              thumbnail: '',
              num: 1,
              price_cents: 200,
              line_cents: 200,
              spellgroup_id: grouped ? spell.spellgroup_id : null,
              line_kind: grouped ? 'group' : null,
              kind_ref: grouped ? spell.spellgroup_id : null,
            }
          }),
        )
        .execute(),
    )

    const groupIds: number[] = []
    for (const [n, orderId] of orderIds.slice(0, groups).entries()) {
      // The leader is the order's own member, and the group expires an hour from now, so only the
      // payment is late.
      const { id } = await db
        .insertInto('spell_groups')
        .values({ spellgroup_id: spell.spellgroup_id, leader_id: memberIds[n % memberIds.length], status: 'open', opened_at: now - 3_600_000, expires_at: now + 3_600_000 })
        .returning('id')
        .executeTakeFirstOrThrow()
      await db.updateTable('orders').set({ spell_group_id: id }).where('id', '=', orderId).execute()
      groupIds.push(id)
    }
    const memberCouponIds: number[] = []
    await inChunks(orderIds.slice(0, couponed), async (chunk) => {
      const start = orderIds.indexOf(chunk[0])
      // The coupon is already marked used by the order and goes to the same member; the loop below
      // links the order back by position.
      const rows = await db
        .insertInto('member_coupons')
        .values(chunk.map((orderId, at) => ({ member_id: memberIds[(start + at) % memberIds.length], coupon_id: couponId, received_at: now - 86_400_000, expires_at: now + 86_400_000, used_at: now - 3_600_000, order_id: orderId })))
        .returning('id')
        .execute()
      memberCouponIds.push(...rows.map((row) => row.id))
    })
    for (const [n, orderId] of orderIds.slice(0, couponed).entries()) {
      await db.updateTable('orders').set({ member_coupon_id: memberCouponIds[n] }).where('id', '=', orderId).execute()
    }
    const paymentIds: string[] = []
    await inChunks(orderIds.slice(0, paying), async (chunk) => {
      const start = orderIds.indexOf(chunk[0])
      // The amount follows the order's cost_cents: 100 with a coupon, 200 without.
      const values = chunk.map((orderId, at) => ({
        id: randomBytes(16).toString('hex'),
        kind: 'order',
        ref_id: orderId,
        member_id: memberIds[(start + at) % memberIds.length],
        title: '积压订单',
        amount_cents: start + at < couponed ? 100 : 200,
        created_at: now - 3_600_000,
      }))
      await db.insertInto('payments').values(values).execute()
      for (const payment of values) await db.updateTable('orders').set({ payment_id: payment.id }).where('id', '=', payment.ref_id).execute()
      paymentIds.push(...values.map((payment) => payment.id))
    })
    return { combinationId: goods.id, spellgroupId: spell.spellgroup_id, groupIds, memberCouponIds, paymentIds }
  })
}
