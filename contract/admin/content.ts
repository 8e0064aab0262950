// Content: system messages to every member, help articles, the shop's pages (4 bargain rules,
// 5 new-member rules, 6 service agreement, 7 privacy policy), and the shop settings.
import { Type } from 'typebox'
import { Empty, body, choice, integer, nothing, text } from '../fields.ts'
import { Moment, adminPaging, paged } from './fields.ts'
import { adminOperation } from './operation.ts'

export const SHOP_PAGES = [4, 5, 6, 7] as const

export const SentMessage = Type.Object({ title: Type.String(), body: Type.String(), recipients: Type.Integer(), created_at: Moment })
export const HelpArticle = Type.Object({ id: Type.Integer(), title: Type.String(), body: Type.String(), sort: Type.Integer(), created_at: Moment })
export const ShopPage = Type.Object({
  type: Type.Integer(),
  /** what the page is ("砍价规则", "新人规则", "服务协议", "隐私政策") */
  name: Type.String(),
  title: Type.String(),
  body: Type.String(),
  /** 0 the page has not been written yet */
  exists: Type.Integer(),
})

/** One shop setting as the CLI's `set` knows it, with its current value as the owner types it. */
export const SettingField = Type.Object({
  key: Type.String(),
  label: Type.String(),
  /** what a value must look like */
  rule: Type.String(),
  /** text, flag (0/1), choice, colour, money, number, long text */
  input: Type.String(),
  /** the choices of a choice field */
  options: Type.Array(Type.Object({ value: Type.String(), label: Type.String() })),
  group: Type.String(),
  value: Type.String(),
})

const richBody = () => text('正文', { minLength: 1, maxLength: 20_000 })

export const content = {
  messageList: adminOperation({ path: '/content/messages', title: '系统消息', access: 'owner', query: body(adminPaging()), answer: paged(SentMessage) }),
  messageSend: adminOperation({
    path: '/content/messages/send',
    title: '发送系统消息',
    access: 'owner',
    change: true,
    query: body({ title: text('消息标题', { minLength: 1, maxLength: 60 }), body: text('消息内容', { minLength: 1, maxLength: 2000 }) }),
    answer: Type.Object({ sent: Type.Integer() }),
  }),
  helpList: adminOperation({ path: '/content/help', title: '帮助中心', access: 'owner', query: nothing(), answer: Type.Object({ list: Type.Array(HelpArticle) }) }),
  helpCreate: adminOperation({
    path: '/content/help/create',
    title: '新增帮助文章',
    access: 'owner',
    change: true,
    query: body({ title: text('文章标题', { minLength: 1, maxLength: 60 }), body: richBody(), sort: Type.Optional(integer('排序', { minimum: -1_000_000, maximum: 1_000_000 })) }),
    answer: HelpArticle,
  }),
  helpUpdate: adminOperation({
    path: '/content/help/update',
    title: '编辑帮助文章',
    access: 'owner',
    change: true,
    query: body({
      id: integer('文章', { minimum: 1 }),
      title: text('文章标题', { minLength: 1, maxLength: 60 }),
      body: richBody(),
      sort: Type.Optional(integer('排序', { minimum: -1_000_000, maximum: 1_000_000 })),
    }),
    answer: HelpArticle,
  }),
  helpDelete: adminOperation({ path: '/content/help/delete', title: '删除帮助文章', access: 'owner', change: true, query: body({ id: integer('文章', { minimum: 1 }) }), answer: Empty }),
  pageList: adminOperation({ path: '/content/pages', title: '店铺页面', access: 'owner', query: nothing(), answer: Type.Object({ list: Type.Array(ShopPage) }) }),
  pageSet: adminOperation({
    path: '/content/pages/set',
    title: '编辑店铺页面',
    access: 'owner',
    change: true,
    query: body({ type: choice('页面', SHOP_PAGES), title: text('页面标题', { minLength: 1, maxLength: 60 }), body: richBody() }),
    answer: ShopPage,
  }),

  settingsRead: adminOperation({ path: '/settings', title: '店铺设置', access: 'owner', query: nothing(), answer: Type.Object({ fields: Type.Array(SettingField) }) }),
  /** Every value is checked as the CLI's `set` checks it; one refused value changes none. */
  settingsWrite: adminOperation({
    path: '/settings/write',
    title: '修改店铺设置',
    access: 'owner',
    change: true,
    query: body({ values: Type.Record(Type.String({ pattern: '^[a-z_]{1,40}$' }), text('设置值', { maxLength: 20_000 }), { title: '设置' }) }),
    answer: Type.Object({ fields: Type.Array(SettingField) }),
  }),
} as const
