// Distribution family: the distributor, commission, withdrawal, posters.
import { Type } from 'typebox'
import { body, choice, nothing, paging, textChoice, typedYuan } from './fields.ts'
import { operation, pending } from './operation.ts'

/** A member of the distributor's team: a shopper bound to them. */
export const TeamMember = Type.Object({
  member: Type.Object({ headimg: Type.String(), title: Type.String() }),
  level_title: Type.String(),
})

/** The distributor's record of the centre, the commission screens and the team; money in yuan text. */
export const Distributor = Type.Object({
  title: Type.String(),
  headimg: Type.String(),
  level: Type.Integer(),
  level_title: Type.String(),
  all_commission: Type.String(),
  commission: Type.String(),
  wait_commission: Type.String(),
  today_commission: Type.String(),
  today_sales: Type.String(),
  yesterday_commission: Type.String(),
  yesterday_sales: Type.String(),
  open_cloud: Type.Integer(),
  com_txt: Type.String(),
  all_distribution: Type.Array(TeamMember),
})

/**
 * Row of `commissionlog`. The amount `com` is text, so it has to be parsed before any sum. The
 * answer carries no total beside the list: a caller notices the end by a page shorter than its
 * `pagesize`, 10 by default, or by an empty one.
 */
export const CommissionEntry = Type.Object({ com: Type.String(), create_at: Type.String(), remark: Type.String() })

/**
 * The shopper's view of a withdrawal, apart from the console's `WithdrawalRow`. The state comes
 * only as the wording `status_txt`, with no code beside it, so a screen can show it but has
 * nothing stable to branch on.
 */
export const WithdrawalEntry = Type.Object({ type_txt: Type.String(), money: Type.String(), create_at: Type.String(), status_txt: Type.String() })

/**
 * The price sits on the line itself, while title, picture and number of pieces lie two levels
 * down: `orders_goods[0].price`, but `orders_goods[0].op_data.goods.title`. Both outer records are
 * required, so a reader may go down without checking them.
 */
const OrderGoods = Type.Object({
  price: Type.String(),
  op_data: Type.Object({ goods: Type.Object({ thumbnail: Type.String(), title: Type.String(), num: Type.Integer() }) }),
})

/**
 * `my_commission` is left out when there is none, not sent as null, so check for it before reading
 * `com`. `status` is the code to branch on and `status_txt` the wording to show.
 */
export const DistributionOrder = Type.Object({
  id: Type.Integer(),
  create_at_date: Type.String(),
  status: Type.Integer(),
  status_txt: Type.String(),
  orders_goods: Type.Array(OrderGoods),
  cost: Type.String(),
  my_commission: Type.Optional(Type.Object({ com: Type.String(), type_txt: Type.String() })),
})

/**
 * Each entry requires a login. Those made with `pending` give only a path and that requirement,
 * with no query or answer schema here. In `orderlist` the status may come as '2' or as 2, hence
 * the union; the title is repeated on the union itself so that a refusal can still name the field
 * when neither branch fits. `withdrawal` answers with both commission and balance because the
 * money moves from one to the other. Paths keep their capitals as written, such as
 * `/Distribution/getPosterList`, and should not be evened out.
 */
export const distribution = {
  apply: operation({ path: '/distribution/apply', auth: 'required', query: nothing(), answer: Type.Object({ dis_status: Type.String() }) }),
  person: operation({ path: '/distribution/person', auth: 'required', query: nothing(), answer: Type.Object({ data: Distributor }) }),
  getLink: pending('/distribution/getLink', 'required'),
  orderlist: operation({
    path: '/distribution/orderlist',
    auth: 'required',
    // '' all, 1 awaiting payment, 2 awaiting receipt, 3 completed
    query: body({ status: Type.Optional(Type.Union([textChoice('订单状态', ['', '1', '2', '3']), choice('订单状态', [1, 2, 3])], { title: '订单状态' })), ...paging() }),
    answer: Type.Object({ list: Type.Array(DistributionOrder) }),
  }),
  commissionlog: operation({ path: '/distribution/commissionlog', auth: 'required', query: body(paging()), answer: Type.Object({ list: Type.Array(CommissionEntry) }) }),
  withdrawallog: operation({ path: '/distribution/withdrawallog', auth: 'required', query: body(paging()), answer: Type.Object({ list: Type.Array(WithdrawalEntry) }) }),
  withdrawal: operation({
    path: '/distribution/withdrawal',
    auth: 'required',
    query: body({ money: typedYuan('提现金额') }),
    answer: Type.Object({ commission: Type.String(), balance: Type.String() }),
  }),
  bindrela: pending('/distribution/bindrela', 'required'),
  disIntro: pending('/distribution/disIntro', 'required'),
  disChildIntro: pending('/distribution/disChildIntro', 'required'),
  hasPlacesList: pending('/distribution/hasPlacesList', 'required'),
  applyList: pending('/distribution/applyList', 'required'),
  applyIntro: pending('/distribution/applyIntro', 'required'),
  auditApply: pending('/distribution/auditApply', 'required'),
  noauditApply: pending('/distribution/noauditApply', 'required'),
  // complete picture addresses of the member's posters, each with a query part
  getPosterList: operation({ path: '/Distribution/getPosterList', auth: 'required', query: nothing(), answer: Type.Object({ list: Type.Array(Type.String()) }) }),
  givingGoodsList: pending('/distribution/givingGoodsList', 'required'),
  givingGoodsDetail: pending('/distribution/givingGoodsDetail', 'required'),
  cloudlog: pending('/distribution/cloudlog', 'required'),
  givingGoods: pending('/distribution/givingGoods', 'required'),
  // belongs to the distribution screens although its path starts with /User/
  getNewPosterList: operation({ path: '/User/getNewPosterList', auth: 'required', query: nothing(), answer: Type.Object({ list: Type.Array(Type.String()) }) }),
} as const
