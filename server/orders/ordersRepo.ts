import { ledgerRepo } from '../ledger/repository'
import { messagesRepo } from '../messages/repository'
import { defineRepo } from '../core/repo'

// Orders, their goods lines, and the stock, money and group moves an order makes. Every
// statement that acts for a member names the member: another member's order id finds nothing.
// Moves that take something are guarded (stock >= n, balance >= cost), so they never go below zero.

export type OrderStatus = -3 | 0 | 1 | 2 | 3 | 4 | 5

export interface OrderRow {
  id: number
  code: string
  member_id: number
  submit_key: string | null
  status: OrderStatus
  order_type: 0 | 1 | 2
  goods_type: 0 | 1
  activity: 0 | 2 | 3 | 5
  pay_type: 0 | 1 | 2
  goods_cents: number
  coupon_cents: number
  freight_cents: number
  cost_cents: number
  integral: number
  member_coupon_id: number | null
  spell_group_id: number | null
  address: string
  remark: string
  scene: string
  payment_id: string | null
  is_eval: 0 | 1
  express_name: string
  express_number: string
  track: string
  refund_text: string
  refund_reason: string
  refund_imgs: string
  refund_from: number | null
  created_at: number
  paid_at: number | null
  shipped_at: number | null
  received_at: number | null
  eval_at: number | null
  cancelled_at: number | null
  refund_at: number | null
  deleted_at: number | null
  /** an unpaid order is cancelled once this moment has passed */
  pay_deadline: number | null
}

export interface OrderLineRow {
  id: number
  order_id: number
  goods_id: number
  combination_id: number
  title: string
  thumbnail: string
  spec_title: string
  num: number
  price_cents: number
  half_price_cents: number
  line_cents: number
  integral: number
  seckill_goods_id: number | null
  spellgroup_id: number | null
  new_goods_id: number | null
  sort: number
}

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
  | 'address'
  | 'remark'
  | 'scene'
  | 'created_at'
>

export type NewOrderLine = Omit<OrderLineRow, 'id' | 'order_id'>

/** The statuses each order-list tab shows (tab 4 also needs is_eval 0). */
export const TAB_STATUSES: Record<number, readonly OrderStatus[]> = {
  0: [-3, 0, 1, 2, 3, 4, 5],
  1: [0],
  2: [1, 2],
  3: [3],
  4: [3],
  5: [4, 5],
}

