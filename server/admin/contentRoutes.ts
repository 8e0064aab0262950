/*
 * Registers the console routes for member messages, help articles, the shop's fixed pages and its
 * settings. The writing handlers follow one path: clean the input, refuse empty text, store it
 * through the content or settings functions, and audit the change. Articles, pages and settings
 * are read again after a write, so the answer and the audit row show what was stored and not what
 * was sent. Setting values are checked by writeSetting, and the label table in this module
 * supplies the wording around it.
 */
import type { FastifyInstance } from 'fastify'
import { content } from '../../contract/admin/content.ts'
import type { Db } from '../core/db'
import { cleanRichText } from '../core/richText'
import { addHelp, setShopPage, contentWritesRepo } from '../content'
import { SETTING_FIELDS, SettingRefused, readSettings, writeSetting } from '../indexApi'
import { messagesRepo } from '../messages'
import { adminHandle } from './operations'
import { badField, missing } from '../core/refusal'
import { pageArgs, pageOf } from './views'

// Content and settings in the console: messages to every member, help articles, the shop's pages,
// and every shop setting the CLI's `set` knows, checked by the same function.

const PAGE_NAMES: Record<number, string> = { 4: '砍价规则', 5: '新人规则', 6: '服务协议', 7: '隐私政策' }

/**
 * The kind of form field the console is told to use for a setting.
 */
type Input = 'text' | 'longtext' | 'picture' | 'colour' | 'flag' | 'choice' | 'money' | 'number' | 'list'
/**
 * How one setting is presented. The rule is text for people and checks nothing, so a limit changed
 * in the settings code has to be changed in this wording too. Options are given for choice inputs.
 */
interface Label {
  label: string
  rule: string
  input: Input
  group: string
  options?: { value: string; label: string }[]
}

// how the console names each setting; a setting the CLI learns later shows under its key
const LABELS: Record<string, Label> = {
  web_title: { label: '店铺名称', rule: '1–40 个字', input: 'text', group: '店铺信息' },
  web_logo: { label: '店铺 Logo', rule: '站内图片路径，例如 /static/resource/logo.svg', input: 'picture', group: '店铺信息' },
  subject_color: { label: '主题色', rule: '颜色，例如 #FF6A3D；留空为默认色', input: 'colour', group: '店铺信息' },
  web_phone: { label: '客服电话', rule: '数字、空格、+ 或 -，例如 400-826-5180', input: 'text', group: '店铺信息' },
  applet_original_id: { label: '小程序原始 ID', rule: '字母、数字或 _，例如 gh_3f5a9c2e71d4', input: 'text', group: '店铺信息' },
  classifypage_type: { label: '分类页样式', rule: '样式一或样式二', input: 'choice', group: '店铺信息', options: [{ value: '1', label: '样式一' }, { value: '2', label: '样式二' }] },
  agreement: { label: '用户协议', rule: '1–20000 个字', input: 'longtext', group: '店铺信息' },
  has_raffle: { label: '抽奖入口', rule: '开启或关闭', input: 'flag', group: '功能开关' },
  open_distribution: { label: '开放分销', rule: '开启或关闭', input: 'flag', group: '功能开关' },
  new_register_int_friend: { label: '新人邀请好友', rule: '开启或关闭', input: 'flag', group: '功能开关' },
  show_wechat: { label: '显示微信登录', rule: '开启或关闭', input: 'flag', group: '功能开关' },
  show_cancellation: { label: '显示注销账号', rule: '开启或关闭', input: 'flag', group: '功能开关' },
  pay_deadline_minutes: { label: '支付时限（分钟）', rule: '5–1440 的整数', input: 'number', group: '订单' },
  max_pieces_per_order: { label: '每单单品最多件数', rule: '1–999 的整数', input: 'number', group: '订单' },
  commission_settle_days: { label: '售后期（天）', rule: '0–90 的整数；收货后这些天内可申请退款，期满后佣金可提现', input: 'number', group: '订单' },
  new_register_reward: { label: '新人红包发放方式', rule: '优惠券或余额', input: 'choice', group: '会员', options: [{ value: 'coupon', label: '优惠券' }, { value: 'balance', label: '余额' }] },
  signin_integral: { label: '每日签到积分', rule: '1–10000 的整数', input: 'number', group: '会员' },
  open_recharge: { label: '开放余额充值', rule: '开启或关闭', input: 'flag', group: '会员' },
  money_list: { label: '充值金额选项', rule: '金额（元），以逗号分隔，最多 8 个，例如 50,100,200', input: 'list', group: '会员' },
  recharge_max: { label: '单笔充值上限（元）', rule: '金额，例如 5000', input: 'money', group: '会员' },
  eval_reward_integral: { label: '评价奖励积分', rule: '0–10000 的整数，0 为不奖励', input: 'number', group: '会员' },
  eval_reward_coupon: { label: '评价奖励优惠券', rule: '优惠券 ID，0 为不奖励', input: 'number', group: '会员' },
  distribution_com_lower: { label: '最低提现金额（元）', rule: '金额，例如 10 或 10.50', input: 'money', group: '分销' },
}

