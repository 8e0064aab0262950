import type { Db } from '../core/db'
import { yuan } from '../core/money'
import { refundsOf, type PaymentRefund } from '../pay'
import { ordersRepo, type NewOrderLine, type OrderLineRow, type OrderRow } from './ordersRepo'
import { REFUND_REASONS, type TrackEntry } from './orderService'
import { shopTimeText } from '../core/time'
import type { Member } from '../user'
import { orderRules } from '../indexApi'
import { refundOpen } from './afterSale'
import { appliedView, couponView, freightText, OrderRefused, quoteOrder, type OrderRequest } from './pricing'
import type { ReleaseReason } from './types'

// Orders as the order list, the order detail and the after-sale request read them.

export const STATUS_TEXT: Record<OrderRow['status'], string> = {
  [-3]: '已取消',
  0: '待付款',
  1: '待发货',
  2: '待收货',
  3: '已完成',
  4: '退款中',
  5: '已退款',
}

const PAY_TYPE_TEXT: Record<OrderRow['pay_type'], string> = { 0: '微信支付', 1: '余额支付', 2: '积分兑换' }

export type GroupStatus = 'open' | 'complete' | 'closed'

/** A paid group order waits for its group; once the group is full it has succeeded. */
const GROUP_TEXT: Partial<Record<GroupStatus, string>> = { open: '待成团', complete: '拼团成功' }

/** A cancelled order says why; one of a failed group that was paid says its money went back. */
const CANCELLED_TEXT: Record<ReleaseReason, string> = {
  cancelled: '已取消',
  expired: '已取消',
  group_full: '该团已满员，已取消',
  group_failed: '拼团失败，已取消',
  refunded: '已退款',
}

/** What the lists need besides the order rows: lines, the groups' states, the refunds and the after-sale time. */
export interface OrderExtras {
  lines: OrderLineRow[]
  group?: GroupStatus
  refunds: PaymentRefund[]
  /** may a refund still be asked for (paid, not asked yet, within the after-sale time of a received order) */
  refundable: boolean
}


/** A goods line as the order screens show it, whether priced for confirmation or placed. */
export function goodsLineView(line: NewOrderLine) {
  return {
    goods_id: line.goods_id,
    gdid: line.combination_id,
    goods_title: line.title,
    goods_thumbnail: line.thumbnail,
    goods_spec_title: line.spec_title,
    num: line.num,
    price: yuan(line.price_cents),
    integral: line.integral,
  }
}

function goodsRow(line: OrderLineRow) {
  return { id: line.id, ...goodsLineView(line) }
}

function refundOf(refunds: readonly PaymentRefund[]) {
  const live = refunds.filter((refund) => refund.status !== 'failed')
  const cents = live.reduce((sum, refund) => sum + refund.amount_cents, 0)
  const pending = live.some((refund) => refund.status === 'pending')
  const finished = live.reduce<number | null>((latest, refund) => (refund.finished_at !== null && (latest === null || refund.finished_at > latest) ? refund.finished_at : latest), null)
  return { cents, state: cents === 0 ? ('' as const) : pending ? ('pending' as const) : ('succeeded' as const), finished }
}

function statusText(order: OrderRow, extras: OrderExtras): string {
  if (order.status === 1 && extras.group && GROUP_TEXT[extras.group]) return GROUP_TEXT[extras.group]!
  if (order.status === 5) {
    // WeChat Pay returns the money after the shop agreed; until it confirms, the order says so
    const refund = refundOf(extras.refunds)
    if (refund.state === 'pending') return '退款处理中'
    if (refund.state === '' && extras.refunds.some((row) => row.status === 'failed')) return '退款失败，请联系商家'
  }
  if (order.status === -3 && order.release_reason) {
    if (order.release_reason === 'group_failed' && order.paid_at !== null) return refundOf(extras.refunds).state === 'pending' ? '拼团失败，退款中' : '拼团失败，已退款'
    return CANCELLED_TEXT[order.release_reason]
  }
  return STATUS_TEXT[order.status]
}

/** A row of `ordersList`. */
export function listRow(order: OrderRow, extras: OrderExtras) {
  const refund = refundOf(extras.refunds)
  return {
    id: order.id,
    code: order.code,
    orders_goods: extras.lines.map(goodsRow),
    // one goods line by line, several as a strip of pictures
    show_type: extras.lines.length > 1 ? 1 : 0,
    all_goods_num: extras.lines.reduce((sum, line) => sum + line.num, 0),
    status: order.status,
    status_txt: statusText(order, extras),
    goods_type: order.goods_type,
    cost: yuan(order.cost_cents),
    integral: order.integral,
    show_cancle_btn: order.status === 0 ? 1 : 0,
    show_refund_btn: extras.refundable ? 1 : 0,
    is_eval: order.is_eval,
    spellgroup_group_id: order.spell_group_id ?? 0,
    create_at: shopTimeText(order.created_at),
    pay_time: shopTimeText(order.paid_at),
    release_reason: order.release_reason ?? ('' as const),
    refund_cost: refund.cents > 0 ? yuan(refund.cents) : '',
    refund_state: refund.state,
  }
}

function discounts(order: OrderRow): { title: string; money: string }[] {
  const list: { title: string; money: string }[] = []
  if (order.coupon_cents > 0) list.push({ title: '优惠券', money: yuan(order.coupon_cents) })
  return list
}

