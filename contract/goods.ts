// Goods family: goods lists, details, evaluations and activity goods.
import { Type } from 'typebox'
import { Bit, Money, body, choice, defaulted, idText, integer, list, nothing, open, optionalIdText, paging, text, textChoice } from './fields.ts'
import { operation, pending } from './operation.ts'

/** Common goods in a list. `all_inventory` 0 is sold out. */
export const CommonGoods = Type.Object({
  id: Type.Integer(),
  title: Type.String(),
  thumbnail: Type.String(),
  price: Money,
  market_price: Money,
  discount_txt: Type.String(),
  all_inventory: Type.Integer(),
})

/** Goods of an activity list (goods group, new-member goods): the goods fields under goods_ names. */
export const ActivityGoods = Type.Object({
  goods_id: Type.Integer(),
  goods_title: Type.String(),
  goods_thumbnail: Type.String(),
  goods_price: Money,
  all_inventory: Type.Integer(),
})

/**
 * Spreading the properties keeps the record flat and makes each later field of `ActivityGoods`
 * appear here too. `id` comes on top of `goods_id`; the two are separate numbers and must not be
 * swapped.
 */
export const NewMemberGoods = Type.Object({ ...ActivityGoods.properties, id: Type.Integer() })

/** '1' running, '-1' not started, '0' over. */
export const ActivityStatus = Type.Union([Type.Literal('1'), Type.Literal('-1'), Type.Literal('0')])

/**
 * `goods_id` names the goods and `seckill_goods_id` its place in the sale; `goodsdetail` has a
 * query field for each, `id` and `seckill_goods_id`. `proportion` is a whole number, so 30 of 40
 * pieces sold reads 75, not 0.75. The schema itself does not enforce its range.
 */
export const SeckillGoods = Type.Object({
  goods_id: Type.Integer(),
  seckill_goods_id: Type.Integer(),
  goods_title: Type.String(),
  goods_thumbnail: Type.String(),
  goods_price: Money,
  goods_market_price: Money,
  /** percent of the sale's pieces sold, 0–100 */
  proportion: Type.Integer(),
  all_inventory: Type.Integer(),
})

/**
 * State and remaining time stand once for the whole list, not on each row. `status` is one of the
 * texts of `ActivityStatus`, so compare it with '1': a plain truth test passes for '0' and '-1' as
 * well, since both are non-empty strings.
 */
export const SeckillList = Type.Object({
  list_goods: Type.Array(SeckillGoods),
  seckill_status: Type.Object({ status: ActivityStatus, re_time: Type.Integer(), status_title: Type.String() }),
})

/**
 * Two ids travel together, the group buying's and the goods', and two prices, both as yuan text
 * that must be parsed before comparing. Unlike the seckill list there is no state or remaining
 * time here; those come with `spell_status` of the detail. `member_list` may be empty but is never
 * missing.
 */
export const SpellGoods = Type.Object({
  /** the group buying's id (sgid of the detail page) */
  id: Type.Integer(),
  goods_id: Type.Integer(),
  goods_title: Type.String(),
  goods_thumbnail: Type.String(),
  goods_price: Money,
  re_price: Money,
  number: Type.Integer(),
  goods_virtual_sales: Type.Integer(),
  member_list: Type.Array(Type.Object({ member_headimg: Type.String() })),
  all_inventory: Type.Integer(),
})

/** A group the member holds a place in; `status` "1" forming, "2" complete, "0" failed. */
export const MyGroup = Type.Object({
  spellgroup_group_id: Type.Integer(),
  status: textChoice('拼团状态', ['0', '1', '2']),
  status_title: Type.String(),
  re_time: Type.Integer(),
  goods_title: Type.String(),
  goods_thumbnail: Type.String(),
  all_number: Type.Integer(),
  member_list: Type.Array(Type.Object({ member_headimg: Type.String() })),
  cost: Money,
})

/**
 * `id` and `title` may be missing, while `list_goods` and `halfprice_status` may not. A reader can
 * therefore walk the list and read the state without a check, but must not count on an id to send
 * back as `halfprice_id`.
 */
export const HalfpriceList = Type.Object({
  id: Type.Optional(Type.Integer()),
  title: Type.Optional(Type.String()),
  list_goods: Type.Array(ActivityGoods),
  halfprice_status: Type.Object({ status: ActivityStatus, re_time: Type.Integer(), status_title: Type.String() }),
})

/**
 * Each picture is a record, so an address is read as `banner[0].image`, not `banner[0]`. The
 * banner of a top category and the one beside the list of `getclasslist` share this shape, and one
 * piece of code can show both.
 */
const Picture = Type.Object({ image: Type.String() })

/**
 * Brings its own pictures and has no `thumbnail`. `banner` is required here, so a category without
 * pictures sends an empty array.
 */
export const TopCategory = Type.Object({ id: Type.Integer(), title: Type.String(), banner: Type.Array(Picture) })
/**
 * Has a `thumbnail` and no `banner`: the parent's pictures come once, beside the list. The union
 * in `getclasslist` has no tag field, so `banner` and `thumbnail` are what tell the two shapes
 * apart; making them alike would remove that.
 */
