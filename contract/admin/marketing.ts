// Marketing: seckill rounds and their goods, group buying, bargains, raffles, second-half-price
// activities, new-member offers and coupons. Each change runs the checks the owner's CLI runs.
// Moments are the shop's local time "2026-05-01 10:00"; prices yuan texts.
import { Type } from 'typebox'
import { Bit, Empty, Money, body, integer, nothing, text, textChoice } from '../fields.ts'
import { Moment, dayInput, momentInput, yuanInput } from './fields.ts'
import { adminOperation } from './operation.ts'

/**
 * The id alone does not say which kind of activity it belongs to: a raffle and a coupon may both
 * have id 7, and the operation's path settles which is meant. The minimum of 1 refuses 0, so 0
 * cannot be used here for "none". `title` only labels the field.
 */
const activityId = (title: string) => integer(title, { minimum: 1 })
/**
 * Names the goods itself, not its row in an activity. seckillGoodsRemove takes this id together
 * with the round's, while newMemberRemove takes an activityId under the name `id`, so the two
 * removals are not called alike.
 */
const goodsId = () => integer('商品', { minimum: 1 })
/**
 * Shared by seckill rounds, raffles and second-half-price activities, so a new limit here changes
 * all three. Coupons set their own limit of 40.
 */
const title30 = () => text('活动名称', { minLength: 1, maxLength: 30 })

/** Where an activity stands now: '-1' not begun, '1' running, '0' over, with its words. */
const state = {
  state: Type.Union([Type.Literal('-1'), Type.Literal('0'), Type.Literal('1')]),
  state_text: Type.String(),
}

/**
 * `state` is text, so compare it with '-1', not the number -1. The same two state fields are
 * spread into the other dated activities and the coupons, so a new state value reaches them all. A
 * row in `goods` carries both its own `id` and `goods_id`; seckillGoodsPut and seckillGoodsRemove
 * take the latter.
 */
export const SeckillRound = Type.Object({
  id: Type.Integer(),
  title: Type.String(),
  start_at: Moment,
  end_at: Moment,
  /** the round comes back every so many days (0: once) */
  repeat_days: Type.Integer(),
  ...state,
  goods: Type.Array(
    Type.Object({
      id: Type.Integer(),
      goods_id: Type.Integer(),
      goods_title: Type.String(),
      price: Money,
      stock: Type.Integer(),
      sold: Type.Integer(),
      member_limit: Type.Integer(),
    }),
  ),
})

/**
 * The list answers a price, but groupCreate takes `price_off`, the amount taken off. Sending
 * `group_price` back as `price_off` would therefore mean something else. `group_hours` (1 to 720,
 * so at most 30 days) is a separate limit from the start and end of the activity.
 */
export const GroupBuying = Type.Object({
  id: Type.Integer(),
  goods_id: Type.Integer(),
  goods_title: Type.String(),
  group_number: Type.Integer(),
  group_hours: Type.Integer(),
  /** the lowest group price */
  group_price: Money,
  start_at: Moment,
  end_at: Moment,
  ...state,
  sold: Type.Integer(),
  open_groups: Type.Integer(),
})

/**
 * `floor` is sent on creation, but `price` is not part of that request and appears only in the
 * answer. `running` is an integer beside the state, not a yes/no flag: whether the activity runs
 * now is read from `state`.
 */
export const BargainGoods = Type.Object({
  id: Type.Integer(),
  goods_id: Type.Integer(),
  goods_title: Type.String(),
  price: Money,
  floor: Money,
  help_count: Type.Integer(),
  hours: Type.Integer(),
  stock: Type.Integer(),
  start_at: Moment,
  end_at: Moment,
  ...state,
  running: Type.Integer(),
})

/**
 * A raffle has `lottery_at` where the other activities have `end_at`, so raffleCreate spells out
 * its two moments and does not use window(). Its prize ranks may not contain a colon: "一等奖" passes
 * and "A:1" is refused, while the prize's title has no such rule.
 */
export const Raffle = Type.Object({
  id: Type.Integer(),
  title: Type.String(),
  start_at: Moment,
  lottery_at: Moment,
  drawn: Bit,
  ...state,
  prizes: Type.Array(Type.Object({ rank: Type.String(), title: Type.String(), number: Type.Integer() })),
  codes: Type.Integer(),
})

/**
 * The goods carry no price of their own, since the activity holds one percentage for them all.
 * They are named once, in halfpriceCreate (1 to 200 ids); unlike a seckill round, there is no
 * operation to add or remove one afterwards.
 */
export const Halfprice = Type.Object({
  id: Type.Integer(),
  title: Type.String(),
  second_piece_percent: Type.Integer(),
  start_at: Moment,
  end_at: Moment,
  repeat_days: Type.Integer(),
  ...state,
  goods: Type.Array(Type.Object({ goods_id: Type.Integer(), goods_title: Type.String() })),
})

/**
 * The one activity here without dates or a state: it is put and removed, not created and ended.
 * newMemberPut names the goods by `goods_id` and answers nothing, so the offer's `id` has to come
 * from the list.
 */