/** The sentence of what became of a cancelled or refunded order. */
function outcomeText(order: OrderRow, extras: OrderExtras): string {
  const refund = refundOf(extras.refunds)
  const back = refund.cents > 0 ? (refund.state === 'pending' ? `实付 ¥${yuan(refund.cents)} 正在退回` : `实付 ¥${yuan(refund.cents)} 已退回`) : ''
  const pointsBack = order.pay_type === 2 && order.paid_at !== null ? `${order.integral} 积分已退回` : ''
  const returned = back || pointsBack
  if (order.status === 5) return returned ? `已退款，${returned}` : '已退款'
  if (order.status !== -3 || !order.release_reason) return ''
  switch (order.release_reason) {
    case 'group_failed':
      return order.paid_at !== null ? `拼团失败，${returned || '订单已取消'}` : '拼团失败，订单已取消'
    case 'group_full':
      return '该团已满员，订单已自动取消'
    case 'expired':
      return '订单超过支付时间，已自动取消'
    default:
      return '订单已取消'
  }
}

/** The order record of `ordersDetail` (the client reads it from `data` of `data`). */
export function detailRecord(order: OrderRow, extras: OrderExtras) {
  const created = shopTimeText(order.created_at)
  const refund = refundOf(extras.refunds)
  return {
    ...listRow(order, extras),
    create_at: created,
    create_at_date: created.slice(0, 10),
    goods_cost: yuan(order.goods_cents),
    freight: freightText(order.freight_cents),
    // an unpaid order is cancelled once this moment has passed
    pay_deadline: order.status === 0 ? shopTimeText(order.pay_deadline) : '',
    pay_type_txt: order.paid_at === null ? '' : PAY_TYPE_TEXT[order.pay_type],
    remark: order.remark,
    express_name: order.express_name,
    express_number: order.express_number,
    ship_time: shopTimeText(order.shipped_at),
    receipt_time: shopTimeText(order.received_at),
    eval_time: shopTimeText(order.eval_at),
    refund_text: order.refund_text,
    refund_reason: order.refund_reason,
    refund_imgs: JSON.parse(order.refund_imgs) as string[],
    refund_tip_list: extras.refundable ? [...REFUND_REASONS] : [],
    refund_time: refund.state === 'succeeded' ? shopTimeText(refund.finished) : '',
    outcome_text: outcomeText(order, extras),
    op_data: {
      address: JSON.parse(order.address) as Record<string, string>,
      express_info: { name: order.express_name, number: order.express_number, track: JSON.parse(order.track) as TrackEntry[] },
      discounts_list: discounts(order),
    },
  }
}

/** The lines, group states and refunds of these orders, read at once. */
async function extrasOf(db: Db, rows: readonly OrderRow[], now = Date.now()): Promise<(order: OrderRow) => OrderExtras> {
  const repo = ordersRepo(db)
  const { afterSaleMs } = await orderRules(db)
  const lines = await repo.linesOf(rows.map((row) => row.id))
  const groups = await repo.groupStatuses(rows.map((row) => row.spell_group_id))
  const refunds = await refundsOf(db, rows.flatMap((row) => (row.payment_id ? [row.payment_id] : [])))
  return (order) => ({
    lines: lines.filter((line) => line.order_id === order.id),
    group: order.spell_group_id === null ? undefined : groups.get(order.spell_group_id),
    refunds: refunds.filter((refund) => refund.payment_id === order.payment_id),
    refundable: refundOpen(order, afterSaleMs, now),
  })
}

/** `ordersList`: one page of a tab of the member's orders. */
export async function orderList(db: Db, memberId: number, tab: number, page: number, pagesize: number) {
  const rows = await ordersRepo(db).page(memberId, tab, page, pagesize)
  const extras = await extrasOf(db, rows)
  return { list: rows.map((row) => listRow(row, extras(row))) }
}

/** `ordersDetail`: one of the member's orders. */
export async function orderDetail(db: Db, memberId: number, orderId: number) {
  const order = await ordersRepo(db).own(orderId, memberId)
  if (!order) throw new OrderRefused('订单不存在', 0, null, 404)
  return { data: detailRecord(order, (await extrasOf(db, [order]))(order)) }
}

const NO_ADDRESS: Record<string, never> = {}

/** `orderConfirm`: the quote the creation will charge, as the confirmation screen shows it. */
export async function confirmation(db: Db, member: Member, request: OrderRequest) {
  const quote = await quoteOrder(db, member.id, request)
  const address = quote.address
  return {
    address: address ? { id: address.id, name: address.name, phone: address.phone, province: address.province, city: address.city, area: address.area, address: address.address } : NO_ADDRESS,
    goods_detail_list: quote.lines.map((line) => ({
      ...goodsLineView(line),
      is_half_price: line.is_half_price,
      half_price: yuan(line.half_price_cents),
      all_price: yuan(line.line_cents),
    })),
    goods_cost: yuan(quote.goodsCents),
    freight: yuan(quote.freightCents),
    freight_text: freightText(quote.freightCents),
    coupon_reduce: yuan(quote.couponCents),
    cost: yuan(quote.costCents),
    all_goods_integral: quote.integral,
    could_coupon_list: quote.coupons.filter((offer) => offer.usable).map(couponView),
    un_coupon_list: quote.coupons.filter((offer) => !offer.usable).map(couponView),
    coupon_own_detail: appliedView(quote.applied),
    use_integral: 0,
    goods_type: quote.pointsOrder ? 1 : 0,
    balance: yuan(member.balance_cents),
    points: member.points,
  }
}
