// Goods, their specifications and combinations, categories and the console's picture upload.
// A goods is written to the tables the shop's detail, search, classification and basket read.
import { Type } from 'typebox'
import { Bit, Empty, Money, body, choice, integer, nothing, text } from '../fields.ts'
import { Moment, adminPaging, optionalPictureInput, paged, pictureInput, yuanInput } from './fields.ts'
import { adminOperation } from './operation.ts'

export const MAX_SPEC_GROUPS = 5
export const MAX_SPEC_VALUES = 30
export const MAX_COMBINATIONS = 1000
export const MAX_GOODS_PICTURES = 10

const goodsId = () => integer('商品', { minimum: 1 })

export const GoodsRow = Type.Object({
  id: Type.Integer(),
  title: Type.String(),
  thumbnail: Type.String(),
  /** 0 sold for money, 1 points goods */
  type: Type.Integer(),
  category_id: Type.Integer(),
  category_title: Type.String(),
  /** the lowest combination price and its market price */
  price: Money,
  market_price: Money,
  /** pieces in stock over all combinations */
  stock: Type.Integer(),
  sales: Type.Integer(),
  on_sale: Bit,
  sort: Type.Integer(),
  created_at: Moment,
})

const specValue = Type.Object({
  /** an existing value keeps its id (and so the combinations that use it); a new one has none */
  id: Type.Optional(integer('规格值', { minimum: 1 })),
  title: text('规格值', { minLength: 1, maxLength: 20 }),
})

const specGroup = Type.Object({
  id: Type.Optional(integer('规格', { minimum: 1 })),
  title: text('规格名', { minLength: 1, maxLength: 20 }),
  values: Type.Array(specValue, { title: '规格值', minItems: 1, maxItems: MAX_SPEC_VALUES }),
})

const combination = Type.Object({
  /** an existing combination keeps its id: orders, baskets and activities name it */
  id: Type.Optional(integer('规格组合', { minimum: 1 })),
  /** one value title per specification group, in the groups' order (empty without groups) */
  spec: Type.Array(text('规格值', { minLength: 1, maxLength: 20 }), { title: '规格组合', maxItems: MAX_SPEC_GROUPS }),
  price: yuanInput('价格'),
  market_price: yuanInput('划线价'),
  stock: integer('库存', { minimum: 0, maximum: 10_000_000 }),
  /** points of one piece (points goods) */
  integral: Type.Optional(integer('积分', { minimum: 0, maximum: 10_000_000 })),
  picture: optionalPictureInput('规格图片'),
})

const attribute = Type.Object({ name: text('参数名', { minLength: 1, maxLength: 20 }), value: text('参数值', { minLength: 1, maxLength: 100 }) })

/** Everything the goods editor saves. */
export const goodsFields = () => ({
  type: Type.Optional(choice('商品类型', [0, 1] as const)),
  title: text('商品名称', { minLength: 1, maxLength: 60 }),
  description: Type.Optional(text('商品卖点', { maxLength: 120 })),
  /** 0 for none */
  category_id: integer('商品分类', { minimum: 0 }),
  images: Type.Array(pictureInput('商品图片'), { title: '商品图片', minItems: 1, maxItems: MAX_GOODS_PICTURES }),
  /** rich text; the server keeps only what is safe to show */
  introduction: Type.Optional(text('商品详情', { maxLength: 100_000 })),
  discount_txt: Type.Optional(text('促销标签', { maxLength: 20 })),
  /** the delivery line of the detail ("全国包邮（偏远地区除外）") */
  freight_title: Type.Optional(text('运费说明', { maxLength: 40 })),
  serve_text: Type.Optional(text('服务说明', { maxLength: 60 })),
  attributes: Type.Optional(Type.Array(attribute, { title: '商品参数', maxItems: 30 })),
  sort: Type.Optional(integer('排序', { minimum: -1_000_000, maximum: 1_000_000 })),
  on_sale: choice('上架状态', [0, 1] as const),
  spec_groups: Type.Array(specGroup, { title: '规格', maxItems: MAX_SPEC_GROUPS }),
  combinations: Type.Array(combination, { title: '规格组合', minItems: 1, maxItems: MAX_COMBINATIONS }),
})

/** An activity that sells the goods, as the editor lists them. */
export const GoodsActivity = Type.Object({
  kind: Type.Union([Type.Literal('seckill'), Type.Literal('group'), Type.Literal('bargain'), Type.Literal('halfprice'), Type.Literal('newmember')]),
  /** the activity's own id (the seckill round, the group buying, …) */
  id: Type.Integer(),
  title: Type.String(),
  /** "进行中", "未开始" or "已结束" */
  state_text: Type.String(),
})

