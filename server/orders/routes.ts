/*
 * Registers the order and cart-removal handlers on a Fastify instance, pairing contract operations
 * with the functions that do the work. A handler takes the member from the request, turns body
 * values into numbers or nulls, awaits the order function and wraps its result with a message for
 * the client. Confirmation and creation share one body conversion and one refusal path, so a
 * basket is read the same way when quoted and when ordered. The handlers keep no state between
 * requests; the database handle comes from the app.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { Received } from '../../contract/index.ts'
import { orders } from '../../contract/orders.ts'
import { ok } from '../core/envelope'
import { removeFromCart } from './cart'
import { cancelOrder, deleteOrder, payAgain, placeOrder, receiveOrder, refreshUnpaid, requestRefund, type PayContext } from './orderService'
import { OrderRefused, type LineRequest, type OrderRequest } from './pricing'
import { confirmation, orderDetail, orderList } from './views'
import { memberOf } from '../user'
import { handle } from '../core/operations'

// Orders family, from confirmation to after-sale. Every operation acts on the member's own
// orders only; another member's order id answers as not found.

const idOrNull = (value: string | number | undefined): number | null => (value ? Number(value) : null)

/**
 * The create handler passes its body through the same conversion, so that body must stay
 * assignable to this type.
 */
type ConfirmBody = Received<typeof orders.orderConfirm>

function orderRequest(body: ConfirmBody): OrderRequest {
  // Ids and counts become numbers here, and an absent activity id becomes null: gid '12' gives 12,
  // a line without seckill_goods_id gives null.
  const lines: LineRequest[] = body.goods_list.map((line) => ({
    gid: Number(line.gid),
    gdid: Number(line.gdid),
    num: Number(line.num),
    seckill_goods_id: idOrNull(line.seckill_goods_id),
    spellgroup_id: idOrNull(line.spellgroup_id),
    new_goods_id: idOrNull(line.new_goods_id),
    bargain_id: idOrNull(line.bargain_id),
  }))
  // The coupon has three outcomes: 0 or '0' gives 'none', 7 gives 7, and a missing value gives
  // null. The test for '0' must come before idOrNull, which would turn a numeric 0 into null and
  // lose the difference between 'none' and no value sent.
  return {
    lines,
    orderType: Number(body.order_type) as OrderRequest['orderType'],
    goodsType: Number(body.goods_type) as OrderRequest['goodsType'],
    groupId: idOrNull(body.spellgroup_group_id),
    couponOwnId: String(body.coupon_own_id ?? '') === '0' ? 'none' : idOrNull(body.coupon_own_id),
    addressId: idOrNull(body.aid),
  }
}

/** The order is made but WeChat Pay could not be asked for its payment: it waits in the order list. */
export const PAY_UNAVAILABLE = '微信支付暂时无法发起，订单已保存，请稍后在订单中支付'

function placedMessage(placed: { pay_type: 0 | 1; app_pay: object }): string {
  // Balance orders are answered first, so an empty app_pay is not reported to them as a payment
  // that could not start.
  if (placed.pay_type === 1) return '下单成功'
  return Object.keys(placed.app_pay).length > 0 ? '订单已提交，请支付' : PAY_UNAVAILABLE
}

/** Code 2 is an answer the screen acts on (it opens the group), so it travels as a success of HTTP. */
function answerRefusal(error: unknown, reply: FastifyReply) {
  // Both conditions must hold; a refusal with another code, or a different error, is thrown again
  // and leaves the handler as a failure.
  if (error instanceof OrderRefused && error.code === 2) {
    return reply.code(200).send({ code: 2, status: 2, msg: error.message, data: error.data })
  }
  throw error
}

/** Where the client pays (the scene its platform layer chose) and from which address. */
const payContext = (request: FastifyRequest, payScene: PayContext['payScene'] | undefined): PayContext => ({ payScene: payScene ?? null, payerIp: request.ip })

export async function purchaseRoutes(app: FastifyInstance): Promise<void> {
  handle(app, orders.delCart, async (request) => {
    // Number ignores the index that map passes as a second argument; parseInt in its place would
    // take it as a radix.
    await removeFromCart(app.db, memberOf(request).id, request.body.ids.map(Number))
    return ok({}, '删除成功')
  })

  handle(app, orders.orderConfirm, async (request, reply) => {
    try {
      // The await has to stay inside the try, otherwise a rejected quote would bypass the catch.
      return ok(await confirmation(app.db, memberOf(request), orderRequest(request.body)), '获取成功')
    } catch (error) {
      return answerRefusal(error, reply)
    }
  })

  handle(app, orders.create, async (request, reply) => {
    const body = request.body
    try {
      // Optional fields get their defaults here: no submit_key becomes null, no cart_ids an empty
      // list.
      const placed = await placeOrder(app.db, memberOf(request), orderRequest(body), {
        payType: Number(body.pay_type) as 0 | 1,
        remark: (body.remark ?? '').trim(),
        scene: body.scene ?? '',
        submitKey: body.submit_key || null,
        cartIds: (body.cart_ids ?? []).map(Number),
        pay: payContext(request, body.pay_scene),
      })
      return ok(placed, placedMessage(placed))
    } catch (error) {
      return answerRefusal(error, reply)
    }
  })

  handle(app, orders.againPay, async (request) => {
    const answer = await payAgain(app.db, memberOf(request), Number(request.body.oid), Date.now(), payContext(request, request.body.pay_scene))
    // An empty app_pay object is the sign that no payment was started, as in placedMessage.
    return ok(answer, Object.keys(answer.app_pay).length > 0 ? '请支付' : PAY_UNAVAILABLE)
  })

  handle(app, orders.ordersList, async (request) => {
    const { status, page, pagesize } = request.body
    return ok(await orderList(app.db, memberOf(request).id, status, page, pagesize), '获取成功')
  })

  handle(app, orders.ordersDetail, async (request) => {
    const memberId = memberOf(request).id
    // Awaited before the detail is read, so the record loaded next includes what this call
    // changed.
    await refreshUnpaid(app.db, memberId, Number(request.body.id))
    return ok(await orderDetail(app.db, memberId, Number(request.body.id)), '获取成功')
  })

  handle(app, orders.cancel, async (request) => {
    await cancelOrder(app.db, memberOf(request), Number(request.body.oid))
    return ok({}, '订单已取消')
  })

  handle(app, orders.delOrder, async (request) => {
    await deleteOrder(app.db, memberOf(request), Number(request.body.oid))
    return ok({}, '订单已删除')
  })

  handle(app, orders.receiveOrder, async (request) => {
    await receiveOrder(app.db, memberOf(request), Number(request.body.oid))
    return ok({}, '已确认收货')
  })

  handle(app, orders.refund, async (request) => {
    await requestRefund(app.db, memberOf(request), Number(request.body.oid), {
      refundText: request.body.refund_text ?? '',
      refundReason: (request.body.refund_reason ?? '').trim(),
      refundImgs: request.body.refund_imgs ?? [],
    })
    return ok({}, '退款申请已提交，请等待商家处理')
  })
}
