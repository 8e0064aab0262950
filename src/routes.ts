// The route table: every screen of the client, in order (the first is the entry page).

export interface RouteRow {
  /** Page address, beginning with "/" (as in a navigation call). */
  path: string
  /** Navigation bar title; a screen may set another at run time. */
  title: string
  /**
   * Left out means undefined rather than false, so a reader must test for truth and not compare
   * with false.
   */
  isTabBar?: boolean
  /**
   * In this table it comes only through `tab`, so a row has both flags or neither.
   */
  isQuit?: boolean
  /**
   * Set on the home row alone; the other tab rows leave it out.
   */
  enablePullDownRefresh?: boolean
}

/**
 * Spread into four rows so their two flags cannot drift apart. The same four pages are listed
 * again in `tabBar.list`, there with the classification before the basket, so adding or removing a
 * tab means editing both places.
 */
const tab = { isTabBar: true, isQuit: true } as const

/**
 * Paths must be unique, since the lookup map below keeps the last of two equal ones; titles may
 * repeat. Write a path with its leading "/" and without a query, because `findRoute` normalises
 * addresses to that form before looking them up.
 */
export const routeTable: readonly RouteRow[] = [
  { path: '/pages/index/index', title: '澄屿工厂旗舰店', ...tab, enablePullDownRefresh: true },
  { path: '/pages/index/shopcar', title: '购物篮', ...tab },
  { path: '/pages/index/login', title: '登录' },
  { path: '/pages/index/content', title: '' },
  { path: '/pages/index/about', title: '关于' },
  { path: '/pages/index/livePlayerList', title: '直播列表' },
  { path: '/pages/goods/classification', title: '分类', ...tab },
  { path: '/pages/my/my', title: '我的', ...tab },
  { path: '/pages/my/signIn', title: '签到' },
  { path: '/pages/my/integralLog', title: '积分明细' },
  { path: '/pages/my/balance', title: '我的账户' },
  { path: '/pages/my/recharge', title: '充值' },
  { path: '/pages/address/addressList', title: '地址管理' },
  { path: '/pages/address/addressEdit', title: '编辑收货地址' },
  { path: '/pages/about/helpList', title: '帮助中心' },
  { path: '/pages/about/feedback', title: '意见反馈' },
  { path: '/pages/order/orderConfirm', title: '结算' },
  { path: '/pages/order/orderList', title: '全部订单' },
  { path: '/pages/order/orderDetail', title: '订单详情' },
  { path: '/pages/order/afterSale', title: '申请退款' },
  { path: '/pages/activity/mySeckill', title: '秒杀' },
  { path: '/pages/activity/bargain/bargainList', title: '砍价' },
  { path: '/pages/activity/bargain/bargainDetail', title: '砍价' },
  { path: '/pages/activity/group/myGroupList', title: '我的团购' },
  { path: '/pages/activity/lottery/lottery', title: '幸运抽奖' },
  { path: '/pages/activity/lottery/invite', title: '邀请好友' },
  { path: '/pages/evaluation/evaluation', title: '评价' },
  { path: '/pages/evaluation/myEvaluation', title: '评价管理' },
  { path: '/pages/activity/myBooking', title: '拼团' },
  { path: '/pages/notice/message', title: '消息' },
  { path: '/pages/notice/infolist', title: '消息' },
  { path: '/pages/goods/search', title: '搜索' },
  { path: '/pages/coupon/couponList', title: '优惠券' },
  { path: '/pages/goods/commonDetails', title: '商品详情' },
  { path: '/pages/goods/seckillDetails', title: '秒杀详情' },
  { path: '/pages/goods/bookingDetails', title: '拼团详情' },
  { path: '/pages/goods/checkBooking', title: '拼团详情' },
  { path: '/pages/notice/record', title: '兑换记录' },
  // it lists refunds too: the title of the message centre's entry
  { path: '/pages/notice/inform', title: '订单通知' },
  { path: '/pages/activity/integralShop', title: '积分商城' },
  { path: '/pages/goods/integralDetails', title: '积分详情' },
  { path: '/pages/goods/newUserDetails', title: '新人专享' },
  { path: '/pages/activity/newUser', title: '新人专享' },
  { path: '/pages/activity/newUserTwo', title: '第二件半价' },
  { path: '/pages/goods/goodsGroup', title: '商品列表' },
  { path: '/pages/activity/lottery/lotteryLog', title: '中奖纪录' },
  { path: '/pages/extending/extending', title: '分销中心' },
  { path: '/pages/extending/commiss', title: '我的佣金' },
  { path: '/pages/extending/commissLog', title: '佣金明细' },
  { path: '/pages/extending/withdraw', title: '佣金提现' },
  { path: '/pages/extending/shareQRCode', title: '推广二维码' },
  { path: '/pages/extending/shareQRCodeTwo', title: '邀请有礼' },
  { path: '/pages/extending/exOrder', title: '订单明细' },
  { path: '/pages/extending/team', title: '我的团队' },
]

