/*
 * Writes the rows the rest of the demo data leans on: the shop and app settings, then one member
 * with a starting balance and points. seedDemoShop runs it first, because seedCoupons later finds
 * that member by the exported phone number and adds no coupons to anyone when it is absent.
 * SEED_TIME is shared with the coupon seed, which counts backwards from it for the expired coupon.
 */
import type { Db } from '../core/db'
import { membersRepo } from '../user'
import { writeSetting } from '../indexApi'

// Fixed moment for seeded rows, so two fresh databases hold the same data.
export const SEED_TIME = Date.UTC(2024, 2, 1, 1, 0, 0)

/**
 * Serves as the lookup key between seeds: no member id is handed on, so the row created here and
 * later lookups must use this same constant.
 */
export const DEMO_MEMBER_PHONE = '13800138000'

const AGREEMENT = `<h3>栖桐工厂直营店服务条款</h3>
<p>欢迎您使用栖桐工厂直营店（以下简称"本店"）的线上商城服务。请您在注册、登录前仔细阅读本条款；您勾选"我已阅读并同意"并完成登录，即表示您已充分理解并同意本条款的全部内容。</p>
<h4>一、账户</h4>
<p>1. 您以本人手机号码及短信验证码登录本店，首次登录即自动成为本店会员。</p>
<p>2. 请妥善保管您的手机及验证码，因您自身原因导致账户被他人使用的，相应后果由您承担。</p>
<h4>二、商品与订单</h4>
<p>1. 本店商品均由栖桐工厂直接生产、发货，商品页面展示的价格、规格与库存以您提交订单时的页面信息为准。</p>
<p>2. 订单提交后请在页面提示的时间内完成支付，逾期未支付的订单将自动取消，所用优惠券按规则退回。</p>
<p>3. 如遇价格标示明显错误或商品缺货，本店将及时与您联系，您可选择继续购买或取消订单，已支付款项将原路退回。</p>
<h4>三、配送与售后</h4>
<p>1. 本店在付款成功后 48 小时内安排发货（预售及定制商品以页面说明为准），物流信息可在"我的订单"中查看。</p>
<p>2. 自签收之日起 7 日内，商品未经使用且不影响二次销售的，您可申请无理由退货；商品存在质量问题的，运费由本店承担。</p>
<h4>四、积分、优惠券与余额</h4>
<p>1. 积分、优惠券仅限本店使用，不可兑换现金，不可转让；活动规则以活动页面说明为准。</p>
<p>2. 账户余额仅用于在本店消费，如需注销账户，请先联系客服处理余额。</p>
<h4>五、个人信息保护</h4>
<p>本店仅为完成订单配送、售后服务所必需而收集您的手机号、收货地址等信息，不会向无关第三方出售或提供您的个人信息。</p>
<h4>六、其他</h4>
<p>本条款如有更新，将在商城内公布。如有疑问，请拨打客服电话 400-826-5180（每日 9:00—21:00）。</p>`

/**
 * Values are text even where they are read as numbers: applyForDistribution turns
 * open_distribution into a number and compares it with 1. The withdrawal limit is in yuan, not
 * cents.
 */
const SHOP_SETTINGS: Record<string, string> = {
  web_logo: '/static/resource/logo.svg',
  web_title: '栖桐工厂直营店',
  applet_original_id: 'gh_3f5a9c2e71d4',
  subject_color: '#FF6A3D',
  web_phone: '400-826-5180',
  agreement: AGREEMENT,
  classifypage_type: '1',
  distribution_com_lower: '10.00',
  has_raffle: '1',
  open_distribution: '1',
  new_register_int_friend: '1',
  // a browser has no WeChat profile to fetch
  show_wechat: '0',
  show_cancellation: '1',
}

// The running version everywhere: a fresh shop offers no update.
const APP_SETTINGS: Record<string, string> = {
  app_version_new: '1.0.2',
  app_apk_new: '',
  app_applehref_new: '',
  app_w_version_new: '1.0.2',
  app_wgt_new: '',
}

/** Settings and the demo member of a newly created shop. */
export async function seedFoundation(db: Db): Promise<void> {
  for (const [key, value] of Object.entries(SHOP_SETTINGS)) await writeSetting(db, 'shop', key, value)
  for (const [key, value] of Object.entries(APP_SETTINGS)) await writeSetting(db, 'app', key, value)
  // 25_680 cents are 256.80 yuan. openLedgers copies both figures and the creation time into the
  // opening log rows, so it has to run after this.
  await membersRepo(db).create(
    { phone: DEMO_MEMBER_PHONE, nickname: '栖桐会员', balanceCents: 25_680, points: 1_280 },
    SEED_TIME,
  )
}
