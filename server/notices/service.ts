/*
 * Builds two lists for a member, the points orders and the order notices, and attaches the goods
 * lines of each order through linesOf. The exchange record is purely a read, while listing notices
 * also marks them as read.
 */
import type { Db } from '../core/db'
import { messagesRepo } from '../messages'
import { yuan } from '../core/money'
import { shopTimeText } from '../core/time'

// The member's points orders (the exchange record) and the order notices (shipped, refunded),
// both read from the orders themselves.

async function linesOf(db: Db, orderIds: number[]) {
  const byOrder = new Map<number, { goods_id: number; goods_title: string; goods_thumbnail: string; goods_spec_title: string; num: number }[]>()
  // An empty page needs no query, and an IN without values is avoided.
  if (!orderIds.length) return byOrder
  // One query fetches the lines for the whole page instead of one per order; the sorting keeps
  // each order's lines in their stored sequence.
  const rows = await db
    .selectFrom('order_goods')
    .select(['order_id', 'goods_id', 'title', 'thumbnail', 'spec_title', 'num'])
    .where('order_id', 'in', orderIds)
    .orderBy('order_id')
    .orderBy('sort')
    .orderBy('id')
    .execute()
  for (const row of rows) {
    const list = byOrder.get(row.order_id) ?? []
    list.push({ goods_id: row.goods_id, goods_title: row.title, goods_thumbnail: row.thumbnail, goods_spec_title: row.spec_title, num: row.num })
    byOrder.set(row.order_id, list)
  }
  return byOrder
}

export async function pointsOrders(db: Db, memberId: number, page: number, pagesize: number) {
  // The id breaks ties between orders made in the same millisecond, so that paging neither repeats
  // nor skips one of them.
  const orders = await db
    .selectFrom('orders')
    .select(['id', 'integral', 'created_at'])
    .where('member_id', '=', memberId)
    .where('goods_type', '=', 1)
    .where('status', '<>', -3)
    .where('deleted_at', 'is', null)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(pagesize)
    .offset((page - 1) * pagesize)
    .execute()
  const lines = await linesOf(db, orders.map((order) => order.id))
  // An order without lines is absent from the map and gets an empty list.
  return orders.map((order) => ({ id: order.id, create_at: shopTimeText(order.created_at), integral: order.integral, orders_goods: lines.get(order.id) ?? [] }))
}

/** Every order notice the message centre counts (an order shipped, refunded); the page shown counts as read. */
export async function orderNotices(db: Db, memberId: number, page: number, pagesize: number, now = Date.now()) {
  const repo = messagesRepo(db)
  const notices = await repo.noticePage(memberId, page, pagesize)
  const unread = notices.filter((n) => n.read_at === null).map((n) => n.id)
  // The write is skipped when the page holds nothing unread, so showing it again costs only reads.
  if (unread.length) await db.write(() => repo.readNotices(memberId, unread, now))
  // An order both shipped and refunded has two notices, so its id is passed once: 7, 7, 5 becomes
  // 7, 5.
  const lines = await linesOf(db, [...new Set(notices.map((notice) => notice.order_id))])
  return notices.map((notice) => ({
    oid: notice.order_id,
    kind: notice.kind,
    title: notice.title,
    create_at: shopTimeText(notice.created_at),
    cost: yuan(notice.cost_cents),
    orders_goods: lines.get(notice.order_id) ?? [],
  }))
}
