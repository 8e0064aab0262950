// Orders family: cart, confirmation, orders, recharge, group buying. The answers of create, againPay
// and recharge carry the payment parameters.
import { Type } from 'typebox'
import { Bit, Empty, Money, addressFields, body, defaulted, digits, digitsChoice, id, idText, ignored, integer, list, nothing, optionalIdText, paging, text, textChoice } from './fields.ts'
import { UsableCoupon } from './goods.ts'
import { operation, pending } from './operation.ts'
import { EVALUATION_PICTURES, REFUND_PICTURES } from './limits.ts'

/** One group of a group buying as its page shows it; `now_status` 0 failed, 1 open, 2 succeeded. */
export const GroupDetail = Type.Object({
  detail_spellgroupgroup: Type.Object({
    id: Type.Integer(),
    spellgroup_id: Type.Integer(),
    goods_id: Type.Integer(),
    goods_title: Type.String(),
    goods_thumbnail: Type.String(),
    goods_lower_other_price: Money,
    re_number: Type.Integer(),
    differ_number: Type.Integer(),
    re_time: Type.Integer(),
    now_status: Type.Union([Type.Literal(0), Type.Literal(1), Type.Literal(2)]),
    has_invite: Bit,
    oid: Type.Integer(),
  }),
  list_item: Type.Array(Type.Object({ member_headimg: Type.String() })),
  oid: Type.Integer(),
})

/** Most goods lines of one order, and most pieces of one line. */
export const MAX_LINES = 50
export const MAX_PIECES = 999
/** Most pieces of one basket row. */
export const MAX_PIECES_PER_ROW = 999

export const CartRow = Type.Object({
  id: Type.Integer(),
  goods_id: Type.Integer(),
  gdid: Type.Integer(),
  num: Type.Integer(),
  price: Money,
  is_half_price: Bit,
  half_price: Money,
  all_price: Money,
  inventory: Type.Integer(),
  detail: Type.Object({
    data: Type.Object({ thumbnail: Type.String(), title: Type.String(), goods_spec_title: Type.String(), price: Money }),
  }),
})

export const Cart = Type.Object({
  list: Type.Array(CartRow),
  all_num: Type.Integer(),
  coupon_reduce_has: Bit,
  coupon_reduce_text: Type.String(),
  list_coupon_use: Type.Array(UsableCoupon),
})

/** A goods line as the order screens show it. */
export const GoodsLine = Type.Object({
  goods_id: Type.Integer(),
  gdid: Type.Integer(),
  goods_title: Type.String(),
  goods_thumbnail: Type.String(),
  goods_spec_title: Type.String(),
  num: Type.Integer(),
  price: Money,
  integral: Type.Integer(),
})

export const CouponOffer = Type.Object({
  own_id: Type.Integer(),
  type: Type.Integer(),
  title: Type.String(),
  reduce: Money,
  discount: Type.String(),
  discount_text: Type.String(),
  achieve: Money,
  end_time_text: Type.String(),
  goods_limit_list: Type.Array(Type.String()),
})

export const OrderConfirmation = Type.Object({
  /** the empty record when the member has no address yet */
  address: Type.Union([
    Type.Object({ id: Type.Integer(), ...addressFields() }),
    Empty,
  ]),
  goods_detail_list: Type.Array(Type.Object({ ...GoodsLine.properties, is_half_price: Bit, half_price: Money, all_price: Money })),
  goods_cost: Money,
  freight: Money,
  freight_text: Type.String(),
  coupon_reduce: Money,
  cost: Money,
  all_goods_integral: Type.Integer(),
  could_coupon_list: Type.Array(CouponOffer),
  un_coupon_list: Type.Array(CouponOffer),
  /** the empty record when no coupon applies */
  coupon_own_detail: Type.Union([CouponOffer, Empty]),
  use_integral: Type.Integer(),
  goods_type: Bit,
  balance: Money,
  points: Type.Integer(),
})

/** What the demo cashier needs to take a payment. */
export const AppPay = Type.Object({
  provider: Type.Literal('demo'),
  payment_id: Type.String(),
  amount: Money,
  title: Type.String(),
  /** the order's payment deadline, shop time ("2025-03-08 14:35:09") */
  pay_before: Type.String(),
})