/**
 * A key without an entry still gets a usable field: its own key as label, a plain text input, no
 * rule, and the group for everything else.
 */
const labelOf = (key: string): Label => LABELS[key] ?? { label: key, rule: '', input: 'text', group: '其他' }

/**
 * Lists the shop settings in the order of SETTING_FIELDS, so a label without a matching field does
 * not appear. Values go out as text, and one that is not set becomes an empty string. The write
 * route calls this before and after its changes to compare the two.
 */
async function settings(db: Db) {
  const values = await readSettings(db, 'shop', 'all')
  return {
    fields: SETTING_FIELDS.shop.map((field) => {
      const label = labelOf(field.key)
      return { key: field.key, label: label.label, rule: label.rule, input: label.input, options: label.options ?? [], group: label.group, value: String(values[field.key] ?? '') }
    }),
  }
}

/**
 * Lists the pages named in PAGE_NAMES, stored or not. One that was never saved shows its default
 * name as title, an empty body and exists 0. A stored page of any other type is left out.
 */
async function pageList(db: Db) {
  // Types are turned into numbers on both sides, because a Map does not match the key "4" with 4
  // and Object.entries gives its keys as text.
  const stored = new Map((await contentWritesRepo(db).pages()).map((page) => [Number(page.type), page]))
  return Object.entries(PAGE_NAMES).map(([type, name]) => {
    const page = stored.get(Number(type))
    return { type: Number(type), name, title: page?.title ?? name, body: page?.body ?? '', exists: page ? 1 : 0 }
  })
}

