// Orders: the list by state with search, one order in full, shipping, refund decisions and the
// export of the filtered list.
import { Type } from 'typebox'
import { Bit, Money, body, choice, integer, text, textChoice } from '../fields.ts'
import { Moment, adminPaging, dayInput, paged } from './fields.ts'
import { adminOperation } from './operation.ts'

/** Order status codes: -3 cancelled, 0 awaiting payment, 1 paid (to ship), 2 shipped, 3 completed, 4 refund asked, 5 refunded. */
export const ORDER_STATUSES = [-3, 0, 1, 2, 3, 4, 5] as const

const filters = () => ({
  /** one status; all of them when left out */
  status: Type.Optional(choice('订单状态', ORDER_STATUSES)),
  /** part of the order number */
  code: Type.Optional(text('订单号', { maxLength: 30, pattern: '^[A-Za-z0-9]*$' })),
  /** part of the member's phone or of the receiver's phone */
  phone: Type.Optional(text('手机号', { maxLength: 11, pattern: '^[0-9]*$' })),
  /** placed on or after this day, on or before that one (shop days) */
  from: Type.Optional(dayInput('开始日期')),
  until: Type.Optional(dayInput('结束日期')),
})

export const OrderRow = Type.Object({
  id: Type.Integer(),
  code: Type.String(),
  status: Type.Integer(),
  status_text: Type.String(),
  member_id: Type.Integer(),
  member_phone: Type.String(),
  member_nickname: Type.String(),
  receiver: Type.String(),
  receiver_phone: Type.String(),
  /** the first line's title, and how many pieces the order holds */
  goods_title: Type.String(),
  goods_thumbnail: Type.String(),
  pieces: Type.Integer(),
  cost: Money,
  integral: Type.Integer(),
  pay_type_text: Type.String(),
  created_at: Moment,
  paid_at: Moment,
})

const TrackEntry = Type.Object({ time: Type.String(), context: Type.String() })

export const OrderDetail = Type.Object({
  id: Type.Integer(),
  code: Type.String(),
  status: Type.Integer(),
  status_text: Type.String(),
  /** 0 plain, 1 joining a group, 2 opening a group */
  order_type: Type.Integer(),
  /** 0 money goods, 1 points goods */
  goods_type: Type.Integer(),
  /** the activity the lines were bought in: 0 none, 2 group buying, 3 seckill, 5 new member */
  activity: Type.Integer(),
  member: Type.Object({ id: Type.Integer(), phone: Type.String(), nickname: Type.String() }),
  lines: Type.Array(
    Type.Object({
      goods_id: Type.Integer(),
      combination_id: Type.Integer(),
      title: Type.String(),
      thumbnail: Type.String(),
      spec_title: Type.String(),
      num: Type.Integer(),
      price: Money,
      line: Money,
      integral: Type.Integer(),
    }),
  ),
  amounts: Type.Object({ goods: Money, coupon: Money, freight: Money, cost: Money, integral: Type.Integer() }),
  pay_type: Type.Integer(),
  pay_type_text: Type.String(),
  /** the provider's payment of the order, with what it refunded; null when none was opened */
  payment: Type.Union([
    Type.Object({
      id: Type.String(),
      status: Type.String(),
      status_text: Type.String(),
      amount: Money,
      created_at: Moment,
      paid_at: Moment,
      refunds: Type.Array(Type.Object({ amount: Money, reason: Type.String(), created_at: Moment })),
    }),
    Type.Null(),
  ]),
  /** the member's refund request; null when none was made */
  refund: Type.Union([
    Type.Object({ asked_at: Moment, text: Type.String(), reason: Type.String(), imgs: Type.Array(Type.String()), from_status_text: Type.String() }),
    Type.Null(),
  ]),
  /** the shop's decisions on refund requests, oldest first */
  refund_decisions: Type.Array(Type.Object({ decision: Type.String(), decision_text: Type.String(), reason: Type.String(), staff_login: Type.String(), decided_at: Moment })),
  address: Type.Object({ name: Type.String(), phone: Type.String(), province: Type.String(), city: Type.String(), area: Type.String(), address: Type.String() }),
  remark: Type.String(),
  express: Type.Object({ name: Type.String(), number: Type.String(), track: Type.Array(TrackEntry) }),
  times: Type.Object({
    created_at: Moment,
    paid_at: Moment,
    pay_deadline: Moment,
    shipped_at: Moment,
    received_at: Moment,
    cancelled_at: Moment,
  }),
  can_ship: Bit,
  can_decide_refund: Bit,
})

const orderId = () => integer('订单', { minimum: 1 })

export const orders = {
  orderList: adminOperation({
    path: '/orders/list',
    title: '订单列表',
    access: 'clerk',
    query: body({ ...adminPaging(), ...filters() }),
    // counts: orders of each status under the other filters (the tabs' figures), by status code
    answer: Type.Object({ ...paged(OrderRow).properties, counts: Type.Record(Type.String(), Type.Integer()) }),
  }),
  orderDetail: adminOperation({ path: '/orders/detail', title: '订单详情', access: 'clerk', query: body({ id: orderId() }), answer: OrderDetail }),
  orderShip: adminOperation({
    path: '/orders/ship',
    title: '发货',
    access: 'clerk',
    change: true,
    query: body({
      id: orderId(),
      express_name: text('快递公司', { minLength: 1, maxLength: 30 }),
      express_number: text('快递单号', { minLength: 4, maxLength: 40, pattern: '^[A-Za-z0-9-]{4,40}$' }),
      /** the first track lines, oldest first; "已揽收" when left out */
      track: Type.Optional(Type.Array(text('物流信息', { minLength: 1, maxLength: 100 }), { title: '物流信息', maxItems: 10 })),
    }),
    answer: OrderDetail,
  }),
  orderRefund: adminOperation({
    path: '/orders/refund',
    title: '处理退款',
    access: 'clerk',
    change: true,
    query: body({
      id: orderId(),
      decision: textChoice('处理结果', ['agree', 'refuse'] as const),
      /** required when refusing: the member is told it */
      reason: Type.Optional(text('原因', { maxLength: 200 })),
    }),
    answer: OrderDetail,
  }),
  /** The filtered list as a CSV file (UTF-8 with BOM, at most 50 000 rows), newest first. */
  orderExport: adminOperation({ path: '/orders/export', title: '导出订单', access: 'clerk', kind: 'csv', query: body(filters()), answer: Type.String() }),
} as const
