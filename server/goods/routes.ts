/*
 * Turns browsing requests into catalogue and activity queries and wraps the rows in the answer
 * envelope. Each handler converts loosely typed ids, lets a repository or listing function do the
 * reading, and shapes the rows for the client. Handlers keep no state between requests, and the
 * time-dependent lists get the current moment passed in. An unknown seckill or goods group ends in
 * a 404, whereas an unknown category is just an empty list.
 */
import type { FastifyInstance } from 'fastify'
import { goods } from '../../contract/goods.ts'
import type { Query } from '../../contract/index.ts'
import { activityGoods, commonGoods, newMemberGoodsPage, seckillList, spellGoodsList } from './listings'
import { ApiError, ok } from '../core/envelope'
import { handle } from '../core/operations'
import { activitiesRepo } from './activitiesRepo'
import { catalogueRepo, type GoodsSort } from './catalogueRepo'

/**
 * An absent value, '' and the number 0 all give null, meaning no filter; the text '0' is truthy
 * and gives 0.
 */
const idOrNull = (value: string | number | undefined): number | null => (value ? Number(value) : null)

function sortOf(sorts: Query<typeof goods.getgoodsList>['sorts']): GoodsSort {
  if (!sorts?.type) return { key: 'default' }
  // a sort key without a direction reads as the bar's last state, descending
  return { key: sorts.type, direction: sorts.arrows === 'asc' ? 'asc' : 'desc' }
}

/** Goods family, browsing: categories, search, recommendations and the activity goods lists. */
export async function goodsRoutes(app: FastifyInstance): Promise<void> {
  handle(app, goods.getclasslist, async (request) => {
    const repo = catalogueRepo(app.db)
    const pid = idOrNull(request.body.pid)
    if (pid === null) {
      const list = (await repo.topCategories()).map((top) => ({
        id: top.id,
        title: top.title,
        banner: (JSON.parse(top.banner) as string[]).map((image) => ({ image })),
      }))
      return ok({ list }, '获取成功')
    }
    // an unknown parent (a category removed since the screen kept its id) simply has no children
    const parent = await repo.topCategory(pid)
    const banner = parent ? (JSON.parse(parent.banner) as string[]).map((image) => ({ image })) : []
    return ok({ list: await repo.childCategories(pid), banner }, '获取成功')
  })

  handle(app, goods.getgoodsList, async (request) => {
    const { page, pagesize, keyword, category, sorts } = request.body
    const rows = await catalogueRepo(app.db).goodsPage({
      categoryId: idOrNull(category),
      keyword: keyword?.trim() ? keyword.trim() : null,
      sort: sortOf(sorts),
      page,
      pagesize,
    })
    return ok({ list: rows.map(commonGoods) }, '获取成功')
  })

  handle(app, goods.getlikelist, async (request) =>
    ok({ list: (await catalogueRepo(app.db).likedGoods(request.body.size)).map(commonGoods) }, '获取成功'),
  )

  handle(app, goods.getSeckillList, async (request) => {
    const seckillId = String(request.body.seckill_id)
    // -1 means the current seckill and is passed on as null. It was turned into text first, so -1
    // and '-1' take the same path.
    const answer = await seckillList(app.db, seckillId === '-1' ? null : Number(seckillId), Date.now())
    if (!answer) throw new ApiError(404, '秒杀活动不存在')
    return ok(answer, '获取成功')
  })

  handle(app, goods.getSpellGoodsList, async () =>
    ok({ list_goods: await spellGoodsList(app.db, Date.now()) }, '获取成功'),
  )

  handle(app, goods.getNewGoodsList, async (request) =>
    ok({ list_goods: { list: await newMemberGoodsPage(app.db, request.body.page, request.body.pagesize) } }, '获取成功'),
  )

  handle(app, goods.getGroupList, async (request) => {
    const repo = activitiesRepo(app.db)
    const id = Number(request.body.goods_group_id)
    const group = await repo.goodsGroup(id)
    if (!group) throw new ApiError(404, '商品分组不存在')
    // These rows carry the goods' id as id, while activityGoods is given it as goods_id, so it is
    // added under that name.
    return ok({ id: group.id, title: group.title, list_goods: (await repo.goodsGroupItems(id)).map((row) => activityGoods({ ...row, goods_id: row.id })) }, '获取成功')
  })
}
