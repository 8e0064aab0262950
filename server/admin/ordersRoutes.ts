/*
 * Turns stored orders into the console's answers and carries out shipping and refund decisions.
 * List and export share filterOf, so the same body selects the same orders in both. A change reads
 * the order's detail, makes the move through the orders module, reads the detail again, and gives
 * both states to the audit before answering with the new one. Amounts leave as yuan and times as
 * the shop's text, while the stored cents and milliseconds stay inside.
 */
import type { FastifyInstance } from 'fastify'
import { orders } from '../../contract/admin/orders.ts'
import type { Db } from '../core/db'
import { yuan } from '../core/money'
import { trackOf, shipOrder, type TrackEntry, decideRefund, refundDecisionsRepo, STATUS_TEXT, type OrderStatus } from '../orders'
import { shopDayCode, shopDayStart, shopTimeText } from '../core/time'
import { csvFile } from './csv'
import { adminOrdersRepo, type AdminOrderRow, type OrderFilter } from './ordersRepo'
import { adminHandle } from './operations'
import { AdminRefused, conflict, missing } from '../core/refusal'
import { pageArgs, pageOf } from './views'

// Orders in the console: the list with its filters, one order in full, shipping, refund
// decisions and the CSV export.

const PAY_TYPE_TEXT: Record<number, string> = { 0: '微信支付', 1: '余额支付', 2: '积分兑换' }
/**
 * A status not listed here is shown as its raw value.
 */
const PAYMENT_STATUS_TEXT: Record<string, string> = { pending: '待支付', paid: '已支付', cancelled: '已关闭' }
/**
 * The most orders one export takes; the repository reads that many in 100 batches of 500.
 */
const EXPORT_LIMIT = 50_000

type Address = { name?: string; phone?: string; province?: string; city?: string; area?: string; address?: string }
/**
 * Fills each missing part with an empty string, so views and CSV cells never get undefined. The
 * stored text must be a JSON object, or parsing throws.
 */
const addressOf = (order: AdminOrderRow): Required<Address> => {
  const parsed = JSON.parse(order.address) as Address
  return { name: parsed.name ?? '', phone: parsed.phone ?? '', province: parsed.province ?? '', city: parsed.city ?? '', area: parsed.area ?? '', address: parsed.address ?? '' }
}

/**
 * The short form used for each list row and as the base of the detail. The payment method stays
 * blank until paid_at is set, since an unpaid order's pay_type says nothing about money received.
 */
export function orderRowView(order: AdminOrderRow) {
  const address = addressOf(order)
  return {
    id: order.id,
    code: order.code,
    status: order.status,
    status_text: STATUS_TEXT[order.status],
    member_id: order.member_id,
    member_phone: order.member_phone,
    member_nickname: order.member_nickname,
    receiver: address.name,
    receiver_phone: address.phone,
    goods_title: order.first_title ?? '',
    goods_thumbnail: order.first_thumbnail ?? '',
    pieces: order.pieces,
    cost: yuan(order.cost_cents),
    integral: order.integral,
    pay_type_text: order.paid_at === null ? '' : PAY_TYPE_TEXT[order.pay_type],
    created_at: shopTimeText(order.created_at),
    paid_at: shopTimeText(order.paid_at),
  }
}

/**
 * Parsing noon at +08:00 lands well inside the day, away from either midnight, before shopDayStart
 * moves back to its beginning. A day that does not parse is refused with 400 instead of putting
 * NaN into the query.
 */
const dayStart = (day: string): number => {
  const moment = Date.parse(`${day}T12:00:00+08:00`)
  if (Number.isNaN(moment)) throw new AdminRefused(400, '日期不正确')
  return shopDayStart(moment)
}

/**
 * Empty or blank text becomes null, meaning no filter; without that, a field holding only spaces
 * would be searched for literally.
 */
function filterOf(body: { status?: number; code?: string; phone?: string; from?: string; until?: string }): OrderFilter {
  const from = body.from ? dayStart(body.from) : null
  // The last day counts in full, so the exclusive end is 24 hours after its start. From and until
  // both on 2026-05-01 cover that one whole day.
  const until = body.until ? dayStart(body.until) + 86_400_000 : null
  // Equality has to be refused too: from 2026-05-02 until 2026-05-01 gives an end exactly at the
  // start of May 2, equal to from.
  if (from !== null && until !== null && until <= from) throw new AdminRefused(400, '结束日期不能早于开始日期', 'until')
  // the body's schema admits only the order statuses
  return { status: (body.status ?? null) as OrderStatus | null, code: body.code?.trim() || null, phone: body.phone?.trim() || null, from, until }
}

