import type { Db } from '../core/db'
import { SEED_TIME } from './foundation'
import { readSettings, writeSetting } from '../indexApi/settings'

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
  const help = db.prepare('INSERT INTO help_articles (title, body, sort, created_at) VALUES (?, ?, ?, ?)')
  for (const [sort, [title, body]] of HELP.entries()) {
  await help.run(title, body, sort, now)
}
  const page = db.prepare('INSERT INTO content_pages (type, title, body, show_type) VALUES (?, ?, ?, ?)')
  const agreement = (await readSettings(db, 'shop')).agreement
  await page.run(6, '服务协议', typeof agreement === 'string' && agreement ? agreement : '<p>服务协议</p>', 0)
  await page.run(7, '隐私政策', PRIVACY, 0)
  await page.run(5, '新人专享规则', NEW_MEMBER_RULES, 1)
  await page.run(4, '砍价规则', BARGAIN_RULES, 1)
  const room = db.prepare('INSERT INTO live_rooms (roomid, name, cover_img, start_at, end_at, sort) VALUES (?, ?, ?, ?, ?, ?)')
  await room.run(101, '栖桐厨房好物直播间', '/static/resource/banner-placeholder.svg', now, now + 10 * 365 * 24 * HOUR, 0)
  await room.run(102, '收纳达人教你整理', '/static/resource/banner-placeholder.svg', now - 48 * HOUR, now - 46 * HOUR, 1)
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
