/*
 * Answers the paged list of points goods that are on sale. The route hands sort, page and page
 * size to the repository, which runs one of its prepared statements, so filtering, ordering and
 * paging all happen in SQL.
 */
import type { FastifyInstance } from 'fastify'
import { goods } from '../../contract/goods.ts'
import { ok } from '../core/envelope'
import { defineRepo } from '../core/repo'
import { handle } from '../core/operations'

// The points goods (goods of type 1), priced in points by their cheapest combination.

type Sort = { type?: '' | 'sales' | 'integral'; arrows?: '' | 'asc' | 'desc' }

/**
 * These texts are spliced into the SQL, so they must stay constants and never carry request input.
 * Each ends in id, which keeps goods with equal values in a fixed order from page to page.
 */
const ORDER: Record<string, string> = {
  'sales:desc': 'virtual_sales DESC, id',
  'sales:asc': 'virtual_sales ASC, id',
  'integral:desc': 'integral DESC, id',
  'integral:asc': 'integral ASC, id',
  default: 'sort, id',
}

export const pointsGoodsRepo = defineRepo((db) => {
  // An ORDER BY term cannot be a bound parameter, so each ordering gets its own statement.
  const pages = new Map(
    Object.entries(ORDER).map(([key, order]) => [
      key,
      db.prepare<[number, number], { id: number; title: string; thumbnail: string; integral: number; virtual_sales: number; all_inventory: number }>(
        `SELECT * FROM (
           SELECT g.id, g.title, g.thumbnail, g.sales AS virtual_sales, g.sort,
             (SELECT MIN(c.integral) FROM goods_combinations c WHERE c.goods_id = g.id) AS integral,
             (SELECT COALESCE(SUM(c.stock), 0) FROM goods_combinations c WHERE c.goods_id = g.id) AS all_inventory
           FROM goods g WHERE g.type = 1 AND g.on_sale = 1)
         ORDER BY ${order} LIMIT ? OFFSET ?`,
      ),
    ]),
  )
  return {
    async page(sort: Sort | undefined, page: number, pagesize: number) {
      // A type without arrows sorts descending: { type: 'sales' } gives 'sales:desc'. An empty
      // type gives 'default'.
      const key = sort?.type ? `${sort.type}:${sort.arrows === 'asc' ? 'asc' : 'desc'}` : 'default'
      const statement = pages.get(key) ?? pages.get('default')!
      // Pages count from 1: page 3 of 10 skips 20 rows. Goods without combinations have a NULL
      // minimum, shown as 0.
      return (await statement.all(pagesize, (page - 1) * pagesize)).map(({ id, title, thumbnail, integral, virtual_sales, all_inventory }) => ({
        id,
        title,
        thumbnail,
        integral: integral ?? 0,
        virtual_sales,
        all_inventory,
      }))
    },
  }
})

export async function pointsShopRoutes(app: FastifyInstance): Promise<void> {
  handle(app, goods.mobile_igoodsList, async (request) => {
    const { page, pagesize, sorts } = request.body
    return ok({ list: await pointsGoodsRepo(app.db).page(sorts, page, pagesize) }, '获取成功')
  })
}
