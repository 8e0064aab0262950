// Every operation the client calls, with its exact path (capitals matter) and who may call it.
// A path without a real route yet answers "该功能暂未开放" (see routes/pending.ts); a family
// module that implements one registers the same path with its schema and wins over that answer.

export type AuthMode = 'required' | 'optional' | 'none'

/**
 * The families are the keys of the table below, so a new one needs both a member here and a list
 * of rows there. A family says which group of client calls an operation belongs to, not how its
 * path starts: sign appears under index and user, with a path beginning /signin/ in both.
 */
export type OperationFamily =
  | 'index'
  | 'user'
  | 'code'
  | 'goods'
  | 'orders'
  | 'coupon'
  | 'bargain'
  | 'raffle'
  | 'distribution'

/**
 * Neither name nor path identifies an operation alone. The name getList stands in both index and
 * bargain, create in both orders and bargain, and two paths occur in two families each. Family and
 * name together are unique in the table.
 */
export interface Operation {
  family: OperationFamily
  name: string
  path: string
  /**
   * Belongs to the path as much as to the operation: a lookup through operationsByPath sees the
   * mode of one row only, so rows sharing a path have to agree on it.
   */
  auth: AuthMode
}

/**
 * One table line as a tuple, without the family, which comes from the key it is listed under. Name
 * and path are both strings, so swapping them still compiles; the order has to be kept by hand.
 */
type Row = [name: string, path: string, auth: AuthMode]

/**
 * One-letter forms keep the rows below on one line each. The AuthMode annotation makes a misspelt
 * mode fail to compile.
 */
const R: AuthMode = 'required'
const O: AuthMode = 'optional'
const N: AuthMode = 'none'

/**
 * The Record type demands a list for every family, so leaving one out does not compile. Order
 * matters where a path occurs twice, because the earlier row is the one found by path. Letter case
 * is part of the path: the table has '/goods/collect' but '/Goods/myCollect', and a lookup of
 * '/goods/myCollect' finds nothing. Adding or removing a row also changes the totals that the
 * catalogue test expects.
 */
