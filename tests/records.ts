// Whole records of the contract for screen tests: each builder gives every field the contract
// names, with plain values, and takes the fields a case cares about. A field the contract does
// not name, or a value of the wrong type, fails the type check.
import type { person as distributorPerson } from '@/api/distribution'
import type { againPay } from '@/api/orders'
import type { person } from '@/api/user'
import type { OrderListRow, OrderRecord } from '@/public/orderState'
import type { AnswerOf } from '@/request/operation'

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

type Member = AnswerOf<typeof person>['data']

/** The member as the my page reads it: signed in, never applied for distribution, no open orders. */
export function member(over: Partial<Member> = {}): Member {
  return {
    id: 3,
    mid: 3,
    title: '林小桐',
    headimg: '',
    phone: '13800138000',
    dis_status: '-1',
    un_pay_orders: 0,
    un_receipt_orders: 0,
    in_receipt_orders: 0,
    un_eval_orders: 0,
    un_refund_orders: 0,
    ...over,
  }
}

type Distributor = AnswerOf<typeof distributorPerson>['data']

/** A distributor of the first level without a team. */
export function distributor(over: Partial<Distributor> = {}): Distributor {
  return {
    title: '林小桐',
    headimg: '',
    level: 1,
    level_title: '初级分销商',
    all_commission: '0.00',
    commission: '0.00',
    wait_commission: '0.00',
    today_commission: '0.00',
    today_sales: '0.00',
    yesterday_commission: '0.00',
    yesterday_sales: '0.00',
    open_cloud: 0,
    com_txt: '',
    all_distribution: [],
    ...over,
  }
}

type Placed = AnswerOf<typeof againPay>

/** An order made (or asked to be paid again), to be paid through the demo cashier. */
export function placedOrder(over: Partial<Placed> = {}): Placed {
  return {
    order_id: 1,
    code: 'QT202501010001',
    pay_type: 0,
    spellgroup_group_id: 0,
    app_pay: { provider: 'demo', payment_id: 'p1', amount: '39.90', title: '订单支付', pay_before: '2025-01-01 10:30:00' },
    applet_pay: {},
    ...over,
  }
}
