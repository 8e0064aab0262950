import type { FastifyInstance } from 'fastify'
import { goods } from '../../contract/goods.ts'
import type { Db } from '../core/db'
import { ok } from '../core/envelope'
import { handle } from '../core/operations'

// The points goods (goods of type 1), priced in points by their cheapest combination.

type Sort = { type?: '' | 'sales' | 'integral'; arrows?: '' | 'asc' | 'desc' }

export function pointsGoodsRepo(db: Db) {
  return {
    async page(sort: Sort | undefined, page: number, pagesize: number) {
      const direction = sort?.arrows === 'asc' ? 'asc' : 'desc'
      let query = db
        .selectFrom('goods as g')
        .select((eb) => [
          'g.id',
          'g.title',
          'g.thumbnail',
          'g.sales as virtual_sales',
          eb.selectFrom('goods_combinations as c').select((inner) => inner.fn.min('c.integral').as('i')).whereRef('c.goods_id', '=', 'g.id').as('integral'),
          eb
            .selectFrom('goods_combinations as c')
            .select((inner) => inner.fn.coalesce(inner.fn.sum<number>('c.stock'), inner.lit(0)).as('n'))
            .whereRef('c.goods_id', '=', 'g.id')
            .as('all_inventory'),
        ])
        .where('g.type', '=', 1)
        .where('g.on_sale', '=', 1)
      if (sort?.type === 'sales') query = query.orderBy('g.sales', direction)
      else if (sort?.type === 'integral') query = query.orderBy('integral', direction)
      else query = query.orderBy('g.sort')
      const rows = await query.orderBy('g.id').limit(pagesize).offset((page - 1) * pagesize).execute()
      return rows.map(({ id, title, thumbnail, integral, virtual_sales, all_inventory }) => ({
        id,
        title,
        thumbnail,
        integral: Number(integral ?? 0),
        virtual_sales,
        all_inventory: Number(all_inventory ?? 0),
      }))
    },
  }
}

export async function pointsShopRoutes(app: FastifyInstance): Promise<void> {
  handle(app, goods.mobile_igoodsList, async (request) => {
    const { page, pagesize, sorts } = request.body
    return ok({ list: await pointsGoodsRepo(app.db).page(sorts, page, pagesize) }, '获取成功')
  })
}
