/*
 * Reads orders for the console's list, detail and export. One filter builder serves the page, the
 * total and the counts per state, so the three agree on which orders match. A page is read in two
 * steps: first the matching ids in order, then the full rows for those ids, put back into that
 * order. Single orders go through the same row query, and their goods lines, payment and refunds
 * are fetched separately.
 */
import { sql } from 'kysely'
import type { Db } from '../core/db'
import type { OrderRow, OrderStatus } from '../orders'
import { contains, jsonText } from './likeText'

// What the console reads of the orders: the shop's whole list with its filters, and for one
// order the member, the payment and its refunds.

export interface OrderFilter {
  /**
   * Null means no restriction. The two times are milliseconds: from is included, until is not.
   */
  status: OrderStatus | null
  code: string | null
  phone: string | null
  from: number | null
  until: number | null
  /** one member's orders */
  memberId?: number
}

export interface AdminOrderRow extends OrderRow {
  member_phone: string
  member_nickname: string
  first_title: string | null
  first_thumbnail: string | null
  pieces: number
}

export function adminOrdersRepo(db: Db) {
  // withStatus false drops just the status condition, which lets counts show the other states
  // beside the one being viewed.
  const filtered = (filter: OrderFilter, withStatus = true) => {
    let query = db.selectFrom('orders as o').innerJoin('members as m', 'm.id', 'o.member_id')
    const { code, phone } = filter
    if (code !== null) query = query.where((eb) => contains(db, eb.ref('o.code'), code.toUpperCase()))
    // Either phone may match: the member's own, or the receiver's inside the order's address JSON.
    if (phone !== null) query = query.where((eb) => eb.or([contains(db, eb.ref('m.phone'), phone), contains(db, jsonText(db, eb.ref('o.address'), 'phone'), phone)]))
    if (filter.from !== null) query = query.where('o.created_at', '>=', filter.from)
    if (filter.until !== null) query = query.where('o.created_at', '<', filter.until)
    if (withStatus && filter.status !== null) query = query.where('o.status', '=', filter.status as OrderRow['status'])
    if (filter.memberId !== undefined) query = query.where('o.member_id', '=', filter.memberId)
    return query
  }
  // Returns rows in no set order, so a caller with several ids must sort them itself. The title
  // and thumbnail subqueries share one ordering and so describe the same goods line; both are null
  // for an order without lines, while pieces is then 0.
  const rows = (ids: readonly number[]) =>
    db
      .selectFrom('orders as o')
      .innerJoin('members as m', 'm.id', 'o.member_id')
      .selectAll('o')
      .select(['m.phone as member_phone', 'm.nickname as member_nickname'])
      .select((eb) => [
        eb.selectFrom('order_goods as g').select('g.title').whereRef('g.order_id', '=', 'o.id').orderBy('g.sort').orderBy('g.id').limit(1).as('first_title'),
        eb.selectFrom('order_goods as g').select('g.thumbnail').whereRef('g.order_id', '=', 'o.id').orderBy('g.sort').orderBy('g.id').limit(1).as('first_thumbnail'),
        eb.selectFrom('order_goods as g').select(sql<number>`COALESCE(SUM(g.num), 0)`.as('n')).whereRef('g.order_id', '=', 'o.id').as('pieces'),
      ])
      .where('o.id', 'in', [...ids])
      .execute() as unknown as Promise<AdminOrderRow[]>

  return {
    async page(filter: OrderFilter, pageNo: number, pagesize: number): Promise<AdminOrderRow[]> {
      // The id breaks ties between orders of the same millisecond; without it a row could repeat
      // or vanish between pages. Page 3 of 20 skips 40 rows.
      const ids = (await filtered(filter).select('o.id').orderBy('o.created_at', 'desc').orderBy('o.id', 'desc').limit(pagesize).offset((pageNo - 1) * pagesize).execute()).map((row) => Number(row.id))
      const byId = new Map<number, AdminOrderRow>()
      // a long export asks for its rows a few hundred at a time: an engine takes only so many parameters
      for (let at = 0; at < ids.length; at += 500) {
        // 1,200 ids are read as 500, 500 and 200. With no ids the loop does not run, so no empty
        // IN list is sent.
        for (const row of await rows(ids.slice(at, at + 500))) byId.set(Number(row.id), { ...row, pieces: Number(row.pieces ?? 0) })
      }
      // Restores the order of the id query, which the batches do not keep.
      return ids.map((id) => byId.get(id)!)
    },
    async count(filter: OrderFilter): Promise<number> {
      const row = await filtered(filter).select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirst()
      return Number(row?.n ?? 0)
    },
    /** Orders of each status under the other filters. */
    async counts(filter: OrderFilter): Promise<Record<string, number>> {
      // A state without matching orders has no key here, so read a missing key as zero.
      const found = await filtered(filter, false).select(['o.status', (eb) => eb.fn.countAll<number>().as('n')]).groupBy('o.status').execute()
      return Object.fromEntries(found.map((row) => [String(row.status), Number(row.n)]))
    },
    async one(id: number): Promise<AdminOrderRow | undefined> {
      const [row] = await rows([id])
      return row ? { ...row, pieces: Number(row.pieces ?? 0) } : undefined
    },
    // Same ordering as the first_title subquery, so the first line here is the one the list shows.
    lines: (orderId: number) =>
      db
        .selectFrom('order_goods')
        .select(['goods_id', 'combination_id', 'title', 'thumbnail', 'spec_title', 'num', 'price_cents', 'line_cents', 'integral'])
        .where('order_id', '=', orderId)
        .orderBy('sort')
        .orderBy('id')
        .execute(),
    payment: (id: string) => db.selectFrom('payments').select(['id', 'status', 'amount_cents', 'created_at', 'paid_at']).where('id', '=', id).executeTakeFirst(),
    refunds: (paymentId: string) => db.selectFrom('payment_refunds').select(['amount_cents', 'reason', 'created_at']).where('payment_id', '=', paymentId).execute(),
  }
}
