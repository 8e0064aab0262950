// The home layout: the blocks of the shopper's home in order, each with the fields of its type
// (goods named by id, as the shop stores them), a draft beside the published layout, publishing
// and undoing the last publication, and a preview drawn by the shop's own home.
import { Type, type TSchema } from 'typebox'
import { Bit, Money, body, integer, nothing, text } from '../fields.ts'
import { HomeBlock } from '../indexApi.ts'
import { Moment, pictureInput } from './fields.ts'
import { adminOperation } from './operation.ts'

export const MAX_HOME_BLOCKS = 60

/**
 * Link types of a picture or entry, as the shopper's app opens them: 0 none, 1 search, 2 a goods
 * (link2: its id), 3 nothing, 14 lottery, 15 sign-in, 16 points shop, 17 coupon centre, 18
 * bargains, 19 new-member offers, 20 group buying, 21 a goods group (link2: its id), 22 a
 * second-half-price activity (link2: its id).
 */
export const LINK_TYPES = [0, 1, 2, 3, 14, 15, 16, 17, 18, 19, 20, 21, 22] as const

const link = () => ({
  link1: Type.Unsafe<(typeof LINK_TYPES)[number]>({ type: 'integer', title: '链接类型', enum: [...LINK_TYPES] }),
  link2: Type.Union([text('链接目标', { maxLength: 20 }), integer('链接目标', { minimum: 0 })]),
})
const picture = () => pictureInput('图片')
const linkedPicture = () => Type.Object({ image: picture(), ...link() })
const goodsIds = (max: number) => Type.Array(integer('商品', { minimum: 1 }), { title: '商品', minItems: 1, maxItems: max })
const words = (title: string, maxLength: number) => text(title, { maxLength })

const block = <N extends number, P extends Record<string, TSchema>>(type: N, properties: P) =>
  Type.Object({ type: Type.Literal(type, { title: '模块类型' }), ...properties }, { additionalProperties: false })

/** One block of each of the twenty types the shopper's home draws, with the fields it reads. */
export const LayoutBlock = Type.Union([
  block(1, {}),
  block(2, { imgarr: Type.Array(linkedPicture(), { title: '轮播图', minItems: 1, maxItems: 10 }) }),
  block(3, { advimg: picture(), ...link() }),
  block(4, {
    menuarr: Type.Array(Type.Object({ image: picture(), title: words('菜单名称', 8), ...link() }), { title: '菜单', minItems: 1, maxItems: 20 }),
  }),
  block(5, { goods: goodsIds(50) }),
  block(6, { height: integer('高度', { minimum: 1, maximum: 400 }) }),
  block(7, { superiority: Type.Array(Type.Object({ image: picture(), text: words('文字', 10) }), { title: '保障项', minItems: 1, maxItems: 8 }) }),
  block(8, {}),
  // without `spellgroups`, every group buying that can be joined
  block(9, { spellgroups: Type.Optional(Type.Array(integer('拼团', { minimum: 1 }), { title: '拼团', maxItems: 50 })) }),
  block(10, {}),
  block(11, {
    coupons: integer('优惠券', { minimum: 1, maximum: 999 }),
    has_list: Type.Array(Type.Object({ line1: words('第一行', 10), line2: words('第二行', 12) }), { title: '优惠券文字', maxItems: 10 }),
  }),
  block(12, { maintit: words('标题', 20), subtit: words('副标题', 30), recom: Type.Array(linkedPicture(), { title: '推荐图', maxItems: 7 }) }),
  block(13, { scrollxdiyimgarr: Type.Array(linkedPicture(), { title: '滚动图', minItems: 1, maxItems: 40 }) }),
  // "current": the seckill of the moment; otherwise a seckill round's id
  block(14, { seckill: Type.Union([Type.Literal('current'), integer('秒杀场次', { minimum: 1 })]) }),
  block(15, { goods: goodsIds(50) }),
  block(16, {
    recom2: Type.Array(Type.Object({ maintit: words('标签', 8), subtit: words('副标签', 12), gid: integer('商品', { minimum: 1 }) }), {
      title: '精选商品',
      minItems: 1,
      maxItems: 10,
    }),
  }),
  block(17, { entit: words('英文标题', 40), chtit: words('中文标题', 30), text: words('品牌故事', 500) }),
  block(18, { recom: Type.Array(linkedPicture(), { title: '推荐图', maxItems: 7 }) }),
  block(19, {
    recom3: Type.Array(Type.Object({ maintit: words('标签', 8), discount_txt: words('促销标签', 12), goods: goodsIds(20) }), {
      title: '商品分组',
      minItems: 1,
      maxItems: 10,
    }),
  }),
  block(20, {}),
])

const blocks = () => Type.Array(LayoutBlock, { title: '页面模块', maxItems: MAX_HOME_BLOCKS })

/** A goods the layouts name, so the editor shows titles and pictures for ids. */
const NamedGoods = Type.Object({ id: Type.Integer(), title: Type.String(), thumbnail: Type.String(), price: Money, on_sale: Bit })

export const HomeLayout = Type.Object({
  /** what the shop's home draws now */
  published: Type.Array(HomeBlock),
  published_at: Moment,
  /** the draft being edited; null when there is none (editing starts from the published layout) */
  draft: Type.Union([Type.Array(HomeBlock), Type.Null()]),
  draft_saved_at: Moment,
  /** a previous publication is kept: "撤销" brings it back */
  can_undo: Bit,
  goods: Type.Array(NamedGoods),
  /** what links and blocks may name */
  seckills: Type.Array(Type.Object({ id: Type.Integer(), title: Type.String() })),
  spellgroups: Type.Array(Type.Object({ id: Type.Integer(), goods_title: Type.String() })),
  goods_groups: Type.Array(Type.Object({ id: Type.Integer(), title: Type.String() })),
  halfprices: Type.Array(Type.Object({ id: Type.Integer(), title: Type.String() })),
})

export const home = {
  homeLayout: adminOperation({ path: '/home/layout', title: '首页装修', access: 'owner', query: nothing(), answer: HomeLayout }),
  homeDraftSave: adminOperation({ path: '/home/draft', title: '保存首页草稿', access: 'owner', change: true, query: body({ blocks: blocks() }), answer: HomeLayout }),
  homeDraftDiscard: adminOperation({ path: '/home/draft/discard', title: '放弃首页草稿', access: 'owner', change: true, query: nothing(), answer: HomeLayout }),
  homePublish: adminOperation({ path: '/home/publish', title: '发布首页', access: 'owner', change: true, query: nothing(), answer: HomeLayout }),
  homeUndo: adminOperation({ path: '/home/undo', title: '撤销首页发布', access: 'owner', change: true, query: nothing(), answer: HomeLayout }),
  /**
   * The home answer of these blocks exactly as the shopper's home receives it from
   * `/index/mobile_homepage` (goods filled in, today's prices), for a guest; nothing is saved.
   */
  homePreview: adminOperation({
    path: '/home/preview',
    title: '预览首页',
    access: 'owner',
    query: body({ blocks: blocks() }),
    answer: Type.Object({ data: Type.Array(HomeBlock), new_register_status: Bit, new_register_money: Money }),
  }),
} as const
