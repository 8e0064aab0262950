import type { Db } from '../core/db'
import { SEED_TIME } from './foundation'
import { readSettings, writeSetting } from '../indexApi'

// The demo shop's texts: help articles, the service pages and the live rooms.

const HELP: [string, string][] = [
  ['如何查看物流信息？', '<p>在“我的—我的订单”中打开已发货的订单，即可看到承运快递、运单号和物流轨迹。</p>'],
  ['多久可以发货？', '<p>付款成功后 48 小时内发货，预售及定制商品以商品页面说明为准。</p>'],
  ['如何申请退款？', '<p>在订单详情中点击“申请退款”，选择原因并上传图片，商家处理后款项原路退回。</p>'],
  ['积分有什么用？', '<p>每日签到、评价订单都可获得积分，积分可在积分商城兑换商品。</p>'],
  ['优惠券如何使用？', '<p>在“我的—优惠券”中领取后，结算时选择可用的优惠券即可抵扣。</p>'],
]

const PRIVACY = `<h3>隐私政策</h3>
<p>本店仅为完成订单配送、售后服务所必需而收集您的手机号、收货地址等信息，并采取合理的安全措施保护您的信息。</p>
<p>未经您的同意，本店不会向任何无关第三方出售或提供您的个人信息；法律法规另有规定的除外。</p>
<p>如需查询、更正或删除您的个人信息，请拨打客服电话 400-826-5180。</p>`

const NEW_MEMBER_RULES = `<p>1. 新人专享商品仅限未下过单的会员购买，每人限购 1 件。</p>
<p>2. 新人注册红包在注册后 30 天内有效，可在结算时抵扣。</p>`

// what every bargain's rules page opens with; the owner rewrites it with `npm run shop -- page set 4 …`
const BARGAIN_RULES = `<p>1. 选择砍价商品后发起砍价，邀请好友帮你砍价，每位好友对同一砍价只能帮砍一次。</p>
<p>2. 在有效时间内砍到底价即可按底价购买；时间结束仍未砍到底价的，本次砍价失效。</p>
<p>3. 每个砍价只能购买一次，砍价商品不与其他优惠同时使用。</p>`

const HOUR = 3_600_000

export async function seedContent(db: Db, now = SEED_TIME): Promise<void> {
  await db.insertInto('help_articles').values(HELP.map(([title, body], sort) => ({ title, body, sort, created_at: now }))).execute()
  const agreement = (await readSettings(db, 'shop')).agreement
  await db
    .insertInto('content_pages')
    .values([
      { type: 6, title: '服务协议', body: typeof agreement === 'string' && agreement ? agreement : '<p>服务协议</p>', show_type: 0 },
      { type: 7, title: '隐私政策', body: PRIVACY, show_type: 0 },
      { type: 5, title: '新人专享规则', body: NEW_MEMBER_RULES, show_type: 1 },
      { type: 4, title: '砍价规则', body: BARGAIN_RULES, show_type: 1 },
    ])
    .execute()
  await db
    .insertInto('live_rooms')
    .values([
      { roomid: 101, name: '栖桐厨房好物直播间', cover_img: '/static/resource/banner-placeholder.svg', start_at: now, end_at: now + 10 * 365 * 24 * HOUR, sort: 0 },
      { roomid: 102, name: '收纳达人教你整理', cover_img: '/static/resource/banner-placeholder.svg', start_at: now - 48 * HOUR, end_at: now - 46 * HOUR, sort: 1 },
    ])
    .execute()
}

/** The demo shop's member service rules; the owner changes them with `npm run shop -- set …`. */
export async function seedMemberRules(db: Db): Promise<void> {
  await writeSetting(db, 'shop', 'signin_integral', '10')
  await writeSetting(db, 'shop', 'open_recharge', '1')
  await writeSetting(db, 'shop', 'money_list', '50,100,200,500')
  await writeSetting(db, 'shop', 'recharge_max', '5000')
  // points given for evaluating an order; 0 gives none
  await writeSetting(db, 'shop', 'eval_reward_integral', '20')
}