/** Where the shopper pays: inside WeChat (JSAPI), in another phone browser (H5), on a desktop (a QR code). */
export const PAY_SCENES = ['jsapi', 'h5', 'native'] as const
export type PayScene = (typeof PAY_SCENES)[number]

/** Inside WeChat: what `WeixinJSBridge.invoke('getBrandWCPayRequest', …)` takes, signed by the server. */
export const WechatJsapiPay = Type.Object({
  provider: Type.Literal('wechat'),
  scene: Type.Literal('jsapi'),
  appId: Type.String(),
  timeStamp: Type.String(),
  nonceStr: Type.String(),
  /** "prepay_id=…" */
  package: Type.String(),
  signType: Type.Literal('RSA'),
  paySign: Type.String(),
})

/** In another phone browser: WeChat's H5 cashier, which the client opens with a way back to the order. */
export const WechatH5Pay = Type.Object({ provider: Type.Literal('wechat'), scene: Type.Literal('h5'), h5_url: Type.String() })

/** On a desktop: the address a QR code is drawn of, to be scanned with WeChat. */
export const WechatNativePay = Type.Object({
  provider: Type.Literal('wechat'),
  scene: Type.Literal('native'),
  code_url: Type.String(),
  amount: Money,
  title: Type.String(),
  /** the order's payment deadline, shop time ("2025-03-08 14:35:09") */
  pay_before: Type.String(),
})

/** The payment parameters of an order to be paid: the demo cashier's (no merchant, or no scene asked) or WeChat Pay's. */
export const OrderPay = Type.Union([AppPay, WechatJsapiPay, WechatH5Pay, WechatNativePay, Empty])

/** The goods of an order as the exchange record and the shipping notices show it. */
export const NoticeGoods = Type.Object({
  goods_id: Type.Integer(),
  goods_title: Type.String(),
  goods_thumbnail: Type.String(),
  goods_spec_title: Type.String(),
  num: Type.Integer(),
})

export const PlacedOrder = Type.Object({
  order_id: Type.Integer(),
  code: Type.String(),
  /** 0: to be paid now with app_pay; 1: settled at creation */
  pay_type: Bit,
  spellgroup_group_id: Type.Integer(),
  app_pay: OrderPay,
  applet_pay: Empty,
})

export const OrderListRow = Type.Object({
  id: Type.Integer(),
  code: Type.String(),
  orders_goods: Type.Array(Type.Object({ id: Type.Integer(), ...GoodsLine.properties })),
  show_type: Bit,
  all_goods_num: Type.Integer(),
  status: Type.Integer(),
  status_txt: Type.String(),
  goods_type: Type.Integer(),
  cost: Money,
  integral: Type.Integer(),
  show_cancle_btn: Bit,
  show_refund_btn: Bit,
  is_eval: Type.Integer(),
  spellgroup_group_id: Type.Integer(),
  create_at: Type.String(),
})

/** The reasons a refund may give, in the order the after-sale screen offers them. */
export const REFUND_REASONS = ['不想要了', '商品与描述不符', '商品质量问题', '发错货或漏发', '快递一直未送达', '其他'] as const

export const OrderRecord = Type.Object({
  ...OrderListRow.properties,
  create_at_date: Type.String(),
  goods_cost: Money,
  freight: Type.String(),
  pay_time: Type.String(),
  /** an unpaid order is cancelled once this moment has passed; empty once paid */
  pay_deadline: Type.String(),
  pay_type_txt: Type.String(),
  remark: Type.String(),
  express_name: Type.String(),
  express_number: Type.String(),
  ship_time: Type.String(),
  receipt_time: Type.String(),
  eval_time: Type.String(),
  refund_text: Type.String(),
  refund_reason: Type.String(),
  refund_imgs: Type.Array(Type.String()),
  /** the reasons offered while the order may be refunded, else none */
  refund_tip_list: Type.Array(textChoice('退款原因', REFUND_REASONS)),
  op_data: Type.Object({
    address: Type.Record(Type.String(), Type.String()),
    express_info: Type.Object({
      name: Type.String(),
      number: Type.String(),
      track: Type.Array(Type.Object({ time: Type.String(), context: Type.String() })),
    }),
    discounts_list: Type.Array(Type.Object({ title: Type.String(), money: Money })),
  }),
})

