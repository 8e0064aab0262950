// Shapes of the goods detail answer as the Details block reads it. Server fields keep the
// server's spelling; numbers may come as texts, so readers convert them where they compute.

export type Id = string | number

/** 0 common, 1 points, 2 group buying, 3 seckill, 5 new member (there is no 4). */
export type DetailKind = 0 | 1 | 2 | 3 | 5

export interface SpecValue {
  id: Id
  title: string
}

export interface SpecGroup {
  title: string
  spec: SpecValue[]
}

/** One sellable combination of option values. */
export interface SpecCombination {
  id: Id
  /** One value id per option group, in any order (a list, or a comma-joined text). */
  val: Id[] | string
  price: string | number
  half_price?: string | number
  inventory: string | number
  integral?: string | number
}

export interface CouponUse {
  /** 1 a reduction from a threshold, 2 without threshold; other types are not estimated. */
  type: Id
  achieve?: string | number
  reduce?: string | number
  own_id: Id
}

export interface RecentBuyer {
  member_headimg: string
  text: string
}

export interface OpenGroup {
  id: Id
  member_headimg: string
  member_title: string
  differ_number: Id
  re_time: Id
}

export interface ActivityStatus {
  /** "-1" not started, "0" ended, "1" running. */
  status: Id
  re_time?: Id
  start_time_day?: string
  start_time_time?: string
}

export interface AttributeRow {
  left: string
  right: string
}

export interface GoodsDetail {
  images?: string[]
  thumbnail?: string
  title?: string
  description?: string
  price?: string | number
  market_price?: string | number
  integral?: string | number
  virtual_sales?: Id
  list_buy?: RecentBuyer[]
  seckill_status?: ActivityStatus
  group_price?: string | number
  group_number?: Id
  group_re_number?: Id
  spell_status?: ActivityStatus
  now_group_num?: Id
  now_group_list?: OpenGroup[]
  specs_to?: SpecGroup[]
  specs_group_to?: SpecCombination[]
  spell_specs?: SpecGroup[]
  spell_specs_group?: SpecCombination[]
  freight_title?: string
  coupon_use_title_text?: string
  serve_text?: string
  introduction?: string | null
  attribute?: AttributeRow[]
  specs?: SpecGroup[]
  specs_group?: SpecCombination[]
  list_coupon_use?: CouponUse[] | '' | null
  coupon_reduce_has?: Id
  coupon_reduce_text?: string
  /** The goods' own type; 0 marks common goods. */
  type?: Id
  [field: string]: unknown
}

export interface GoodsDetailAnswer {
  detail: GoodsDetail
  is_half_price?: Id
}

export interface EvalRow {
  member_headimg?: string
  member_secret_title?: string
  score?: Id
  create_at?: string
  text?: string
  gdid_text?: string
  thumb_list?: string[]
}

/** The record handed to order confirmation. */
export interface GoodsLine {
  gid: Id
  gdid: Id
  num: number
  seckill_goods_id: Id
  spellgroup_id: Id
  new_goods_id: Id
}

/** Props the detail pages set on the block. */
export interface DetailsProps {
  goodsID?: number
  goodtype?: number
  seckillid?: Id
  spellgroupid?: Id
  isjoin?: number
  newgoodsid?: Id
}
