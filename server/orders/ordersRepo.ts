import { sql } from 'kysely'
import type { Db } from '../core/db'
import { forUpdate } from '../core/locks'
import { messagesRepo } from '../messages'
import type { OrderLineRow, OrderRow, OrderStatus, ReleaseReason } from './types'

export type { OrderLineRow, OrderRow, OrderStatus } from './types'

// Orders and their goods lines. Every statement that acts for a member names the member: another
// member's order id finds nothing. Every change of state names the status it starts from, so a
// repeated or late move changes nothing; the combination's stock moves only by a guarded update.

export type NewOrder = Pick<
  OrderRow,
  | 'member_id'
  | 'submit_key'
  | 'order_type'
  | 'goods_type'
  | 'activity'
  | 'pay_type'
  | 'goods_cents'
  | 'coupon_cents'
  | 'freight_cents'
  | 'cost_cents'
  | 'integral'
  | 'member_coupon_id'
  | 'spell_group_id'
  | 'address'
  | 'remark'
  | 'scene'
  | 'created_at'
>

export type NewOrderLine = Omit<OrderLineRow, 'id' | 'order_id'>

/** The statuses each order-list tab shows (tab 4 also needs is_eval 0); tab 0 shows every one. */
export const TAB_STATUSES: Record<number, readonly OrderStatus[]> = {
  0: [-3, 0, 1, 2, 3, 4, 5],
  1: [0],
  2: [1, 2],
  3: [3],
  4: [3],
  5: [4, 5],
}

const asOrder = (row: unknown) => row as OrderRow
const asLine = (row: unknown) => row as OrderLineRow

