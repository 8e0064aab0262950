/*
 * Shows a member's basket and changes one row of it. Both routes require a signed-in member and
 * take the member id from the session through memberOf, not from the body, so a request can only
 * address its own basket.
 */
import type { FastifyInstance } from 'fastify'
import { cartAnswer, changeCart, MAX_PIECES_PER_ROW } from '../cart'
import { ok } from '../envelope'
import { memberOf } from '../plugins/auth'
import { bodySchema, integer, text, type JsonSchema } from '../schema'

/** An id sent as a number or a text. */
const requiredId = (title: string): JsonSchema => text(title, { minLength: 1, maxLength: 15, pattern: '^[1-9][0-9]{0,14}$' })

interface ModCartBody {
  goods_id: string
  gdid: string
  type: 1 | 2
  /**
   * The schema fills in 1 when this is omitted, which is why it is not optional here, and bounds
   * it to 1 through MAX_PIECES_PER_ROW.
   */
  num: number
}

/** Orders family, the basket: its rows and the change of one row. */
export async function ordersRoutes(app: FastifyInstance): Promise<void> {
  const member = { auth: 'required' } as const

  app.post('/orders/listCart', { config: member, schema: { body: bodySchema({}) } }, async (request) =>
    ok(cartAnswer(app.db, memberOf(request).id, Date.now()), '获取成功'),
  )

  app.post<{ Body: ModCartBody }>(
    '/orders/modCart',
    {
      config: member,
      schema: {
        body: bodySchema(
          {
            goods_id: requiredId('商品'),
            gdid: requiredId('商品规格'),
            type: { ...integer('操作类型'), enum: [1, 2] },
            num: integer('数量', { minimum: 1, maximum: MAX_PIECES_PER_ROW, default: 1 }),
          },
          ['goods_id', 'gdid', 'type'],
        ),
      },
    },
    async (request) => {
      const { goods_id, gdid, type, num } = request.body
      // The pair of goods and combination ids names the row. Here type only selects the message;
      // its effect on the basket is left to changeCart.
      const changed = changeCart(app.db, memberOf(request).id, { goodsId: Number(goods_id), combinationId: Number(gdid), type, num }, Date.now())
      return ok(changed, type === 1 ? '加入购物车成功' : '已更新购物车')
    },
  )
}