export const NewMemberOffer = Type.Object({
  id: Type.Integer(),
  goods_id: Type.Integer(),
  goods_title: Type.String(),
  price: Money,
  stock: Type.Integer(),
  sort: Type.Integer(),
})

/**
 * Creation and answer write a coupon differently. couponCreate sends `kind`, and a discount as
 * text: "8.8" is 88 here, so 100.00 yuan costs 88.00. Kind "reduce" covers types 1 and 2, told
 * apart by whether `achieve` is above 0. The schema leaves `reduce` and `discount` both optional
 * whatever the kind, so it cannot demand the one that fits.
 */
export const CouponRow = Type.Object({
  id: Type.Integer(),
  /** 1 reduction from a threshold, 2 reduction without one, 3 discount */
  type: Type.Integer(),
  title: Type.String(),
  achieve: Money,
  reduce: Money,
  /** 88 = 8.8折 (type 3) */
  discount: Type.Integer(),
  valid_days: Type.Integer(),
  /** members may receive it in the coupon centre */
  receivable: Bit,
  total: Type.Integer(),
  received: Type.Integer(),
  per_member: Type.Integer(),
  receive_from: Moment,
  receive_until: Moment,
  ...state,
})

/**
 * Requests say `start` and `end` where the answers say `start_at` and `end_at`. The pattern takes
 * a space or a "T" between day and time, and checks the shape only; that the end follows the start
 * is beyond what this schema can express.
 */
const window = () => ({ start: momentInput('开始时间'), end: momentInput('结束时间') })
/**
 * For lists answered whole, without the page and total that paged() adds. `T` keeps the row's
 * exact type, so the client's answer type is inferred from the schema; the bound is borrowed from
 * Type.Array's own parameter.
 */
const listOf = <T extends Parameters<typeof Type.Array>[0]>(row: T) => Type.Object({ list: Type.Array(row) })
/**
 * The id to use in later calls: a new seckill round has no goods until seckillGoodsPut is called
 * with this id as `seckill_id`, and the end and stop operations take it as `id`.
 */
const created = Type.Object({ id: Type.Integer() })

/**
 * The keys are part of the contract: allAdminOperations() walks them, and adminRouteTable() uses
 * them as names, so renaming one renames it for the client too. `as const` keeps those names in
 * the types. Operations that write carry `change: true` and the lists leave it out; a new one must
 * follow suit, because the flag is copied into the route table. Activities have no update
 * operation: apart from a round's goods and new-member offers, a correction means ending one and
 * creating another.
 */
