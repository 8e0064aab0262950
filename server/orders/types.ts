// The order records as the orders family stores them and hands them to the families that follow
// an order's life (see lifecycle.ts).

/** -3 cancelled, 0 awaiting payment, 1 paid, 2 shipped, 3 completed, 4 refund asked, 5 refunded. */
export type OrderStatus = -3 | 0 | 1 | 2 | 3 | 4 | 5

/** The activity an order's lines were bought in: 0 none, 2 group buying, 3 seckill, 5 new member. */
export type Activity = 0 | 2 | 3 | 5

/** Why an order gave back what it held (its stock, coupon, group place): kept on the order. */
export type ReleaseReason = 'cancelled' | 'expired' | 'group_full' | 'group_failed' | 'refunded'

export interface OrderRow {
  id: number
  code: string
  member_id: number
  submit_key: string | null
  status: OrderStatus
  /** 0 plain, 1 joining the group `spell_group_id`, 2 opening a group */
  order_type: 0 | 1 | 2
  /** 0 money goods, 1 points goods */
  goods_type: 0 | 1
  activity: Activity
  /** 0 the payment provider, 1 balance, 2 points */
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
  /** why the order gave back what it held; null while it holds it */
  release_reason: ReleaseReason | null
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
  /** the line kind that priced the line (see lifecycle.ts), null for a plain line */
  line_kind: string | null
  /** the kind's own row the line took its pieces from (a seckill goods, a group buying, …) */
  kind_ref: number | null
}