const goodsLines = Type.Array(
  body({
    gid: id('商品'),
    gdid: id('商品规格'),
    num: digits('购买数量', { minimum: 1, maximum: MAX_PIECES }),
    seckill_goods_id: Type.Optional(optionalIdText('秒杀商品')),
    spellgroup_id: Type.Optional(optionalIdText('拼团商品')),
    new_goods_id: Type.Optional(optionalIdText('新人专享商品')),
    // a bargain of the member's bought at its bargained price (goods type 4)
    bargain_id: Type.Optional(optionalIdText('砍价')),
  }),
  { title: '商品', minItems: 1, maxItems: MAX_LINES },
)

const confirmFields = {
  aid: Type.Optional(optionalIdText('收货地址')),
  // empty or missing: nothing chosen, the best coupon applies; 0: the member uses none
  coupon_own_id: Type.Optional(Type.Unsafe<string | number>({ type: 'string', title: '优惠券', maxLength: 15, pattern: '^(0|[1-9][0-9]{0,14})?$' })),
  pay_type: defaulted(digits('支付方式', { minimum: 0, maximum: 1 }), 0),
  goods_list: goodsLines,
  order_type: defaulted(digits('订单类型', { minimum: 0, maximum: 2 }), 0),
  spellgroup_group_id: Type.Optional(optionalIdText('拼团')),
  type: defaulted(integer('订单来源', { minimum: 0, maximum: 0 }), 0),
  giving_goods_key: Type.Optional(text('赠品', { maxLength: 64 })),
  goods_type: defaulted(digitsChoice('商品类型', [0, 2, 3, 4, 5]), 0),
  // the screen sends back the points use of the last answer; this shop deducts no points
  use_integral: Type.Optional(digits('积分抵扣', { minimum: 0, maximum: 0 })),
}

const byOrder = body({ oid: id('订单') })

// set by the client from where it runs; without it the order is paid at the demo cashier
const payScene = Type.Optional(textChoice('支付场景', PAY_SCENES))

/** The refusal of a member already in a group: the screen opens that group instead (code 2). */
export const GroupTaken = Type.Object({ has_spellgroup_group_id: Type.Integer() })

/** Pictures one refund request may carry: as many as the after-sale screen attaches. */
export { EVALUATION_PICTURES, REFUND_PICTURES }

// an uploaded picture's address under /uploads/
const UPLOADED_PICTURE = '^/uploads/[0-9a-f]{32}\\.(png|jpg|gif|webp)$'