export const marketing = {
  seckillList: adminOperation({ path: '/marketing/seckill/list', title: '秒杀列表', access: 'owner', query: nothing(), answer: listOf(SeckillRound) }),
  seckillCreate: adminOperation({
    path: '/marketing/seckill/create',
    title: '新增秒杀场次',
    access: 'owner',
    change: true,
    query: body({ title: title30(), ...window(), repeat_days: Type.Optional(integer('重复天数', { minimum: 0, maximum: 365 })) }),
    answer: created,
  }),
  seckillGoodsPut: adminOperation({
    path: '/marketing/seckill/goods',
    title: '设置秒杀商品',
    access: 'owner',
    change: true,
    query: body({
      seckill_id: activityId('秒杀场次'),
      goods_id: goodsId(),
      price: yuanInput('秒杀价'),
      stock: integer('秒杀库存', { minimum: 0, maximum: 1_000_000 }),
      member_limit: Type.Optional(integer('每人限购', { minimum: 0, maximum: 1000 })),
    }),
    answer: Empty,
  }),
  seckillGoodsRemove: adminOperation({
    path: '/marketing/seckill/goods/remove',
    title: '移除秒杀商品',
    access: 'owner',
    change: true,
    query: body({ seckill_id: activityId('秒杀场次'), goods_id: goodsId() }),
    answer: Empty,
  }),
  seckillEnd: adminOperation({ path: '/marketing/seckill/end', title: '结束秒杀场次', access: 'owner', change: true, query: body({ id: activityId('秒杀场次') }), answer: Empty }),

  groupList: adminOperation({ path: '/marketing/group/list', title: '拼团列表', access: 'owner', query: nothing(), answer: listOf(GroupBuying) }),
  groupCreate: adminOperation({
    path: '/marketing/group/create',
    title: '新增拼团',
    access: 'owner',
    change: true,
    query: body({
      goods_id: goodsId(),
      group_number: integer('成团人数', { minimum: 2, maximum: 100 }),
      group_hours: integer('成团时限（小时）', { minimum: 1, maximum: 720 }),
      price_off: yuanInput('拼团优惠'),
      ...window(),
    }),
    answer: created,
  }),
  groupEnd: adminOperation({ path: '/marketing/group/end', title: '结束拼团', access: 'owner', change: true, query: body({ id: activityId('拼团') }), answer: Empty }),

  bargainList: adminOperation({ path: '/marketing/bargain/list', title: '砍价列表', access: 'owner', query: nothing(), answer: listOf(BargainGoods) }),
  bargainCreate: adminOperation({
    path: '/marketing/bargain/create',
    title: '新增砍价商品',
    access: 'owner',
    change: true,
    query: body({
      goods_id: goodsId(),
      floor: yuanInput('底价'),
      help_count: integer('帮砍人数', { minimum: 1, maximum: 100 }),
      hours: integer('砍价时限（小时）', { minimum: 1, maximum: 720 }),
      stock: integer('砍价库存', { minimum: 0, maximum: 1_000_000 }),
      ...window(),
    }),
    answer: created,
  }),
  bargainEnd: adminOperation({ path: '/marketing/bargain/end', title: '结束砍价', access: 'owner', change: true, query: body({ id: activityId('砍价商品') }), answer: Empty }),

  raffleList: adminOperation({ path: '/marketing/raffle/list', title: '抽奖列表', access: 'owner', query: nothing(), answer: listOf(Raffle) }),
  raffleCreate: adminOperation({
    path: '/marketing/raffle/create',
    title: '新增抽奖',
    access: 'owner',
    change: true,
    query: body({
      title: title30(),
      start: momentInput('开始时间'),
      lottery_at: momentInput('开奖时间'),
      prizes: Type.Array(
        Type.Object({
          rank: text('奖项', { minLength: 1, maxLength: 10, pattern: '^[^:]*$' }),
          number: integer('奖品数量', { minimum: 1, maximum: 99_999 }),
          title: text('奖品', { minLength: 1, maxLength: 30 }),
        }),
        { title: '奖品', minItems: 1, maxItems: 20 },
      ),
    }),
    answer: created,
  }),
  raffleEnd: adminOperation({ path: '/marketing/raffle/end', title: '结束抽奖', access: 'owner', change: true, query: body({ id: activityId('抽奖') }), answer: Empty }),

  halfpriceList: adminOperation({ path: '/marketing/halfprice/list', title: '第二件半价列表', access: 'owner', query: nothing(), answer: listOf(Halfprice) }),
  halfpriceCreate: adminOperation({
    path: '/marketing/halfprice/create',
    title: '新增第二件半价',
    access: 'owner',
    change: true,
    query: body({
      title: title30(),
      second_piece_percent: integer('第二件折扣（%）', { minimum: 0, maximum: 100 }),
      ...window(),
      goods_ids: Type.Array(goodsId(), { title: '商品', minItems: 1, maxItems: 200 }),
    }),
    answer: created,
  }),
  halfpriceEnd: adminOperation({ path: '/marketing/halfprice/end', title: '结束第二件半价', access: 'owner', change: true, query: body({ id: activityId('活动') }), answer: Empty }),

  newMemberList: adminOperation({ path: '/marketing/newmember/list', title: '新人专享列表', access: 'owner', query: nothing(), answer: listOf(NewMemberOffer) }),
  /** a goods offered once to new members; setting it again changes its price, stock and order */
  newMemberPut: adminOperation({
    path: '/marketing/newmember/put',
    title: '设置新人专享商品',
    access: 'owner',
    change: true,
    query: body({
      goods_id: goodsId(),
      price: yuanInput('新人价'),
      stock: integer('新人库存', { minimum: 0, maximum: 1_000_000 }),
      sort: Type.Optional(integer('排序', { minimum: -1_000_000, maximum: 1_000_000 })),
    }),
    answer: Empty,
  }),
  newMemberRemove: adminOperation({ path: '/marketing/newmember/remove', title: '移除新人专享商品', access: 'owner', change: true, query: body({ id: activityId('新人专享商品') }), answer: Empty }),

  couponList: adminOperation({ path: '/marketing/coupon/list', title: '优惠券列表', access: 'owner', query: nothing(), answer: listOf(CouponRow) }),
  couponCreate: adminOperation({
    path: '/marketing/coupon/create',
    title: '新增优惠券',
    access: 'owner',
    change: true,
    query: body({
      title: text('优惠券名称', { minLength: 1, maxLength: 40 }),
      /** reduce: `reduce` yuan off (from `achieve` on, when above 0); discount: pay `discount` tenths ("8.8") from `achieve` on */
      kind: textChoice('优惠方式', ['reduce', 'discount'] as const),
      reduce: Type.Optional(yuanInput('减免金额')),
      discount: Type.Optional(text('折扣', { pattern: '^[0-9](\\.[0-9])?$' })),
      achieve: Type.Optional(yuanInput('使用门槛')),
      total: integer('发放总量', { minimum: 1, maximum: 1_000_000 }),
      valid_days: Type.Optional(integer('有效天数', { minimum: 1, maximum: 3650 })),
      per_member: Type.Optional(integer('每人限领', { minimum: 1, maximum: 100 })),
      receive_from: Type.Optional(dayInput('领取开始日期')),
      receive_until: Type.Optional(dayInput('领取结束日期')),
    }),
    answer: created,
  }),
  /** members can no longer receive it; coupons already received stay valid */
  couponStop: adminOperation({ path: '/marketing/coupon/stop', title: '停止发放优惠券', access: 'owner', change: true, query: body({ id: activityId('优惠券') }), answer: Empty }),
} as const