export async function adminContentRoutes(app: FastifyInstance): Promise<void> {
  adminHandle(app, content.messageList, async (body, { db }) => {
    const { page, pagesize } = pageArgs(body)
    const repo = contentWritesRepo(db)
    return pageOf(await repo.sent(page, pagesize), await repo.sentCount(), page, pagesize)
  })
  adminHandle(app, content.messageSend, async (body, { db, audit, now }) => {
    const title = body.title.trim()
    const text = body.body.trim()
    // Checked after trimming, so a title of nothing but spaces is refused as empty.
    if (!title) throw badField('title', '消息标题不能为空')
    if (!text) throw badField('body', '消息内容不能为空')
    // The number returned serves both as the answer and as the recipients count in the audit row.
    const sent = await messagesRepo(db).toEveryone(title, text, now)
    await audit('messages', null, { title, body: text, recipients: sent })
    return { sent }
  }, { msg: '消息已发送' })

  adminHandle(app, content.helpList, async (_body, { db }) => ({ list: await contentWritesRepo(db).articles() }))
  // Finds one article in the same list that helpList answers with, so the audit states have the
  // same fields as the list. An unknown id is refused here, before an update or a delete touches
  // anything.
  const article = async (db: Db, id: number) => {
    const found = (await contentWritesRepo(db).articles()).find((row) => row.id === id)
    if (!found) throw missing('文章不存在')
    return found
  }
  const articleText = (title: string, body: string) => {
    const cleanTitle = title.trim()
    // The body is cleaned before it is checked, so one that has nothing left after cleaning is
    // refused as empty.
    const cleanBody = cleanRichText(body)
    if (!cleanTitle) throw badField('title', '文章标题不能为空')
    if (!cleanBody) throw badField('body', '正文不能为空')
    return { title: cleanTitle, body: cleanBody }
  }
  adminHandle(app, content.helpCreate, async (body, { db, audit, now }) => {
    const text = articleText(body.title, body.body)
    const id = await addHelp(db, text.title, text.body, now)
    // addHelp takes no position, so it is set in a second step. The test is against undefined
    // because 0 is a position too and would be lost in a plain truth check.
    if (body.sort !== undefined) await contentWritesRepo(db).sortArticle(id, body.sort)
    const after = await article(db, id)
    await audit(`help:${id}`, null, after)
    return after
  }, { msg: '文章已保存' })
  adminHandle(app, content.helpUpdate, async (body, { db, audit }) => {
    const before = await article(db, body.id)
    const text = articleText(body.title, body.body)
    // An update without a position keeps the one the article already has.
    await contentWritesRepo(db).updateArticle(body.id, text.title, text.body, body.sort ?? before.sort)
    const after = await article(db, body.id)
    await audit(`help:${body.id}`, before, after)
    return after
  }, { msg: '文章已保存' })
  adminHandle(app, content.helpDelete, async (body, { db, audit }) => {
    // Read before the removal, since afterwards nothing would be left for the audit row.
    const before = await article(db, body.id)
    await contentWritesRepo(db).removeArticle(body.id)
    await audit(`help:${body.id}`, before, null)
    return {}
  }, { msg: '文章已删除' })

  adminHandle(app, content.pageList, async (_body, { db }) => ({ list: await pageList(db) }))
  adminHandle(app, content.pageSet, async (body, { db, audit }) => {
    // The lookup relies on the type being one of the PAGE_NAMES keys. For those a page is found
    // even if it was never saved.
    const before = (await pageList(db)).find((page) => page.type === body.type)!
    const title = body.title.trim()
    const text = cleanRichText(body.body)
    if (!title) throw badField('title', '页面标题不能为空')
    if (!text) throw badField('body', '正文不能为空')
    await setShopPage(db, body.type, title, text)
    const after = (await pageList(db)).find((page) => page.type === body.type)!
    // A page that was not stored before is audited with null as its earlier state, so its first
    // save reads as a creation and not as a change from the default title.
    await audit(`page:${body.type}`, before.exists ? before : null, after)
    return after
  }, { msg: '页面已保存' })

  adminHandle(app, content.settingsRead, async (_body, { db }) => settings(db))
  adminHandle(app, content.settingsWrite, async (body, { db, audit }) => {
    const before = await settings(db)
    const known = new Set(SETTING_FIELDS.shop.map((field) => field.key))
    for (const [key, value] of Object.entries(body.values)) {
      // The field is named with its path in the body, such as values.web_title, so the form can
      // mark the right input.
      if (!known.has(key)) throw badField(`values.${key}`, `没有设置项「${key}」`)
      try {
        await writeSetting(db, 'shop', key, value)
      } catch (error) {
        // Only a refused value becomes a form error. Any other failure, such as one from the
        // database, is passed on unchanged.
        if (!(error instanceof SettingRefused)) throw error
        const label = labelOf(key)
        // A refused pay_deadline_minutes gives "支付时限（分钟）格式不正确：5–1440 的整数". A setting without a
        // rule gets the first part alone, with no colon.
        throw badField(`values.${key}`, `${label.label}格式不正确${label.rule ? `：${label.rule}` : ''}`)
      }
    }
    const after = await settings(db)
    // Keeps the keys that were sent, so the audit row is not filled with every shop setting. A key
    // sent with its old value still appears, the same on both sides.
    const changed = (answer: Awaited<ReturnType<typeof settings>>) => Object.fromEntries(answer.fields.filter((field) => field.key in body.values).map((field) => [field.key, field.value]))
    await audit('settings', changed(before), changed(after))
    return after
  }, { msg: '设置已保存' })
}
