/*
 * Serves a single goods: its detail page and its paged evaluations, to guests and members alike.
 * The schemas settle which ids may be absent, and the handlers only convert texts to numbers or
 * null and pass them on to goodsDetail or evaluationsPage, which do the actual work.
 */
import type { FastifyInstance } from 'fastify'
import { ok } from '../envelope'
import { DETAIL_KINDS, evaluationsPage, goodsDetail, type DetailKind } from '../goodsDetail'
import { bodySchema, integer, paging, text, type JsonSchema } from '../schema'

/** An id sent as a number or a text; the empty text (a page opened without it) stands for none. */
const optionalId = (title: string): JsonSchema => text(title, { maxLength: 15, pattern: '^([1-9][0-9]{0,14})?$' })
/**
 * Unlike optionalId this refuses the empty text, which Number() would otherwise turn into 0.
 */
const requiredId = (title: string): JsonSchema => text(title, { minLength: 1, maxLength: 15, pattern: '^[1-9][0-9]{0,14}$' })
const idOrNull = (value: string | undefined): number | null => (value ? Number(value) : null)

interface DetailBody {
  id: string
  /**
   * The schema fills in 0 when the field is left out and accepts only values of DETAIL_KINDS, so
   * the handler can pass it on unchecked.
   */
  type: DetailKind
  spellgroup_id?: string
  seckill_goods_id?: string
  new_goods_id?: string
}

/** Goods family, one goods: its detail by kind and its evaluations. */
export async function goodsDetailRoutes(app: FastifyInstance): Promise<void> {
  const guest = { auth: 'optional' } as const

  app.post<{ Body: DetailBody }>(
    '/goods/detail',
    {
      config: guest,
      schema: {
        body: bodySchema(
          {
            id: requiredId('商品'),
            type: { ...integer('商品类型', { default: 0 }), enum: [...DETAIL_KINDS] },
            spellgroup_id: optionalId('拼团活动'),
            seckill_goods_id: optionalId('秒杀商品'),
            new_goods_id: optionalId('新人专享商品'),
          },
          ['id'],
        ),
      },
    },
    async (request) => {
      const body = request.body
      // A guest is passed as memberId null. The three activity ids are passed whatever the kind
      // is, each null when missing or empty, and one Date.now() fixes the moment for the whole
      // answer.
      const data = goodsDetail(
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
    },
  )

  app.post<{ Body: { id: string; page: number; pagesize: number } }>(
    '/goods/evals',
    { config: guest, schema: { body: bodySchema({ id: requiredId('商品'), ...paging }, ['id']) } },
    async (request) => {
      const { id, page, pagesize } = request.body
      return ok({ list: evaluationsPage(app.db, Number(id), page, pagesize) }, '获取成功')
    },
  )
}
