import type { GroupStatus } from '../groups/repository'
import { yuan } from '../core/money'
import type { NewOrderLine, OrderLineRow, OrderRow } from './ordersRepo'
import { REFUND_REASONS, type TrackEntry } from './orderService'
import { shopTimeText } from './orderTime'
import { freightText } from './pricing'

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

/** Refunds can be asked for once paid, until a refund has been asked for. */
const REFUNDABLE: ReadonlySet<number> = new Set([1, 2, 3])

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

/** A paid group order waits for its group; once the group is full it has succeeded. */
const GROUP_TEXT: Partial<Record<GroupStatus, string>> = { open: '待成团', complete: '拼团成功' }

/** A row of `ordersList`; `group` is the state of the order's group, when it has one. */
export function listRow(order: OrderRow, lines: OrderLineRow[], group?: GroupStatus) {
  return {
    id: order.id,
    code: order.code,
    orders_goods: lines.map(goodsRow),
    // one goods line by line, several as a strip of pictures
    show_type: lines.length > 1 ? 1 : 0,
    all_goods_num: lines.reduce((sum, line) => sum + line.num, 0),
    status: order.status,
    status_txt: (order.status === 1 && group && GROUP_TEXT[group]) || STATUS_TEXT[order.status],
    goods_type: order.goods_type,
    cost: yuan(order.cost_cents),
    integral: order.integral,
    show_cancle_btn: order.status === 0 ? 1 : 0,
    show_refund_btn: REFUNDABLE.has(order.status) ? 1 : 0,
    is_eval: order.is_eval,
    spellgroup_group_id: order.spell_group_id ?? 0,
    create_at: shopTimeText(order.created_at),
  }
}

function discounts(order: OrderRow): { title: string; money: string }[] {
  const list: { title: string; money: string }[] = []
  if (order.coupon_cents > 0) list.push({ title: '优惠券', money: yuan(order.coupon_cents) })
  return list
}

/** The order record of `ordersDetail` (the client reads it from `data` of `data`). */
export function detailRecord(order: OrderRow, lines: OrderLineRow[], group?: GroupStatus) {
  const created = shopTimeText(order.created_at)
  return {
    ...listRow(order, lines, group),
    create_at: created,
    create_at_date: created.slice(0, 10),
    goods_cost: yuan(order.goods_cents),
    freight: freightText(order.freight_cents),
    pay_time: shopTimeText(order.paid_at),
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
    refund_tip_list: REFUNDABLE.has(order.status) ? [...REFUND_REASONS] : [],
    op_data: {
      address: JSON.parse(order.address) as Record<string, string>,
      express_info: { name: order.express_name, number: order.express_number, track: JSON.parse(order.track) as TrackEntry[] },
      discounts_list: discounts(order),
    },
  }
}