export const orders = {
  orderConfirm: operation({ path: '/orders/orderConfirm', auth: 'required', query: body(confirmFields), answer: OrderConfirmation, refusal: GroupTaken }),
  create: operation({
    path: '/orders/create',
    auth: 'required',
    query: body({
      ...confirmFields,
      remark: Type.Optional(text('留言', { maxLength: 200 })),
      scene: Type.Optional(text('场景', { maxLength: 64 })),
      submit_key: Type.Optional(text('提交标识', { pattern: '^[0-9a-z]{8,40}$' })),
      // the basket rows the order buys, taken out of the basket once it is made; a detail's purchase sends none
      cart_ids: Type.Optional(Type.Array(id('购物车商品'), { title: '购物车商品', maxItems: 200 })),
      pay_scene: payScene,
    }),
    answer: PlacedOrder,
    refusal: GroupTaken,
  }),
  modCart: operation({
    path: '/orders/modCart',
    auth: 'required',
    flag: 'status',
    query: body({
      goods_id: idText('商品'),
      gdid: idText('商品规格'),
      /** 1 adds to the row, 2 sets its quantity */
      type: Type.Unsafe<1 | 2>({ type: 'integer', title: '操作类型', enum: [1, 2] }),
      num: defaulted(integer('数量', { minimum: 1, maximum: MAX_PIECES_PER_ROW }), 1),
    }),
    answer: Type.Object({ num: Type.Integer(), all_num: Type.Integer() }),
  }),
  listCart: operation({ path: '/orders/listCart', auth: 'required', flag: 'status', query: nothing(), answer: Cart }),
  delCart: operation({
    path: '/orders/delCart',
    auth: 'required',
    query: body({ ids: Type.Array(id('商品'), { title: '商品', minItems: 1, maxItems: 200 }) }),
    answer: Empty,
  }),
  ordersList: operation({
    path: '/orders/ordersList',
    auth: 'required',
    query: body({ status: defaulted(integer('订单状态', { minimum: 0, maximum: 5 }), 0), ...paging() }),
    answer: list(OrderListRow),
  }),
  ordersDetail: operation({ path: '/orders/ordersDetail', auth: 'required', query: body({ id: id('订单') }), answer: Type.Object({ data: OrderRecord }) }),
  cancel: operation({ path: '/orders/cancel', auth: 'required', query: byOrder, answer: Empty }),
  delOrder: operation({ path: '/orders/delOrder', auth: 'required', query: byOrder, answer: Empty }),
  refund: operation({
    path: '/orders/refund',
    auth: 'required',
    query: body({
      oid: id('订单'),
      refund_text: Type.Optional(text('退款原因', { maxLength: 30 })),
      refund_reason: Type.Optional(text('补充描述', { maxLength: 500 })),
      refund_imgs: Type.Optional(Type.Array(text('图片', { pattern: UPLOADED_PICTURE }), { title: '图片', maxItems: REFUND_PICTURES })),
    }),
    answer: Empty,
  }),
  receiveOrder: operation({ path: '/orders/receiveOrder', auth: 'required', query: byOrder, answer: Empty }),
  evalOrder: operation({
    path: '/orders/evalOrder',
    auth: 'required',
    query: body({
      oid: id('订单'),
      eval_list: Type.Array(
        Type.Object(
          {
            orders_goods_id: id('评价商品'),
            score: digits('评分', { minimum: 1, maximum: 5 }),
            text: text('评价内容', { maxLength: 500 }),
            thumb_list: Type.Optional(Type.Array(text('图片', { pattern: UPLOADED_PICTURE }), { title: '图片', maxItems: EVALUATION_PICTURES })),
            // the screen sends its whole entry; the server keeps only the fields above
            goods: ignored('商品'),
            ratArr: ignored('星级'),
          },
          { additionalProperties: false },
        ),
        { title: '评价', minItems: 1, maxItems: 50 },
      ),
    }),
    answer: Type.Object({ evalgivelog_status: Bit, evalgivelog_title: Type.String() }),
  }),
  getRechargeInfo: pending('/orders/getRechargeInfo', 'required'),
  recharge: operation({
    path: '/orders/recharge',
    auth: 'required',
    query: body({ money: text('充值金额', { maxLength: 12 }) }),
    answer: Type.Object({
      rid: Type.Integer(),
      app_pay: Type.Object({ provider: Type.Literal('demo'), payment_id: Type.String(), amount: Money, title: Type.String() }),
    }),
  }),
  recharge_pay: pending('/orders/recharge_pay', 'required'),
  // shared group cards open the group page for visitors too
  groupDetail: operation({
    path: '/orders/groupDetail',
    auth: 'optional',
    flag: 'status',
    query: body({ spellgroup_group_id: id('拼团') }),
    answer: GroupDetail,
  }),
  againPay: operation({ path: '/orders/againPay', auth: 'required', query: body({ oid: id('订单'), pay_scene: payScene }), answer: PlacedOrder }),
  evalList: operation({
    path: '/orders/evalList',
    auth: 'required',
    query: body(paging()),
    answer: list(
      Type.Object({
        id: Type.Integer(),
        member_headimg: Type.String(),
        member_title: Type.String(),
        score: Type.Integer(),
        create_at: Type.String(),
        text: Type.String(),
        goods_spec_title: Type.String(),
        thumb_list: Type.Array(Type.String()),
        gid: Type.Integer(),
        goods_type: Type.Integer(),
        goods_thumbnail: Type.String(),
        goods_title: Type.String(),
        goods_integral: Type.Integer(),
        goods_price: Money,
      }),
    ),
  }),
  ordersIntegralList: operation({
    path: '/orders/ordersIntegralList',
    auth: 'required',
    query: body(paging()),
    answer: list(Type.Object({ id: Type.Integer(), create_at: Type.String(), integral: Type.Integer(), orders_goods: Type.Array(NoticeGoods) })),
  }),
} as const