export const SubCategory = Type.Object({ id: Type.Integer(), title: Type.String(), thumbnail: Type.String() })

/** A coupon of the member that the estimate walks (basket and detail). */
export const UsableCoupon = Type.Object({
  own_id: Type.Integer(),
  type: Type.Integer(),
  title: Type.String(),
  achieve: Money,
  reduce: Money,
  discount: Type.String(),
  goods_limit_list: Type.Array(Type.String()),
})

/**
 * There are two levels of id: the group's own, and one for each option inside `spec`. A
 * `Combination` holds only numbers in `val`, so the wording of a choice has to come from here.
 * `SpellDetailFields` sends more than one such set, each with its own combinations (`specs_to`
 * with `specs_group_to`, `spell_specs` with `spell_specs_group`), and a set must be read with its
 * partner.
 */
export const SpecGroup = Type.Object({
  id: Type.Integer(),
  title: Type.String(),
  spec: Type.Array(Type.Object({ id: Type.Integer(), title: Type.String() })),
})

/** One combination of option values with its price and stock. */
export const Combination = Type.Object({
  id: Type.Integer(),
  val: Type.Array(Type.Integer()),
  price: Money,
  half_price: Money,
  inventory: Type.Integer(),
  integral: Type.Integer(),
})

/** The goods of a detail page. Each kind adds its own fields (seckill state, groups, …). */
export const GoodsDetail = open({
  id: Type.Integer(),
  type: Type.Integer(),
  title: Type.String(),
  description: Type.String(),
  thumbnail: Type.String(),
  images: Type.Array(Type.String()),
  price: Money,
  market_price: Money,
  integral: Type.Integer(),
  virtual_sales: Type.Integer(),
  /** How many evaluations the goods shows (the rows of its evaluation list). */
  eval_num: Type.Integer(),
  list_buy: Type.Array(Type.Object({ member_headimg: Type.String(), text: Type.String() })),
  freight_title: Type.String(),
  serve_text: Type.String(),
  introduction: Type.String(),
  attribute: Type.Array(Type.Object({ left: Type.String(), right: Type.String() })),
  list_coupon_use: Type.Array(UsableCoupon),
  coupon_use_title_text: Type.String(),
  coupon_reduce_has: Bit,
  coupon_reduce_text: Type.String(),
  specs: Type.Array(SpecGroup),
  specs_group: Type.Array(Combination),
})

/** What a seckill detail (kind 3) adds to its goods. */
export const SeckillDetailFields = Type.Object({
  seckill_status: Type.Object({ status: ActivityStatus, re_time: Type.Integer() }),
})

/** A group of a group buying that can still be joined, as its detail offers it. */
export const OpenGroup = Type.Object({
  id: Type.Integer(),
  member_headimg: Type.String(),
  member_title: Type.String(),
  differ_number: Type.Integer(),
  re_time: Type.Integer(),
})

/** What a group-buying detail (kind 2) adds to its goods: the group price and specification sets, the open groups. */
export const SpellDetailFields = Type.Object({
  group_price: Money,
  group_number: Type.Integer(),
  group_re_number: Type.Integer(),
  spell_status: Type.Object({ status: ActivityStatus, start_time_day: Type.String(), start_time_time: Type.String(), re_time: Type.Integer() }),
  now_group_num: Type.Integer(),
  now_group_list: Type.Array(OpenGroup),
  specs_to: Type.Array(SpecGroup),
  specs_group_to: Type.Array(Combination),
  spell_specs: Type.Array(SpecGroup),
  spell_specs_group: Type.Array(Combination),
})

/**
 * `getEvals` returns one page of these, so the length of a page is not the number of evaluations;
 * `eval_num` of the detail gives that. With 23 evaluations and the default `pagesize` of 10, page
 * 3 holds 3 rows. `thumb_list` is an empty array when there are no pictures.
 */
export const Evaluation = Type.Object({
  member_headimg: Type.String(),
  member_secret_title: Type.String(),
  score: Type.Integer(),
  create_at: Type.String(),
  text: Type.String(),
  gdid_text: Type.String(),
  thumb_list: Type.Array(Type.String()),
})

/**
 * The kinds `goodsdetail` accepts; 4 is not among them, so a query with it is refused. `as const`
 * keeps the type at these five numbers instead of any number. The 0 that `goodsdetail` puts in for
 * a missing `type` has to stay in this list.
 */
export const DETAIL_KINDS = [0, 1, 2, 3, 5] as const

/**
 * `firstSearchQuery` in firstPages.ts spells out a full `getgoodsList` query (empty sorts and
 * keyword, page 1, 10 per page), so its fields and defaults must change together with that
 * function, and `category` must go on accepting ''. The two sorted lists differ: points goods sort
 * by 'integral', common goods by 'price'. In `getSeckillList` the schema is text although callers
 * may type a number, and "0" or '' does not match its pattern. `getNewGoodsList` nests once more
 * than its neighbours: its rows are at `list_goods.list`, where the others have the array in
 * `list_goods` itself.
 */