/**
 * Follows whichever row stands first, so reordering the table moves the entry page. It is read
 * while the module loads, so an empty table would throw on import.
 */
export const ENTRY_PAGE = routeTable[0].path
/**
 * Written out by hand, so a change to the login row's path must be repeated here.
 * `handleUnauthorized` navigates to this value and compares the current page's path with it
 * exactly, which is how it avoids opening the login page on top of itself.
 */
export const LOGIN_PAGE = '/pages/index/login'

/**
 * Built once at load from the finished table; keys match exactly, including case.
 */
const byPath = new Map(routeTable.map((row) => [row.path, row]))

/** The row of a page address ("/pages/..." or "pages/...", query ignored), or undefined. */
export function findRoute(address: string): RouteRow | undefined {
  // `split` gives at least one piece, so an empty address is fine here.
  // "pages/goods/search?sid=3#top" becomes "pages/goods/search".
  const path = address.split('?')[0].split('#')[0]
  // The example then gains its "/" and finds the search row. An empty address becomes "/" and
  // finds nothing, as does a path with a trailing "/".
  return byPath.get(path.startsWith('/') ? path : `/${path}`)
}

/**
 * The `satisfies` on the list below checks each entry against this shape.
 */
export interface TabItem {
  text: string
  /**
   * Must equal the path of a row in `routeTable`; the type is a plain string, so a mistyped path
   * still compiles.
   */
  path: string
  icon: string
  /**
   * In the list below this is the `icon` name with "-fill" added.
   */
  selectedIcon: string
}

/**
 * The colours and height are literal, read-only values; the shop's theme colour from the settings
 * does not alter them.
 */
export const tabBar = {
  color: '#707070',
  selectedColor: '#467F7F',
  backgroundColor: '#ffffff',
  borderStyle: 'black',
  height: 50,
  list: [
    { text: '首页', path: '/pages/index/index', icon: 'home', selectedIcon: 'home-fill' },
    { text: '分类', path: '/pages/goods/classification', icon: 'classification', selectedIcon: 'classification-fill' },
    { text: '购物篮', path: '/pages/index/shopcar', icon: 'shopcar', selectedIcon: 'shopcar-fill' },
    { text: '我的', path: '/pages/my/my', icon: 'my', selectedIcon: 'my-fill' },
  ] satisfies TabItem[],
} as const

/** Default look of the navigation bar and the package facts. */
export const appConfig = {
  name: '栖桐工厂直营店',
  versionName: '1.0.2',
  versionCode: 102,
  navigationBar: { textStyle: 'black', frontColor: '#000000', backgroundColor: '#ffffff', title: '澄屿工厂旗舰店' },
  backgroundColor: '#ffffff',
  timeouts: { request: 60000, connectSocket: 60000, uploadFile: 60000, downloadFile: 60000 },
} as const