/**
 * Also serves as the before and after state of a change, so it must be called anew after each
 * write. An unknown id throws, which means callers need no check of their own.
 */
export async function orderDetail(db: Db, id: number) {
  const repo = adminOrdersRepo(db)
  const order = await repo.one(id)
  if (!order) throw missing('订单不存在')
  const lines = await repo.lines(id)
  // An order without a payment_id gets payment null in the answer, and its refunds are not looked
  // up.
  const payment = order.payment_id ? await repo.payment(order.payment_id) : undefined
  const refunds = payment ? await repo.refunds(payment.id) : []
  const decisions = await refundDecisionsRepo(db).ofOrder(id)
  // Keys after the spread replace those of the row view: pay_type_text here names the method even
  // before payment. The deadline is given only for status 0. can_ship and can_decide_refund follow
  // statuses 1 and 4, and the shipping rule must match the check in the orderShip handler.
  return {
    ...orderRowView(order),
    order_type: order.order_type,
    goods_type: order.goods_type,
    activity: order.activity,
    member: { id: order.member_id, phone: order.member_phone, nickname: order.member_nickname },
    lines: lines.map((line) => ({
      goods_id: line.goods_id,
      combination_id: line.combination_id,
      title: line.title,
      thumbnail: line.thumbnail,
      spec_title: line.spec_title,
      num: line.num,
      price: yuan(line.price_cents),
      line: yuan(line.line_cents),
      integral: line.integral,
    })),
    amounts: { goods: yuan(order.goods_cents), coupon: yuan(order.coupon_cents), freight: yuan(order.freight_cents), cost: yuan(order.cost_cents), integral: order.integral },
    pay_type: order.pay_type,
    pay_type_text: PAY_TYPE_TEXT[order.pay_type],
    payment: payment
      ? {
          id: payment.id,
          status: payment.status,
          status_text: PAYMENT_STATUS_TEXT[payment.status] ?? payment.status,
          amount: yuan(payment.amount_cents),
          created_at: shopTimeText(payment.created_at),
          paid_at: shopTimeText(payment.paid_at),
          refunds: refunds.map((refund) => ({ amount: yuan(refund.amount_cents), reason: refund.reason, created_at: shopTimeText(refund.created_at) })),
        }
      : null,
    refund:
      order.refund_at === null
        ? null
        : {
            asked_at: shopTimeText(order.refund_at),
            text: order.refund_text,
            reason: order.refund_reason,
            imgs: JSON.parse(order.refund_imgs) as string[],
            from_status_text: order.refund_from === null ? '' : STATUS_TEXT[order.refund_from as AdminOrderRow['status']] ?? '',
          },
    refund_decisions: decisions.map((row) => ({ decision: row.decision, decision_text: row.decision === 'agree' ? '同意退款' : '拒绝退款', reason: row.reason, staff_login: row.staff_login ?? '', decided_at: shopTimeText(row.decided_at) })),
    address: addressOf(order),
    remark: order.remark,
    express: { name: order.express_name, number: order.express_number, track: JSON.parse(order.track) as TrackEntry[] },
    times: {
      created_at: shopTimeText(order.created_at),
      paid_at: shopTimeText(order.paid_at),
      pay_deadline: order.status === 0 ? shopTimeText(order.pay_deadline) : '',
      shipped_at: shopTimeText(order.shipped_at),
      received_at: shopTimeText(order.received_at),
      cancelled_at: shopTimeText(order.cancelled_at),
    },
    can_ship: order.status === 1 ? 1 : 0,
    can_decide_refund: order.status === 4 ? 1 : 0,
  }
}

/** What the audit keeps of an order's move: its state and shipping before and after. */
const orderAudit = (detail: Awaited<ReturnType<typeof orderDetail>>) => ({ status: detail.status, status_text: detail.status_text, express: { name: detail.express.name, number: detail.express.number }, refund_decisions: detail.refund_decisions.length })

/**
 * These 17 headings line up by position with the row array in ordersCsv, so add, remove or move a
 * column in both places.
 */
const EXPORT_HEADER = ['订单号', '状态', '下单时间', '支付时间', '会员手机号', '会员昵称', '商品', '件数', '实付金额', '积分', '支付方式', '收货人', '收货电话', '收货地址', '快递公司', '快递单号', '买家留言']

