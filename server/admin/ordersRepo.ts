import { containsPattern } from '../goods/catalogueRepo'
import { defineRepo } from '../core/repo'
import type { OrderRow } from '../orders/ordersRepo'

// What the console reads of the orders: the shop's whole list with its filters, and for one
// order the member, the payment and its refunds.

export interface OrderFilter {
  status: number | null
  code: string | null
  phone: string | null
  from: number | null
  until: number | null
}

export interface AdminOrderRow extends OrderRow {
  member_phone: string
  member_nickname: string
  first_title: string | null
  first_thumbnail: string | null
  pieces: number
}

const WHERE = `WHERE (@code IS NULL OR o.code LIKE @code ESCAPE '\\')
  AND (@phone IS NULL OR m.phone LIKE @phone ESCAPE '\\' OR json_extract(o.address, '$.phone') LIKE @phone ESCAPE '\\')
  AND (@from IS NULL OR o.created_at >= @from) AND (@until IS NULL OR o.created_at < @until)`

export const adminOrdersRepo = defineRepo((db) => {
  const select = `SELECT o.*, m.phone AS member_phone, m.nickname AS member_nickname,
      (SELECT g.title FROM order_goods g WHERE g.order_id = o.id ORDER BY g.sort, g.id LIMIT 1) AS first_title,
      (SELECT g.thumbnail FROM order_goods g WHERE g.order_id = o.id ORDER BY g.sort, g.id LIMIT 1) AS first_thumbnail,
      (SELECT COALESCE(SUM(g.num), 0) FROM order_goods g WHERE g.order_id = o.id) AS pieces
    FROM orders o JOIN members m ON m.id = o.member_id`
  const page = db.prepare<[Record<string, unknown>], AdminOrderRow>(
    `${select} ${WHERE} AND (@status IS NULL OR o.status = @status) ORDER BY o.created_at DESC, o.id DESC LIMIT @limit OFFSET @offset`,
  )
  const count = db.prepare<[Record<string, unknown>], { n: number }>(
    `SELECT COUNT(*) AS n FROM orders o JOIN members m ON m.id = o.member_id ${WHERE} AND (@status IS NULL OR o.status = @status)`,
  )
  const counts = db.prepare<[Record<string, unknown>], { status: number; n: number }>(
    `SELECT o.status, COUNT(*) AS n FROM orders o JOIN members m ON m.id = o.member_id ${WHERE} GROUP BY o.status`,
  )
  const one = db.prepare<[number], AdminOrderRow>(`${select} WHERE o.id = ?`)
  const payment = db.prepare<[string], { id: string; status: string; amount_cents: number; created_at: number; paid_at: number | null }>(
    'SELECT id, status, amount_cents, created_at, paid_at FROM payments WHERE id = ?',
  )
  const refunds = db.prepare<[string], { amount_cents: number; reason: string; created_at: number }>('SELECT amount_cents, reason, created_at FROM payment_refunds WHERE payment_id = ?')

  const params = (filter: OrderFilter) => ({
    status: filter.status,
    code: filter.code === null ? null : containsPattern(filter.code.toUpperCase()),
    phone: filter.phone === null ? null : containsPattern(filter.phone),
    from: filter.from,
    until: filter.until,
  })
  return {
    page: (filter: OrderFilter, pageNo: number, pagesize: number): AdminOrderRow[] => page.all({ ...params(filter), limit: pagesize, offset: (pageNo - 1) * pagesize }),
    count: (filter: OrderFilter): number => count.get(params(filter))?.n ?? 0,
    /** Orders of each status under the other filters. */
    counts: (filter: OrderFilter): Record<string, number> => Object.fromEntries(counts.all(params(filter)).map((row) => [String(row.status), row.n])),
    one: (id: number): AdminOrderRow | undefined => one.get(id),
    payment: (id: string) => payment.get(id),
    refunds: (paymentId: string) => refunds.all(paymentId),
  }
})