export const ordersRepo = defineRepo((db) => {
  const insert = db.prepare<[NewOrder & { code: string }]>(
    `INSERT INTO orders (code, member_id, submit_key, status, order_type, goods_type, activity, pay_type, goods_cents, coupon_cents,
       freight_cents, cost_cents, integral, member_coupon_id, address, remark, scene, created_at)
     VALUES (@code, @member_id, @submit_key, 0, @order_type, @goods_type, @activity, @pay_type, @goods_cents, @coupon_cents,
       @freight_cents, @cost_cents, @integral, @member_coupon_id, @address, @remark, @scene, @created_at)`,
  )
  const setCode = db.prepare<[string, number]>('UPDATE orders SET code = ? WHERE id = ?')
  const insertLine = db.prepare<[NewOrderLine & { order_id: number }]>(
    `INSERT INTO order_goods (order_id, goods_id, combination_id, title, thumbnail, spec_title, num, price_cents, half_price_cents,
       line_cents, integral, seckill_goods_id, spellgroup_id, new_goods_id, sort)
     VALUES (@order_id, @goods_id, @combination_id, @title, @thumbnail, @spec_title, @num, @price_cents, @half_price_cents,
       @line_cents, @integral, @seckill_goods_id, @spellgroup_id, @new_goods_id, @sort)`,
  )
  const byId = db.prepare<[number], OrderRow>('SELECT * FROM orders WHERE id = ?')
  const ownById = db.prepare<[number, number], OrderRow>('SELECT * FROM orders WHERE id = ? AND member_id = ? AND deleted_at IS NULL')
  const byCode = db.prepare<[string], OrderRow>('SELECT * FROM orders WHERE code = ?')
  const bySubmitKey = db.prepare<[number, string], OrderRow>('SELECT * FROM orders WHERE member_id = ? AND submit_key = ?')
  const linesOf = db.prepare<[string], OrderLineRow>(
    'SELECT g.* FROM json_each(?) j JOIN order_goods g ON g.order_id = j.value ORDER BY g.order_id, g.sort, g.id',
  )
  const pageStatement = db.prepare<{ member: number; statuses: string; uneval: number; limit: number; offset: number }, OrderRow>(
    `SELECT * FROM orders
     WHERE member_id = @member AND deleted_at IS NULL AND status IN (SELECT value FROM json_each(@statuses))
       AND (@uneval = 0 OR is_eval = 0)
     ORDER BY created_at DESC, id DESC
     LIMIT @limit OFFSET @offset`,
  )

  // ---- state changes: each names the status it starts from ----
  const setPayment = db.prepare<[string, number, number]>('UPDATE orders SET payment_id = ? WHERE id = ? AND status = 0 AND member_id = ?')
  const markPaid = db.prepare<[number, number, number]>('UPDATE orders SET status = 1, paid_at = ?, pay_type = ? WHERE id = ? AND status = 0')
  const markPaidBy = db.prepare<[number, number, string, number]>(
    'UPDATE orders SET status = 1, paid_at = ? WHERE id = ? AND payment_id = ? AND member_id = ? AND status = 0',
  )
  const cancel = db.prepare<[number, number, number]>('UPDATE orders SET status = -3, cancelled_at = ? WHERE id = ? AND member_id = ? AND status = 0')
  const remove = db.prepare<[number, number, number]>(
    'UPDATE orders SET deleted_at = ? WHERE id = ? AND member_id = ? AND status = -3 AND deleted_at IS NULL',
  )
  const receive = db.prepare<[number, number, number]>('UPDATE orders SET status = 3, received_at = ? WHERE id = ? AND member_id = ? AND status = 2')
  const refund = db.prepare<[string, string, string, number, number, number]>(
    `UPDATE orders SET refund_from = status, status = 4, refund_text = ?, refund_reason = ?, refund_imgs = ?, refund_at = ?
     WHERE id = ? AND member_id = ? AND status IN (1, 2, 3) AND deleted_at IS NULL`,
  )
  const ship = db.prepare<[string, string, string, number, number]>(
    'UPDATE orders SET status = 2, express_name = ?, express_number = ?, track = ?, shipped_at = ? WHERE id = ? AND status = 1',
  )
  const refunded = db.prepare<[number]>('UPDATE orders SET status = 5 WHERE id = ? AND status = 4')
  const refuseRefund = db.prepare<[number]>('UPDATE orders SET status = refund_from, refund_from = NULL WHERE id = ? AND status = 4')
  const setGroup = db.prepare<[number, number]>('UPDATE orders SET spell_group_id = ? WHERE id = ?')
  const setDeadline = db.prepare<[number, number]>('UPDATE orders SET pay_deadline = ? WHERE id = ? AND status = 0')
  const overdue = db.prepare<[number, number], OrderRow>('SELECT * FROM orders WHERE status = 0 AND pay_deadline <= ? ORDER BY pay_deadline, id LIMIT ?')

  // ---- stock ----
  const takeCombination = db.prepare<[number, number, number]>('UPDATE goods_combinations SET stock = stock - ? WHERE id = ? AND stock >= ?')
  const giveCombination = db.prepare<[number, number]>('UPDATE goods_combinations SET stock = stock + ? WHERE id = ?')
  const takeSeckill = db.prepare<[number, number, number, number]>(
    'UPDATE seckill_goods SET stock = stock - ?, sold = sold + ? WHERE id = ? AND stock >= ?',
  )
  const giveSeckill = db.prepare<[number, number, number]>('UPDATE seckill_goods SET stock = stock + ?, sold = MAX(0, sold - ?) WHERE id = ?')
  const takeSpell = db.prepare<[number, number, number, number]>(
    'UPDATE spellgroup_combinations SET stock = stock - ? WHERE spellgroup_id = ? AND combination_id = ? AND stock >= ?',
  )
  const giveSpell = db.prepare<[number, number, number]>(
    'UPDATE spellgroup_combinations SET stock = stock + ? WHERE spellgroup_id = ? AND combination_id = ?',
  )
  const spellSold = db.prepare<[number, number]>('UPDATE spellgroups SET sold = MAX(0, sold + ?) WHERE id = ?')
  const takeNew = db.prepare<[number, number, number]>('UPDATE new_member_goods SET stock = stock - ? WHERE id = ? AND stock >= ?')
  const giveNew = db.prepare<[number, number]>('UPDATE new_member_goods SET stock = stock + ? WHERE id = ?')
  const addSales = db.prepare<[number, number]>('UPDATE goods SET sales = sales + ? WHERE id = ?')

  const one = (result: { changes: number }) => result.changes === 1

  return {
    /** Inserts the order awaiting payment and gives it its number (QT + day + id). */
    async insert(order: NewOrder, codeDay: string): Promise<number> {
      const id = Number((await insert.run({ ...order, code: `pending-${order.member_id}-${order.created_at}-${Math.random()}` })).lastInsertRowid)
      await setCode.run(`QT${codeDay}${String(id).padStart(6, '0')}`, id)
      return id
    },
    async insertLine(orderId: number, line: NewOrderLine): Promise<void> {
      await insertLine.run({ ...line, order_id: orderId })
    },
    byId: (id: number): Promise<OrderRow | undefined> => byId.get(id),
    /** The member's own order, unless deleted. */
    own: (id: number, memberId: number): Promise<OrderRow | undefined> => ownById.get(id, memberId),
    byCode: (code: string): Promise<OrderRow | undefined> => byCode.get(code),
    bySubmitKey: (memberId: number, key: string): Promise<OrderRow | undefined> => bySubmitKey.get(memberId, key),
    linesOf: async (orderIds: readonly number[]): Promise<OrderLineRow[]> => (orderIds.length ? linesOf.all(JSON.stringify(orderIds)) : []),
    page(memberId: number, tab: number, pageNo: number, pagesize: number): Promise<OrderRow[]> {
      return pageStatement.all({
        member: memberId,
        statuses: JSON.stringify(TAB_STATUSES[tab] ?? TAB_STATUSES[0]),
        uneval: tab === 4 ? 1 : 0,
        limit: pagesize,
        offset: (pageNo - 1) * pagesize,
      })
    },

    setPayment: async (id: number, memberId: number, paymentId: string): Promise<boolean> => one(await setPayment.run(paymentId, id, memberId)),
    markPaid: async (id: number, payType: 0 | 1 | 2, now = Date.now()): Promise<boolean> => one(await markPaid.run(now, payType, id)),
    markPaidBy: async (id: number, memberId: number, paymentId: string, now = Date.now()): Promise<boolean> =>
      one(await markPaidBy.run(now, id, paymentId, memberId)),
    cancel: async (id: number, memberId: number, now = Date.now()): Promise<boolean> => one(await cancel.run(now, id, memberId)),
    async setDeadline(id: number, deadline: number): Promise<void> {
      await setDeadline.run(deadline, id)
    },
    /** Unpaid orders whose payment deadline has passed, the oldest first. */
    overdue: (now: number, limit: number): Promise<OrderRow[]> => overdue.all(now, limit),
    remove: async (id: number, memberId: number, now = Date.now()): Promise<boolean> => one(await remove.run(now, id, memberId)),
    receive: async (id: number, memberId: number, now = Date.now()): Promise<boolean> => one(await receive.run(now, id, memberId)),
    requestRefund: async (id: number, memberId: number, refundText: string, reason: string, imgs: string[], now = Date.now()): Promise<boolean> =>
      one(await refund.run(refundText, reason, JSON.stringify(imgs), now, id, memberId)),
    // the member is told of a shipped or refunded order by a notice written with the move
    async ship(id: number, carrier: string, number: string, track: string, now = Date.now()): Promise<boolean> {
      if (!one(await ship.run(carrier, number, track, now, id))) return false
      await messagesRepo(db).orderNotice(id, 'shipped', now)
      return true
    },
    async refunded(id: number, now = Date.now()): Promise<boolean> {
      if (!one(await refunded.run(id))) return false
      await messagesRepo(db).orderNotice(id, 'refunded', now)
      return true
    },
    refuseRefund: async (id: number): Promise<boolean> => one(await refuseRefund.run(id)),
    async setGroup(id: number, groupId: number): Promise<void> {
      await setGroup.run(groupId, id)
    },

    takeCombination: async (id: number, n: number): Promise<boolean> => one(await takeCombination.run(n, id, n)),
    async giveCombination(id: number, n: number): Promise<void> {
      await giveCombination.run(n, id)
    },
    takeSeckill: async (id: number, n: number): Promise<boolean> => one(await takeSeckill.run(n, n, id, n)),
    async giveSeckill(id: number, n: number): Promise<void> {
      await giveSeckill.run(n, n, id)
    },
    async takeSpell(spellgroupId: number, combinationId: number, n: number): Promise<boolean> {
      if (!one(await takeSpell.run(n, spellgroupId, combinationId, n))) return false
      await spellSold.run(n, spellgroupId)
      return true
    },
    async giveSpell(spellgroupId: number, combinationId: number, n: number): Promise<void> {
      await giveSpell.run(n, spellgroupId, combinationId)
      await spellSold.run(-n, spellgroupId)
    },
    takeNew: async (id: number, n: number): Promise<boolean> => one(await takeNew.run(n, id, n)),
    async giveNew(id: number, n: number): Promise<void> {
      await giveNew.run(n, id)
    },
    async addSales(goodsId: number, n: number): Promise<void> {
      await addSales.run(n, goodsId)
    },

    // the member's money and points move through the ledgers, which write the movement rows
    takeBalance: async (memberId: number, cents: number, now = Date.now()): Promise<boolean> =>
      await ledgerRepo(db).moveBalance({ memberId, delta: -cents, kind: 'order_pay', label: '余额支付订单', now }),
    async giveBalance(memberId: number, cents: number, now = Date.now()): Promise<void> {
      await ledgerRepo(db).moveBalance({ memberId, delta: cents, kind: 'order_refund', label: '订单退款', now })
    },
    takePoints: async (memberId: number, points: number, now = Date.now()): Promise<boolean> =>
      await ledgerRepo(db).movePoints({ memberId, delta: -points, kind: 'points_order', label: '积分兑换商品', now }),
    async givePoints(memberId: number, points: number, now = Date.now()): Promise<void> {
      await ledgerRepo(db).movePoints({ memberId, delta: points, kind: 'points_refund', label: '积分订单退款', now })
    },
  }
})