export async function adminOrdersRoutes(app: FastifyInstance): Promise<void> {
  adminHandle(app, orders.orderList, async (body, { db }) => {
    const { page, pagesize } = pageArgs(body)
    const filter = filterOf(body)
    const repo = adminOrdersRepo(db)
    // The total follows the status filter but counts does not: with status 1 chosen, the total is
    // that state's orders while counts still covers the others.
    return { ...pageOf((await repo.page(filter, page, pagesize)).map(orderRowView), await repo.count(filter), page, pagesize), counts: await repo.counts(filter) }
  })

  adminHandle(app, orders.orderDetail, (body, { db }) => orderDetail(db, body.id))

  adminHandle(app, orders.orderShip, async (body, { db, audit, now }) => {
    // Has to be read before shipOrder writes, or the audit would show the new state twice.
    const before = await orderDetail(db, body.id)
    if (before.status !== 1) throw conflict(`该订单${before.status_text}，只有待发货的订单可以发货`)
    const carrier = body.express_name.trim()
    // A missing or empty track gets one opening line made from the trimmed carrier and the number.
    const lines = body.track?.length ? body.track.map((line) => line.trim()) : [`【${carrier}】已揽收，运单号 ${body.express_number}`]
    // The detail holds paid_at only as text, so the row is read again for the milliseconds trackOf
    // takes. An order without a payment time falls back to now.
    const paidAt = (await adminOrdersRepo(db).one(body.id))!.paid_at ?? now
    // A false answer means the order was not shipped despite the status check above; the throw
    // then comes before the audit, so no row claims a shipment.
    if (!(await shipOrder(db, body.id, carrier, body.express_number, trackOf(lines, now, paidAt), now))) throw conflict('该订单已不能发货，请刷新后重试')
    const after = await orderDetail(db, body.id)
    await audit(`order:${body.id}`, orderAudit(before), orderAudit(after))
    return after
  }, { msg: '已发货' })

  adminHandle(app, orders.orderRefund, async (body, { db, staff, audit, now }) => {
    // Beyond feeding the audit, this read refuses an unknown order before any decision. Whether a
    // refund is pending is left to decideRefund.
    const before = await orderDetail(db, body.id)
    await decideRefund(db, body.id, body.decision, body.reason ?? '', staff.id, now)
    const after = await orderDetail(db, body.id)
    // Adds the decision and its reason to the after side. A first request that is agreed goes from
    // status 4 with 0 decisions to status 5 with 1.
    await audit(`order:${body.id}`, orderAudit(before), { ...orderAudit(after), decision: body.decision, reason: body.reason ?? '' })
    return after
  }, { msg: '退款已处理' })

  adminHandle(app, orders.orderExport, async (body, { db }, _request, reply) => {
    // Built before the headers are set, so a refusal for too many orders is not sent out as a CSV
    // attachment.
    const csv = await ordersCsv(db, filterOf(body))
    reply.type('text/csv; charset=utf-8').header('content-disposition', `attachment; filename="orders-${shopDayCode(Date.now())}.csv"`)
    return csv
  })
}

/** The filtered orders as a CSV file; more than a file takes is refused rather than cut short. */
export async function ordersCsv(db: Db, filter: OrderFilter, limit = EXPORT_LIMIT): Promise<string> {
  const repo = adminOrdersRepo(db)
  const total = await repo.count(filter)
  // Checked before any row is read. A total equal to the limit passes, so the single page below
  // holds the full result as counted.
  if (total > limit) throw conflict(`筛选结果共 ${total} 笔订单，一次最多导出 ${limit} 笔，请缩小日期范围后分批导出`)
  const rows = await repo.page(filter, 1, limit)
  return csvFile(
    EXPORT_HEADER,
    rows.map((order) => {
      const address = addressOf(order)
      // Keep this in the order of EXPORT_HEADER. The four address parts are joined without
      // separators, as Chinese addresses are written.
      return [
        order.code, STATUS_TEXT[order.status], shopTimeText(order.created_at), shopTimeText(order.paid_at), order.member_phone, order.member_nickname,
        order.first_title ?? '', order.pieces, yuan(order.cost_cents), order.integral, order.paid_at === null ? '' : PAY_TYPE_TEXT[order.pay_type],
        address.name, address.phone, `${address.province}${address.city}${address.area}${address.address}`, order.express_name, order.express_number, order.remark,
      ]
    }),
  )
}
