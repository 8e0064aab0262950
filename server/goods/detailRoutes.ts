import type { FastifyInstance } from 'fastify'
import { goods } from '../../contract/goods.ts'
import { ok } from '../core/envelope'
import { evaluationsPage, goodsDetail } from './detail'
import { handle } from '../core/operations'

/** An id the screens send as a number or a text; the empty text (a page opened without it) stands for none. */
const idOrNull = (value: string | number | undefined): number | null => (value ? Number(value) : null)

/** Goods family, one goods: its detail by kind and its evaluations. */
export async function goodsDetailRoutes(app: FastifyInstance): Promise<void> {
  handle(app, goods.goodsdetail, async (request) => {
    const body = request.body
    const data = await goodsDetail(
      app.db,
      {
        goodsId: Number(body.id),
        memberId: request.member?.id ?? null,
        kind: body.type,
        spellgroupId: idOrNull(body.spellgroup_id),
        seckillGoodsId: idOrNull(body.seckill_goods_id),
        newGoodsId: idOrNull(body.new_goods_id),
      },
      Date.now(),
    )
    return ok(data, '获取成功')
  })

  handle(app, goods.getEvals, async (request) => {
    const { id, page, pagesize } = request.body
    return ok({ list: await evaluationsPage(app.db, Number(id), page, pagesize) }, '获取成功')
  })
}