export function ordersRepo(db: Db) {
  const one = (result: { numUpdatedRows: bigint } | { numDeletedRows: bigint }) =>
    ('numUpdatedRows' in result ? result.numUpdatedRows : result.numDeletedRows) === 1n
  const orders = () => db.selectFrom('orders').selectAll()

  return {
    /** Inserts the order awaiting payment and gives it its number (QT + day + id). */
    async insert(order: NewOrder, codeDay: string): Promise<number> {
      const { id } = await db
        .insertInto('orders')
        .values({ ...order, status: 0, code: `pending-${order.member_id}-${order.created_at}-${Math.random()}` })
        .returning('id')
        .executeTakeFirstOrThrow()
      await db.updateTable('orders').set({ code: `QT${codeDay}${String(id).padStart(6, '0')}` }).where('id', '=', id).execute()
      return id
    },
    async insertLine(orderId: number, line: NewOrderLine): Promise<number> {
      const { id } = await db.insertInto('order_goods').values({ ...line, order_id: orderId }).returning('id').executeTakeFirstOrThrow()
      return id
    },
    byId: async (id: number): Promise<OrderRow | undefined> => asOrder(await orders().where('id', '=', id).executeTakeFirst()),
    /** The order, its row locked until the transaction ends (PostgreSQL); inside a write. */
    lockedById: async (id: number): Promise<OrderRow | undefined> => asOrder(await forUpdate(db, orders().where('id', '=', id)).executeTakeFirst()),
    /** The member's own order, unless deleted. */
    own: async (id: number, memberId: number): Promise<OrderRow | undefined> =>
      asOrder(await orders().where('id', '=', id).where('member_id', '=', memberId).where('deleted_at', 'is', null).executeTakeFirst()),
    byCode: async (code: string): Promise<OrderRow | undefined> => asOrder(await orders().where('code', '=', code).executeTakeFirst()),
    bySubmitKey: async (memberId: number, key: string): Promise<OrderRow | undefined> =>
      asOrder(await orders().where('member_id', '=', memberId).where('submit_key', '=', key).executeTakeFirst()),
    async linesOf(orderIds: readonly number[]): Promise<OrderLineRow[]> {
      if (orderIds.length === 0) return []
      const rows = await db.selectFrom('order_goods').selectAll().where('order_id', 'in', [...orderIds]).orderBy('order_id').orderBy('sort').orderBy('id').execute()
      return rows.map(asLine)
    },
    /**
     * One page of a member's orders, newest first. The page's ids are picked from the index alone
     * (member, created_at, id), so page 100 reads as little as page 1.
     */
    async page(memberId: number, tab: number, pageNo: number, pagesize: number): Promise<OrderRow[]> {
      const statuses = TAB_STATUSES[tab] ?? TAB_STATUSES[0]
      let ids = db
        .selectFrom('orders')
        .select('id')
        .where('member_id', '=', memberId)
        .where('deleted_at', 'is', null)
        .orderBy('created_at', 'desc')
        .orderBy('id', 'desc')
        .limit(pagesize)
        .offset((pageNo - 1) * pagesize)
      if (tab !== 0) ids = ids.where('status', 'in', [...statuses])
      if (tab === 4) ids = ids.where('is_eval', '=', 0)
      const rows = await orders().where('id', 'in', ids).orderBy('created_at', 'desc').orderBy('id', 'desc').execute()
      return rows.map(asOrder)
    },

    // ---- state changes: each names the status it starts from ----
    setPayment: async (id: number, memberId: number, paymentId: string, payType: 0 | 1 = 0): Promise<boolean> =>
      one(await db.updateTable('orders').set({ payment_id: paymentId, pay_type: payType }).where('id', '=', id).where('status', '=', 0).where('member_id', '=', memberId).executeTakeFirst()),
    markPaid: async (id: number, payType: 0 | 1 | 2, now: number): Promise<boolean> =>
      one(await db.updateTable('orders').set({ status: 1, paid_at: now, pay_type: payType }).where('id', '=', id).where('status', '=', 0).executeTakeFirst()),
    markPaidBy: async (id: number, memberId: number, paymentId: string, now: number): Promise<boolean> =>
      one(
        await db
          .updateTable('orders')
          .set({ status: 1, paid_at: now, pay_type: 0 })
          .where('id', '=', id)
          .where('payment_id', '=', paymentId)
          .where('member_id', '=', memberId)
          .where('status', '=', 0)
          .executeTakeFirst(),
      ),
    /** Cancels those of these orders that still await payment; answers their ids. */
    async cancelUnpaid(ids: readonly number[], reason: ReleaseReason, now: number): Promise<number[]> {
      if (ids.length === 0) return []
      const rows = await db
        .updateTable('orders')
        .set({ status: -3, cancelled_at: now, release_reason: reason })
        .where('id', 'in', [...ids])
        .where('status', '=', 0)
        .returning('id')
        .execute()
      return rows.map((row) => row.id)
    },
    async setDeadline(id: number, deadline: number): Promise<void> {
      await db.updateTable('orders').set({ pay_deadline: deadline }).where('id', '=', id).where('status', '=', 0).execute()
    },
    async setGroup(id: number, groupId: number): Promise<void> {
      await db.updateTable('orders').set({ spell_group_id: groupId }).where('id', '=', id).execute()
    },
    /**
     * Unpaid orders whose payment deadline has passed, the oldest first, after the (deadline, id)
     * of `after` when given (the partial index of unpaid deadlines serves it).
     */
    async overdue(now: number, limit: number, after: { deadline: number; id: number } | null = null): Promise<{ id: number; member_id: number; pay_deadline: number | null }[]> {
      let query = db.selectFrom('orders').select(['id', 'member_id', 'pay_deadline']).where('status', '=', 0).where('pay_deadline', '<=', now)
      if (after) query = query.where((eb) => eb.or([eb('pay_deadline', '>', after.deadline), eb.and([eb('pay_deadline', '=', after.deadline), eb('id', '>', after.id)])]))
      return query.orderBy('pay_deadline').orderBy('id').limit(limit).execute()
    },
    /** The unpaid orders among these, their rows locked (PostgreSQL), in id order. */
    async lockUnpaid(ids: readonly number[]): Promise<OrderRow[]> {
      if (ids.length === 0) return []
      const rows = await forUpdate(db, orders().where('id', 'in', [...ids]).where('status', '=', 0).orderBy('id')).execute()
      return rows.map(asOrder)
    },
    remove: async (id: number, memberId: number, now: number): Promise<boolean> =>
      one(
        await db
          .updateTable('orders')
          .set({ deleted_at: now })
          .where('id', '=', id)
          .where('member_id', '=', memberId)
          .where('status', '=', -3)
          .where('deleted_at', 'is', null)
          .executeTakeFirst(),
      ),
    receive: async (id: number, memberId: number, now: number): Promise<boolean> =>
      one(await db.updateTable('orders').set({ status: 3, received_at: now }).where('id', '=', id).where('member_id', '=', memberId).where('status', '=', 2).executeTakeFirst()),
    requestRefund: async (id: number, memberId: number, refundText: string, reason: string, imgs: string[], now: number): Promise<boolean> =>
      one(
        await db
          .updateTable('orders')
          .set((eb) => ({ refund_from: eb.ref('status'), status: 4, refund_text: refundText, refund_reason: reason, refund_imgs: JSON.stringify(imgs), refund_at: now }))
          .where('id', '=', id)
          .where('member_id', '=', memberId)
          .where('status', 'in', [1, 2, 3])
          .where('deleted_at', 'is', null)
          .executeTakeFirst(),
      ),
    // the member is told of a shipped or refunded order by a notice written with the move
    async ship(id: number, carrier: string, number: string, track: string, now: number): Promise<boolean> {
      const shipped = one(
        await db
          .updateTable('orders')
          .set({ status: 2, express_name: carrier, express_number: number, track, shipped_at: now })
          .where('id', '=', id)
          .where('status', '=', 1)
          .executeTakeFirst(),
      )
      if (shipped) await messagesRepo(db).orderNotice(id, 'shipped', now)
      return shipped
    },
    /** An asked refund is agreed: the order reads refunded; one asked before shipping is released too. */
    async refunded(id: number, now: number): Promise<boolean> {
      const asked = await db.selectFrom('orders').select('refund_from').where('id', '=', id).where('status', '=', 4).executeTakeFirst()
      if (!asked) return false
      const done = one(
        await db
          .updateTable('orders')
          .set({ status: 5, release_reason: asked.refund_from === 1 ? 'refunded' : null })
          .where('id', '=', id)
          .where('status', '=', 4)
          .executeTakeFirst(),
      )
      if (done) await messagesRepo(db).orderNotice(id, 'refunded', now)
      return done
    },
    refuseRefund: async (id: number): Promise<boolean> =>
      one(
        await db
          .updateTable('orders')
          .set({ status: sql<OrderStatus>`COALESCE(refund_from, 1)`, refund_from: null })
          .where('id', '=', id)
          .where('status', '=', 4)
          .executeTakeFirst(),
      ),
    /** A paid order that will not be delivered (its group failed): cancelled, its money on the way back. */
    cancelPaid: async (id: number, reason: ReleaseReason, now: number): Promise<boolean> =>
      one(
        await db
          .updateTable('orders')
          .set((eb) => ({ status: -3, cancelled_at: now, refund_at: eb.fn.coalesce('refund_at', eb.val(now)), release_reason: reason }))
          .where('id', '=', id)
          .where('status', 'in', [1, 4])
          .executeTakeFirst(),
      ),

    // ---- the combination's own stock and sales ----
    takeCombination: async (id: number, n: number): Promise<boolean> =>
      one(await db.updateTable('goods_combinations').set((eb) => ({ stock: eb('stock', '-', n) })).where('id', '=', id).where('stock', '>=', n).executeTakeFirst()),
    async giveCombination(id: number, n: number): Promise<void> {
      await db.updateTable('goods_combinations').set((eb) => ({ stock: eb('stock', '+', n) })).where('id', '=', id).execute()
    },
    async addSales(goodsId: number, n: number): Promise<void> {
      await db.updateTable('goods').set((eb) => ({ sales: eb('sales', '+', n) })).where('id', '=', goodsId).execute()
    },
    /** The state of each of these groups, by id (orders without a group pass null). */
    async groupStatuses(ids: readonly (number | null)[]): Promise<Map<number, 'open' | 'complete' | 'closed'>> {
      const wanted = [...new Set(ids.filter((id): id is number => id !== null))]
      if (wanted.length === 0) return new Map()
      const rows = await db.selectFrom('spell_groups').select(['id', 'status']).where('id', 'in', wanted).execute()
      return new Map(rows.map((row) => [row.id, row.status as 'open' | 'complete' | 'closed']))
    },
  }
}
