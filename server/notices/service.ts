import type { Db } from '../db'
import { yuan } from '../money'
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

function linesOf(db: Db, orderIds: number[]) {
  const byOrder = new Map<number, { goods_id: number; goods_title: string; goods_thumbnail: string; goods_spec_title: string; num: number }[]>()
  if (!orderIds.length) return byOrder
  const rows = db
    .prepare<[string], LineRow>('SELECT order_id, goods_id, title, thumbnail, spec_title, num FROM order_goods WHERE order_id IN (SELECT value FROM json_each(?)) ORDER BY order_id, sort, id')
    .all(JSON.stringify(orderIds))
  for (const row of rows) {
    const list = byOrder.get(row.order_id) ?? []
    list.push({ goods_id: row.goods_id, goods_title: row.title, goods_thumbnail: row.thumbnail, goods_spec_title: row.spec_title, num: row.num })
    byOrder.set(row.order_id, list)
  }
  return byOrder
}

export function pointsOrders(db: Db, memberId: number, page: number, pagesize: number) {
  const orders = db
    .prepare<[number, number, number], { id: number; integral: number; created_at: number }>(
      `SELECT id, integral, created_at FROM orders
       WHERE member_id = ? AND goods_type = 1 AND status <> -3 AND deleted_at IS NULL
       ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`,
    )
    .all(memberId, pagesize, (page - 1) * pagesize)
  const lines = linesOf(db, orders.map((order) => order.id))
  return orders.map((order) => ({ id: order.id, create_at: shopTimeText(order.created_at), integral: order.integral, orders_goods: lines.get(order.id) ?? [] }))
}

export function shippingNotices(db: Db, memberId: number, page: number, pagesize: number) {
  const orders = db
    .prepare<[number, number, number], { id: number; cost_cents: number; shipped_at: number }>(
      `SELECT id, cost_cents, shipped_at FROM orders
       WHERE member_id = ? AND shipped_at IS NOT NULL AND deleted_at IS NULL
       ORDER BY shipped_at DESC, id DESC LIMIT ? OFFSET ?`,
    )
    .all(memberId, pagesize, (page - 1) * pagesize)
  const lines = linesOf(db, orders.map((order) => order.id))
  return orders.map((order) => ({ oid: order.id, create_at: shopTimeText(order.shipped_at), cost: yuan(order.cost_cents), orders_goods: lines.get(order.id) ?? [] }))
}
