/*
 * Answers the browsing requests of the shop: categories, goods pages, recommendations, and the
 * flash-sale, group-buying, new-member and grouped lists. The schema checks the body and fills
 * defaults before a handler runs; the handler then turns id texts into numbers or null, asks a
 * repository or listing function for the data and wraps it with ok. Every route here is open to
 * guests, and no state is kept between requests.
 */
import type { FastifyInstance } from 'fastify'
import { activityGoods, commonGoods, newMemberGoodsPage, seckillList, spellGoodsList } from '../catalogue/listings'
import { ApiError, ok } from '../envelope'
import { activitiesRepo } from '../repos/activities'
import { catalogueRepo, type GoodsSort } from '../repos/catalogue'
import { bodySchema, integer, paging, text, type JsonSchema } from '../schema'

/** An id sent as a number or a text; the empty text stands for "none" where the screens send it so. */
function optionalId(title: string): JsonSchema {
  // At most fifteen digits keeps the value below Number.MAX_SAFE_INTEGER, so a later Number() is
  // exact. The empty text passes, while '0' and '012' are refused.
  return text(title, { maxLength: 15, pattern: '^([1-9][0-9]{0,14})?$' })
}

/**
 * A missing field and the empty text are both falsy and become null; '27' becomes 27.
 */
const idOrNull = (value: string | undefined): number | null => (value ? Number(value) : null)

const sortsSchema: JsonSchema = {
  type: 'object',
  title: '排序',
  properties: {
    type: { type: 'string', title: '排序方式', enum: ['', 'sales', 'price'], default: '' },
    arrows: { type: 'string', title: '排序方向', enum: ['', 'asc', 'desc'], default: '' },
  },
  additionalProperties: false,
}

interface GoodsListBody {
  page: number
  pagesize: number
  keyword?: string
  category?: string
  sorts?: { type: '' | 'sales' | 'price'; arrows: '' | 'asc' | 'desc' }
}

/**
 * Without a type the direction is ignored: { type: '', arrows: 'asc' } gives the default order. {
 * type: 'price', arrows: '' } gives price descending.
 */
function sortOf(sorts: GoodsListBody['sorts']): GoodsSort {
  if (!sorts?.type) return { key: 'default' }
  // a sort key without a direction reads as the bar's last state, descending
  return { key: sorts.type, direction: sorts.arrows === 'asc' ? 'asc' : 'desc' }
}

/** Goods family, browsing: categories, search, recommendations and the activity goods lists. */
export async function goodsRoutes(app: FastifyInstance): Promise<void> {
  const guest = { auth: 'optional' } as const

  app.post<{ Body: { pid?: string } }>(
    '/goods/getclasslist',
    { config: guest, schema: { body: bodySchema({ pid: optionalId('上级分类') }) } },
    async (request) => {
      const repo = catalogueRepo(app.db)
      const pid = idOrNull(request.body.pid)
      if (pid === null) {
        // The banner column holds a JSON array of texts, so '["a.png"]' becomes [{ image: 'a.png'
        // }]. Text that is not valid JSON throws and fails the whole request.
        const list = repo.topCategories().map((top) => ({
          id: top.id,
          title: top.title,
          banner: (JSON.parse(top.banner) as string[]).map((image) => ({ image })),
        }))
        return ok({ list }, '获取成功')
      }
      // an unknown parent (a category removed since the screen kept its id) simply has no children
      const parent = repo.topCategory(pid)
      // Only the banner depends on the parent row; the children are looked up by pid either way,
      // so a missing parent gives an empty banner instead of an error.
      const banner = parent ? (JSON.parse(parent.banner) as string[]).map((image) => ({ image })) : []
      return ok({ list: repo.childCategories(pid), banner }, '获取成功')
    },
  )

  app.post<{ Body: GoodsListBody }>(
    '/goods/getgoodsList',
    {
      config: guest,
      schema: {
        body: bodySchema({ ...paging, keyword: text('搜索关键词', { maxLength: 50 }), category: optionalId('商品分类'), sorts: sortsSchema }),
      },
    },
    async (request) => {
      const { page, pagesize, keyword, category, sorts } = request.body
      // A keyword of blanks only is passed as null, the same as no keyword, and ' tea ' is
      // searched as 'tea'. The empty category also becomes null.
      const rows = catalogueRepo(app.db).goodsPage({
        categoryId: idOrNull(category),
        keyword: keyword?.trim() ? keyword.trim() : null,
        sort: sortOf(sorts),
        page,
        pagesize,
      })
      return ok({ list: rows.map(commonGoods) }, '获取成功')
    },
  )

  app.post<{ Body: { size: number } }>(
    '/goods/getlikelist',
    { config: guest, schema: { body: bodySchema({ size: integer('推荐数量', { minimum: 1, maximum: 50, default: 10 }) }) } },
    async (request) => ok({ list: catalogueRepo(app.db).likedGoods(request.body.size).map(commonGoods) }, '获取成功'),
  )

  app.post<{ Body: { seckill_id: string } }>(
    '/goods/getSeckillList',
    {
      config: guest,
      schema: { body: bodySchema({ seckill_id: { ...text('秒杀活动', { maxLength: 15, pattern: '^(-1|[1-9][0-9]{0,13})$' }), default: '-1' } }) },
    },
    async (request) => {
      const { seckill_id: seckillId } = request.body
      // '-1' is the schema default, so leaving the id out and sending '-1' both reach seckillList
      // as null. A falsy answer from it becomes the 404 below.
      const answer = seckillList(app.db, seckillId === '-1' ? null : Number(seckillId), Date.now())
      if (!answer) throw new ApiError(404, '秒杀活动不存在')
      return ok(answer, '获取成功')
    },
  )

  app.post('/goods/getSpellGoodsList', { config: guest, schema: { body: bodySchema({}) } }, async () =>
    ok({ list_goods: spellGoodsList(app.db, Date.now()) }, '获取成功'),
  )

  app.post<{ Body: { page: number; pagesize: number } }>(
    '/goods/getNewGoodsList',
    { config: guest, schema: { body: bodySchema({ ...paging }) } },
    async (request) => ok({ list_goods: { list: newMemberGoodsPage(app.db, request.body.page, request.body.pagesize) } }, '获取成功'),
  )

  app.post<{ Body: { goods_group_id: string } }>(
    '/Goods/getGroupList',
    {
      config: guest,
      schema: {
        body: bodySchema({ goods_group_id: text('商品分组', { minLength: 1, maxLength: 15, pattern: '^[1-9][0-9]{0,14}$' }) }, ['goods_group_id']),
      },
    },
    async (request) => {
      const repo = activitiesRepo(app.db)
      // The body requires this id and its pattern excludes the empty text, so Number() gives a
      // positive integer here and no null case is needed.
      const id = Number(request.body.goods_group_id)
      const group = repo.goodsGroup(id)
      // Checked before the items are read, so an unknown group is a 404 and not an empty list.
      if (!group) throw new ApiError(404, '商品分组不存在')
      return ok({ id: group.id, title: group.title, list_goods: repo.goodsGroupItems(id).map(activityGoods) }, '获取成功')
    },
  )
}