export const GoodsForm = Type.Object({
  id: Type.Integer(),
  type: Type.Integer(),
  title: Type.String(),
  description: Type.String(),
  category_id: Type.Integer(),
  images: Type.Array(Type.String()),
  introduction: Type.String(),
  discount_txt: Type.String(),
  freight_title: Type.String(),
  serve_text: Type.String(),
  attributes: Type.Array(Type.Object({ name: Type.String(), value: Type.String() })),
  sort: Type.Integer(),
  on_sale: Bit,
  spec_groups: Type.Array(
    Type.Object({ id: Type.Integer(), title: Type.String(), values: Type.Array(Type.Object({ id: Type.Integer(), title: Type.String() })) }),
  ),
  combinations: Type.Array(
    Type.Object({
      id: Type.Integer(),
      spec: Type.Array(Type.String()),
      price: Money,
      market_price: Money,
      stock: Type.Integer(),
      integral: Type.Integer(),
      picture: Type.String(),
      /** ordered or in a bargain: it cannot be removed (its stock can be set to 0) */
      locked: Bit,
    }),
  ),
  price: Money,
  market_price: Money,
  stock: Type.Integer(),
  sales: Type.Integer(),
  created_at: Moment,
  activities: Type.Array(GoodsActivity),
})

export const Category = Type.Object({
  id: Type.Integer(),
  /** 0 for a top category */
  parent_id: Type.Integer(),
  title: Type.String(),
  thumbnail: Type.String(),
  /** the pictures above a top category's list */
  banner: Type.Array(Type.String()),
  sort: Type.Integer(),
  hidden: Bit,
  /** goods in this category (a top category: also in its children) */
  goods_count: Type.Integer(),
})

export const CategoryNode = Type.Object({ ...Category.properties, children: Type.Array(Category) })

const categoryFields = () => ({
  /** 0 for a top category */
  parent_id: integer('上级分类', { minimum: 0 }),
  title: text('分类名称', { minLength: 1, maxLength: 20 }),
  thumbnail: optionalPictureInput('分类图片'),
  banner: Type.Optional(Type.Array(pictureInput('分类横幅'), { title: '分类横幅', maxItems: 5 })),
  sort: Type.Optional(integer('排序', { minimum: -1_000_000, maximum: 1_000_000 })),
  hidden: Type.Optional(choice('显示状态', [0, 1] as const)),
})

export const goods = {
  goodsList: adminOperation({
    path: '/goods/list',
    title: '商品列表',
    access: 'clerk',
    query: body({
      ...adminPaging(),
      keyword: Type.Optional(text('关键词', { maxLength: 60 })),
      /** a top category takes in its children's goods; 0 for goods without a category */
      category_id: Type.Optional(integer('商品分类', { minimum: 0 })),
      on_sale: Type.Optional(choice('上架状态', [0, 1] as const)),
      type: Type.Optional(choice('商品类型', [0, 1] as const)),
      /** these goods only, in this order (the home editor names its goods so) */
      ids: Type.Optional(Type.Array(goodsId(), { title: '商品', maxItems: 100 })),
    }),
    answer: paged(GoodsRow),
  }),
  goodsRead: adminOperation({ path: '/goods/read', title: '商品详情', access: 'clerk', query: body({ id: goodsId() }), answer: GoodsForm }),
  goodsCreate: adminOperation({ path: '/goods/create', title: '新增商品', access: 'owner', change: true, query: body(goodsFields()), answer: GoodsForm }),
  goodsUpdate: adminOperation({
    path: '/goods/update',
    title: '编辑商品',
    access: 'owner',
    change: true,
    query: body({ id: goodsId(), ...goodsFields() }),
    answer: GoodsForm,
  }),
  goodsSale: adminOperation({
    path: '/goods/sale',
    title: '上架/下架',
    access: 'owner',
    change: true,
    query: body({ ids: Type.Array(goodsId(), { title: '商品', minItems: 1, maxItems: 100 }), on_sale: choice('上架状态', [0, 1] as const) }),
    answer: Type.Object({ changed: Type.Integer() }),
  }),

  categoryTree: adminOperation({ path: '/categories/tree', title: '分类列表', access: 'clerk', query: nothing(), answer: Type.Object({ list: Type.Array(CategoryNode) }) }),
  categoryCreate: adminOperation({ path: '/categories/create', title: '新增分类', access: 'owner', change: true, query: body(categoryFields()), answer: Category }),
  categoryUpdate: adminOperation({
    path: '/categories/update',
    title: '编辑分类',
    access: 'owner',
    change: true,
    query: body({ id: integer('分类', { minimum: 1 }), ...categoryFields() }),
    answer: Category,
  }),
  categoryDelete: adminOperation({
    path: '/categories/delete',
    title: '删除分类',
    access: 'owner',
    change: true,
    query: body({ id: integer('分类', { minimum: 1 }) }),
    answer: Empty,
  }),
  /** the siblings under one parent in their new order */
  categoryOrder: adminOperation({
    path: '/categories/order',
    title: '分类排序',
    access: 'owner',
    change: true,
    query: body({ parent_id: integer('上级分类', { minimum: 0 }), ids: Type.Array(integer('分类', { minimum: 1 }), { title: '分类', minItems: 1, maxItems: 200 }) }),
    answer: Type.Object({ list: Type.Array(CategoryNode) }),
  }),

  /**
   * A picture for goods, categories and the home layout: a multipart form with the picture in
   * the field "file" (PNG, JPEG, GIF or WebP); the answer's `url` is the path to store.
   */
  upload: adminOperation({ path: '/upload', title: '上传图片', access: 'owner', change: true, kind: 'upload', query: nothing(), answer: Type.Object({ url: Type.String() }) }),
} as const