export const goods = {
  mobile_channel: pending('/goods/mobile_channel', 'optional', { send: 'notoken' }),
  mobile_goodsList: pending('/goods/mobile_goodsList', 'optional'),
  goodsdetail: operation({
    path: '/goods/detail',
    auth: 'optional',
    flag: 'status',
    query: body({
      id: idText('商品'),
      type: defaulted(choice('商品类型', DETAIL_KINDS), 0),
      spellgroup_id: Type.Optional(optionalIdText('拼团活动')),
      seckill_goods_id: Type.Optional(optionalIdText('秒杀商品')),
      new_goods_id: Type.Optional(optionalIdText('新人专享商品')),
    }),
    answer: Type.Object({ detail: GoodsDetail, is_half_price: Bit }),
  }),
  collect: pending('/goods/collect', 'required'),
  getEvals: operation({
    path: '/goods/evals',
    auth: 'optional',
    flag: 'status',
    query: body({ id: idText('商品'), ...paging() }),
    answer: list(Evaluation),
  }),
  myGoodsCollect: pending('/Goods/myCollect', 'required'),
  mobile_igoodsList: operation({
    path: '/goods/mobile_igoodsList',
    auth: 'optional',
    flag: 'status',
    query: body({
      ...paging(),
      sorts: Type.Optional(
        Type.Object(
          { type: defaulted(textChoice('排序方式', ['', 'sales', 'integral']), ''), arrows: defaulted(textChoice('排序方向', ['', 'asc', 'desc']), '') },
          { title: '排序', additionalProperties: false },
        ),
      ),
    }),
    answer: list(
      Type.Object({ id: Type.Integer(), title: Type.String(), thumbnail: Type.String(), integral: Type.Integer(), virtual_sales: Type.Integer(), all_inventory: Type.Integer() }),
    ),
  }),
  mobile_allchannel: pending('/goods/mobile_allchannel', 'optional'),
  getclasslist: operation({
    path: '/goods/getclasslist',
    auth: 'optional',
    send: 'notoken',
    query: body({ pid: Type.Optional(optionalIdText('上级分类')) }),
    // without pid the top categories; with it the children and the parent's pictures
    answer: Type.Object({ list: Type.Array(Type.Union([TopCategory, SubCategory])), banner: Type.Optional(Type.Array(Picture)) }),
  }),
  getgoodsList: operation({
    path: '/goods/getgoodsList',
    auth: 'optional',
    send: 'notoken',
    query: body({
      ...paging(),
      keyword: Type.Optional(text('搜索关键词', { maxLength: 50 })),
      category: Type.Optional(optionalIdText('商品分类')),
      sorts: Type.Optional(
        Type.Object(
          {
            type: defaulted(textChoice('排序方式', ['', 'sales', 'price']), ''),
            arrows: defaulted(textChoice('排序方向', ['', 'asc', 'desc']), ''),
          },
          { title: '排序', additionalProperties: false },
        ),
      ),
    }),
    answer: list(CommonGoods),
  }),
  getlikelist: operation({
    path: '/goods/getlikelist',
    auth: 'optional',
    flag: 'status',
    query: body({ size: defaulted(integer('推荐数量', { minimum: 1, maximum: 50 }), 10) }),
    answer: list(CommonGoods),
  }),
  getSeckillList: operation({
    path: '/goods/getSeckillList',
    auth: 'optional',
    flag: 'status',
    // -1 asks for the seckill the shop shows now
    query: body({ seckill_id: defaulted(Type.Unsafe<string | number>(text('秒杀活动', { maxLength: 15, pattern: '^(-1|[1-9][0-9]{0,13})$' })), '-1') }),
    answer: SeckillList,
  }),
  getSpellGoodsList: operation({
    path: '/goods/getSpellGoodsList',
    auth: 'optional',
    flag: 'status',
    query: nothing(),
    answer: Type.Object({ list_goods: Type.Array(SpellGoods) }),
  }),
  getMySpellList: operation({
    path: '/Goods/getMySpellList',
    auth: 'required',
    query: nothing(),
    answer: Type.Object({ list_goods: Type.Array(MyGroup) }),
  }),
  getNewGoodsList: operation({
    path: '/goods/getNewGoodsList',
    auth: 'optional',
    query: body({ ...paging() }),
    answer: Type.Object({ list_goods: list(NewMemberGoods) }),
  }),
  getHalfpriceList: operation({
    path: '/goods/getHalfpriceList',
    auth: 'optional',
    // without an id the server picks the activity running now
    query: body({ halfprice_id: Type.Optional(optionalIdText('活动')), ...paging() }),
    answer: HalfpriceList,
  }),
  getGroupList: operation({
    path: '/Goods/getGroupList',
    auth: 'optional',
    query: body({ goods_group_id: idText('商品分组') }),
    answer: Type.Object({ id: Type.Integer(), title: Type.String(), list_goods: Type.Array(ActivityGoods) }),
  }),
} as const
