import type { Db } from '../core/db'
import { messagesRepo } from '../messages/repository'
import { yuan } from '../core/money'
import { shopTimeText } from '../orders/orderTime'

// The member's points orders (the exchange record) and the notices that an order was shipped,
// both read from the orders themselves.

interface LineRow {
  order_id: number
  goods_id: number
  title: string
  thumbnail: string
  spec_title: string
  num: number
}

async function linesOf(db: Db, orderIds: number[]) {
  const byOrder = new Map<number, { goods_id: number; goods_title: string; goods_thumbnail: string; goods_spec_title: string; num: number }[]>()
  if (!orderIds.length) return byOrder
  const rows = await db
    .prepare<[string], LineRow>('SELECT order_id, goods_id, title, thumbnail, spec_title, num FROM order_goods WHERE order_id IN (SELECT value FROM json_each(?)) ORDER BY order_id, sort, id')
    .all(JSON.stringify(orderIds))
  for (const row of rows) {
    const list = byOrder.get(row.order_id) ?? []
    list.push({ goods_id: row.goods_id, goods_title: row.title, goods_thumbnail: row.thumbnail, goods_spec_title: row.spec_title, num: row.num })
    byOrder.set(row.order_id, list)
  }
  return byOrder
}

export async function pointsOrders(db: Db, memberId: number, page: number, pagesize: number) {
  const orders = await db
    .prepare<[number, number, number], { id: number; integral: number; created_at: number }>(
      `SELECT id, integral, created_at FROM orders
       WHERE member_id = ? AND goods_type = 1 AND status <> -3 AND deleted_at IS NULL
       ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`,
    )
    .all(memberId, pagesize, (page - 1) * pagesize)
  const lines = await linesOf(db, orders.map((order) => order.id))
  return orders.map((order) => ({ id: order.id, create_at: shopTimeText(order.created_at), integral: order.integral, orders_goods: lines.get(order.id) ?? [] }))
}

/** The shipping notices (the order notices of kind 'shipped'); the page shown counts as read. */
export async function shippingNotices(db: Db, memberId: number, page: number, pagesize: number, now = Date.now()) {
  const notices = await db
    .prepare<[number, number, number], { id: number; order_id: number; cost_cents: number; created_at: number; read_at: number | null }>(
      `SELECT n.id, n.order_id, o.cost_cents, n.created_at, n.read_at FROM order_notices n JOIN orders o ON o.id = n.order_id
       WHERE n.member_id = ? AND n.kind = 'shipped' AND o.deleted_at IS NULL
       ORDER BY n.created_at DESC, n.id DESC LIMIT ? OFFSET ?`,
    )
    .all(memberId, pagesize, (page - 1) * pagesize)
  const unread = notices.filter((n) => n.read_at === null).map((n) => n.id)
  await db.write(() => messagesRepo(db).readNotices(memberId, unread, now))
  const lines = await linesOf(db, notices.map((notice) => notice.order_id))
  return notices.map((notice) => ({ oid: notice.order_id, create_at: shopTimeText(notice.created_at), cost: yuan(notice.cost_cents), orders_goods: lines.get(notice.order_id) ?? [] }))
}