const families: Record<OperationFamily, Row[]> = {
  index: [
    ['setting', '/index/setting', O],
    ['mobileHomepage', '/index/mobile_homepage', O],
    ['getpcc', '/index/getpcc', N],
    ['signDetail', '/signin/signDetail', R],
    ['sign', '/signin/sign', R],
    ['mobile_contact', '/index/mobile_contact', O],
    ['getList', '/live/getList', O],
    ['getHelpList', '/Index/getHelpList', O],
    ['showContent', '/index/showContent', O],
    ['feedback', '/feedback/feedback', R],
    ['appsetting', '/index/appsetting', N],
  ],
  user: [
    ['sendcode', '/user/sendcode', N],
    ['register', '/user/register', N],
    ['login', '/user/login', N],
    ['forget', '/user/forget', N],
    ['modAddress', '/user/modAddress', R],
    ['mobile_addressList', '/user/mobile_addressList', R],
    ['mobile_addressDetail', '/user/mobile_addressDetail', R],
    ['delAddress', '/user/delAddress', R],
    ['memberLevel', '/user/memberLevel', R],
    ['person', '/user/person', R],
    ['logout', '/user/logout', R],
    ['banklist', '/user/banklist', R],
    ['saveBank', '/user/saveBank', R],
    ['delbank', '/user/delbank', R],
    ['modify', '/user/modify', R],
    ['getInfo', '/user/getInfo', R],
    ['getBalancelog', '/user/getBalancelog', R],
    ['bankDetail', '/user/bankDetail', R],
    ['updateMemberData', '/User/updateMemberData', R],
    ['checkUserAuth', '/user/checkUserAuth', R],
    ['integrallog', '/User/integrallog', R],
    ['getMemberBalance', '/user/getMemberBalance', R],
    ['signDetail2', '/signin/signDetail2', R],
    ['sign', '/signin/sign', R],
    ['getInfoDetail', '/user/getInfoDetail', R],
    ['ordersLogList', '/user/ordersLogList', R],
    ['infoList', '/user/infoList', R],
    ['applogin', '/user/applogin', N],
  ],
  code: [
    ['getCodeData', '/index/getCodeData', N],
    // the invitation landing registers a visitor by phone: nobody is logged in yet
    ['login', '/user/login', N],
  ],
  goods: [
    ['mobile_channel', '/goods/mobile_channel', O],
    ['mobile_goodsList', '/goods/mobile_goodsList', O],
    ['goodsdetail', '/goods/detail', O],
    ['collect', '/goods/collect', R],
    ['getEvals', '/goods/evals', O],
    ['myGoodsCollect', '/Goods/myCollect', R],
    ['mobile_igoodsList', '/goods/mobile_igoodsList', O],
    ['mobile_allchannel', '/goods/mobile_allchannel', O],
    ['getclasslist', '/goods/getclasslist', O],
    ['getgoodsList', '/goods/getgoodsList', O],
    ['getlikelist', '/goods/getlikelist', O],
    ['getSeckillList', '/goods/getSeckillList', O],
    ['getSpellGoodsList', '/goods/getSpellGoodsList', O],
    ['getMySpellList', '/Goods/getMySpellList', R],
    ['getNewGoodsList', '/goods/getNewGoodsList', O],
    ['getHalfpriceList', '/goods/getHalfpriceList', O],
    ['getGroupList', '/Goods/getGroupList', O],
  ],
  orders: [
    ['orderConfirm', '/orders/orderConfirm', R],
    ['create', '/orders/create', R],
    ['modCart', '/orders/modCart', R],
    ['listCart', '/orders/listCart', R],
    ['delCart', '/orders/delCart', R],
    ['ordersList', '/orders/ordersList', R],
    ['ordersDetail', '/orders/ordersDetail', R],
    ['cancel', '/orders/cancel', R],
    ['delOrder', '/orders/delOrder', R],
    ['refund', '/orders/refund', R],
    ['receiveOrder', '/orders/receiveOrder', R],
    ['evalOrder', '/orders/evalOrder', R],
    ['getRechargeInfo', '/orders/getRechargeInfo', R],
    ['recharge', '/orders/recharge', R],
    ['recharge_pay', '/orders/recharge_pay', R],
    // shared group cards open the group page for visitors too
    ['groupDetail', '/orders/groupDetail', O],
    ['againPay', '/orders/againPay', R],
    ['evalList', '/orders/evalList', R],
    ['ordersIntegralList', '/orders/ordersIntegralList', R],
  ],
  coupon: [
    ['getCouponList', '/coupon/getCouponList', R],
    ['receiveCoupon', '/coupon/receiveCoupon', R],
  ],
  bargain: [
    ['getList', '/bargain/getList', O],
    ['getShowDetail', '/bargain/getShowDetail', O],
    ['create', '/bargain/create', R],
    ['detail', '/bargain/detail', O],
    ['help', '/Bargain/help', R],
    ['getHelpList', '/Bargain/getHelpList', O],
  ],
  raffle: [
    ['detail', '/Raffle/detail', O],
    ['getInviteDetail', '/Raffle/getInviteDetail', O],
    ['joinRaffle', '/raffle/joinRaffle', R],
    ['winningList', '/raffle/winningList', R],
  ],
  distribution: [
    ['apply', '/distribution/apply', R],
    ['person', '/distribution/person', R],
    ['getLink', '/distribution/getLink', R],
    ['orderlist', '/distribution/orderlist', R],
    ['commissionlog', '/distribution/commissionlog', R],
    ['withdrawallog', '/distribution/withdrawallog', R],
    ['withdrawal', '/distribution/withdrawal', R],
    ['bindrela', '/distribution/bindrela', R],
    ['disIntro', '/distribution/disIntro', R],
    ['disChildIntro', '/distribution/disChildIntro', R],
    ['hasPlacesList', '/distribution/hasPlacesList', R],
    ['applyList', '/distribution/applyList', R],
    ['applyIntro', '/distribution/applyIntro', R],
    ['auditApply', '/distribution/auditApply', R],
    ['noauditApply', '/distribution/noauditApply', R],
    ['getPosterList', '/Distribution/getPosterList', R],
    ['givingGoodsList', '/distribution/givingGoodsList', R],
    ['givingGoodsDetail', '/distribution/givingGoodsDetail', R],
    ['cloudlog', '/distribution/cloudlog', R],
    ['givingGoods', '/distribution/givingGoods', R],
    // belongs to the distribution screens although its path starts with /User/
    ['getNewPosterList', '/User/getNewPosterList', R],
  ],
}

/**
 * Flattens the table in its written order, since Object.entries keeps such string keys in
 * insertion order. operationsByPath relies on this when it keeps the first row of a path:
 * '/signin/sign' resolves to the index row, and '/user/login' to the user row rather than the code
 * one. The cast is needed because Object.entries types its keys as plain strings.
 */
export const operations: readonly Operation[] = Object.entries(families).flatMap(([family, rows]) =>
  rows.map(([name, path, auth]) => ({ family: family as OperationFamily, name, path, auth })),
)

/** One entry per path: two operations (`sign`, `login`) share their path with another family. */
export const operationsByPath: ReadonlyMap<string, Operation> = new Map(
  operations.filter((operation, index) => operations.findIndex((o) => o.path === operation.path) === index)
    .map((operation) => [operation.path, operation] as const),
)

/** The image upload lives under the API prefix but is a multipart form, not a JSON operation. */
export const UPLOAD_PATH = '/index/UploadImg'

/**
 * Kept apart from the catalogue: paths in the table and UPLOAD_PATH are written without it, so a
 * lookup in operationsByPath must use the path with this prefix taken off.
 */
export const API_PREFIX = '/api'
