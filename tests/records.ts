// Whole records of the contract for screen tests: each builder gives every field the contract
// names, with plain values, and takes the fields a case cares about. A field the contract does
// not name, or a value of the wrong type, fails the type check.
import type { OrderListRow, OrderRecord } from '@/public/orderState'

type OrderLine = OrderRecord['orders_goods'][number]

/** One goods line of an order. */
export function orderLine(over: Partial<OrderLine> = {}): OrderLine {
  return {
    id: 1,
    goods_id: 7,
    gdid: 70,
    goods_title: '棉麻衬衫',
    goods_thumbnail: '/static/g.png',
    goods_spec_title: '白色',
    num: 1,
    price: '59.00',
    integral: 0,
    ...over,
  }
}

/** An order as the order list answers it: paid, awaiting shipping, no button of its own. */
export function orderRow(over: Partial<OrderListRow> = {}): OrderListRow {
  return {
    id: 12,
    code: 'QT202501010001',
    orders_goods: [orderLine()],
    show_type: 0,
    all_goods_num: 1,
    status: 1,
    status_txt: '待发货',
    goods_type: 0,
    cost: '59.00',
    integral: 0,
    show_cancle_btn: 0,
    show_refund_btn: 0,
    is_eval: 0,
    spellgroup_group_id: 0,
    create_at: '2025-01-01 10:00:00',
    ...over,
  }
}

/** An order as the order detail answers it, with the same defaults as `orderRow`. */
export function orderRecord(over: Partial<OrderRecord> = {}): OrderRecord {
  return {
    ...orderRow(),
    create_at_date: '2025-01-01',
    goods_cost: '59.00',
    freight: '',
    pay_time: '',
    pay_deadline: '',
    pay_type_txt: '微信支付',
    remark: '',
    express_name: '',
    express_number: '',
    ship_time: '',
    receipt_time: '',
    eval_time: '',
    refund_text: '',
    refund_reason: '',
    refund_imgs: [],
    refund_tip_list: [],
    op_data: { address: {}, express_info: { name: '', number: '', track: [] }, discounts_list: [] },
    ...over,
  }
}
