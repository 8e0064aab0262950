// Bargain family: goods on offer, a member's bargain of one, friends' helps.
import { Type } from 'typebox'
import { Bit, Money, addressFields, body, id, optionalIdText, paging } from './fields.ts'
import { operation } from './operation.ts'

/**
 * The second form requires no field, so an answer without an address carries {} and not null,
 * which would match neither form.
 */
export const BargainAddress = Type.Union([
  Type.Object(addressFields()),
  Type.Object({}),
])

/**
 * One row of getList. No field is optional, so has_membergoods_id has to be sent as 0 when there
 * is no bargain; leaving it out breaks the contract.
 */
export const BargainGoods = Type.Object({
  id: Type.Integer(),
  goods_id: Type.Integer(),
  goods_title: Type.String(),
  goods_thumbnail: Type.String(),
  goods_price: Money,
  floor_price: Money,
  /** the member's own running or successful bargain of this goods, 0 for none */
  has_membergoods_id: Type.Integer(),
  money_tip: Type.String(),
})

/** `type`: 1 may start, 2 own running, 3 a friend's to help, 4 helped already, 5 ended, 6 succeeded. */
export const BargainDetail = Type.Object({
  type: Type.Union([Type.Literal(1), Type.Literal(2), Type.Literal(3), Type.Literal(4), Type.Literal(5), Type.Literal(6)]),
  re_time: Type.Integer(),
  goods_title: Type.String(),
  thumbnail: Type.String(),
  money: Money,
  goods_money: Money,
  floor_price: Money,
  tip_text: Type.String(),
  proportion: Type.Integer(),
  create_member_title: Type.String(),
  create_member_headimg: Type.String(),
  detail_address: BargainAddress,
  address_id: Type.Union([Type.Integer(), Type.Literal('')]),
  bargain_goods_id: Type.Integer(),
  member_goods_id: Type.Union([Type.Integer(), Type.Literal('')]),
  goods_id: Type.Optional(Type.Integer()),
  gdid: Type.Optional(Type.Integer()),
  /** the viewer started it and it reached its floor: it may be bought once */
  can_buy: Type.Optional(Bit),
})

/**
 * Looking is open to visitors: the list, the details and the helps take an optional login, while
 * create and help, which act for a member, require one. The member_goods_id that create answers is
 * the id that detail, help and getHelpList take. In detail all three ids may be absent, so the
 * schema alone does not guarantee that a bargain is named; the handler has to cope with neither id
 * being sent. An address_id in an answer is a number or '', never null. The capital B in the paths
 * of help and getHelpList is part of the address and differs from the other four.
 */
export const bargain = {
  getList: operation({
    path: '/bargain/getList',
    auth: 'optional',
    query: body({ ...paging() }),
    answer: Type.Object({ list_goods: Type.Array(BargainGoods) }),
  }),
  getShowDetail: operation({
    path: '/bargain/getShowDetail',
    auth: 'optional',
    query: body({ bargain_goods_id: id('砍价商品'), address_id: Type.Optional(optionalIdText('收货地址')) }),
    answer: Type.Object({
      detail_address: BargainAddress,
      address_id: Type.Union([Type.Integer(), Type.Literal('')]),
      goods_thumbnail: Type.String(),
      goods_title: Type.String(),
      goods_price: Money,
    }),
  }),
  create: operation({
    path: '/bargain/create',
    auth: 'required',
    query: body({ bargain_goods_id: id('砍价商品'), address_id: Type.Optional(optionalIdText('收货地址')) }),
    answer: Type.Object({ member_goods_id: Type.Integer() }),
  }),
  detail: operation({
    path: '/bargain/detail',
    auth: 'optional',
    query: body({
      bargain_goods_id: Type.Optional(optionalIdText('砍价商品')),
      member_goods_id: Type.Optional(optionalIdText('砍价')),
      address_id: Type.Optional(optionalIdText('收货地址')),
    }),
    answer: BargainDetail,
  }),
  help: operation({
    path: '/Bargain/help',
    auth: 'required',
    query: body({ member_goods_id: id('砍价') }),
    answer: Type.Object({ money: Money }),
  }),
  getHelpList: operation({
    path: '/Bargain/getHelpList',
    auth: 'optional',
    query: body({ member_goods_id: id('砍价'), ...paging() }),
    answer: Type.Object({ list: Type.Array(Type.Object({ member_headimg: Type.String(), member_title: Type.String(), money: Money })) }),
  }),
} as const
