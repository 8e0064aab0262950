/*
 * Hands the basket's two operations to cartAnswer and changeCart, with the member taken from
 * memberOf and not from the body, and the current time passed in.
 */
import type { FastifyInstance } from 'fastify'
import { orders } from '../../contract/orders.ts'
import { cartAnswer, changeCart } from './cart'
import { ok } from '../core/envelope'
import { handle } from '../core/operations'
import { memberOf } from '../user'

/** Orders family, the basket: its rows and the change of one row. */
export async function ordersRoutes(app: FastifyInstance): Promise<void> {
  // When the body has no `ids`, cartAnswer gets undefined, not an empty list.
  handle(app, orders.listCart, async (request) => ok(await cartAnswer(app.db, memberOf(request).id, Date.now(), request.body.ids?.map(Number)), '获取成功'))

  handle(app, orders.modCart, async (request) => {
    const { goods_id, gdid, type, num } = request.body
    const changed = await changeCart(app.db, memberOf(request).id, { goodsId: Number(goods_id), combinationId: Number(gdid), type, num }, Date.now())
    return ok(changed, type === 1 ? '加入购物车成功' : '已更新购物车')
  })
}
