import type { FastifyInstance, FastifyReply } from 'fastify'
import type { Received } from '../../contract/index.ts'
import { orders } from '../../contract/orders.ts'
import { ok } from '../core/envelope'
import { yuan } from '../core/money'
import { cancelOrder, deleteOrder, payAgain, PAYMENT_KIND, placeOrder, receiveOrder, requestRefund, settleOrderPayment } from './orderService'
import { appliedView, couponView, freightText, OrderRefused, quoteOrder, type LineRequest, type OrderRequest } from './pricing'
import { detailRecord, goodsLineView, listRow } from './views'
import { groupsRepo } from '../groups/repository'
import { onPaymentSettled } from '../pay/payments'
import { memberOf } from '../plugins/auth'
import { cartRemovalRepo } from './cartRemovalRepo'
import { ordersRepo } from './ordersRepo'
import { uploadsRepo } from '../uploads/uploadsRepo'
import { handle } from '../core/operations'
import { UPLOADS_URL_PREFIX } from '../uploads/routes'

// Orders family, from confirmation to after-sale. Every operation acts on the member's own
// orders only; another member's order id answers as not found.

const idOrNull = (value: string | number | undefined): number | null => (value ? Number(value) : null)

type ConfirmBody = Received<typeof orders.orderConfirm>

const none: Record<string, never> = {}

function orderRequest(body: ConfirmBody): OrderRequest {
  const lines: LineRequest[] = body.goods_list.map((line) => ({
    gid: Number(line.gid),
    gdid: Number(line.gdid),
    num: Number(line.num),
    seckill_goods_id: idOrNull(line.seckill_goods_id),
    spellgroup_id: idOrNull(line.spellgroup_id),
    new_goods_id: idOrNull(line.new_goods_id),
    bargain_id: idOrNull(line.bargain_id),
  }))
  return {
    lines,
    orderType: Number(body.order_type) as OrderRequest['orderType'],
    goodsType: Number(body.goods_type) as OrderRequest['goodsType'],
    groupId: idOrNull(body.spellgroup_group_id),
    couponOwnId: String(body.coupon_own_id ?? '') === '0' ? 'none' : idOrNull(body.coupon_own_id),
    addressId: idOrNull(body.aid),
  }
}

/** Code 2 is an answer the screen acts on (it opens the group), so it travels as a success of HTTP. */
function answerRefusal(error: unknown, reply: FastifyReply) {
  if (error instanceof OrderRefused && error.code === 2) {
    return reply.code(200).send({ code: 2, status: 2, msg: error.message, data: error.data })
  }
  throw error
}

export async function purchaseRoutes(app: FastifyInstance): Promise<void> {
  onPaymentSettled(PAYMENT_KIND, settleOrderPayment)
  handle(app, orders.delCart, async (request) => {
    const removed = await app.db.write(() => cartRemovalRepo(app.db).removeRows(memberOf(request).id, request.body.ids.map(Number)))
    if (removed === 0) throw new OrderRefused('购物车中没有这些商品', 0, null, 404)
    return ok({}, '删除成功')
  })

  handle(app, orders.orderConfirm, async (request, reply) => {
    const me = memberOf(request)
    try {
      const quote = await quoteOrder(app.db, me.id, orderRequest(request.body))
      const address = quote.address
      return ok(
        {
          address: address
            ? { id: address.id, name: address.name, phone: address.phone, province: address.province, city: address.city, area: address.area, address: address.address }
            : none,
          goods_detail_list: quote.lines.map((line) => ({
            ...goodsLineView(line),
            is_half_price: line.is_half_price,
            half_price: yuan(line.half_price_cents),
            all_price: yuan(line.line_cents),
          })),
          goods_cost: yuan(quote.goodsCents),
          freight: yuan(quote.freightCents),
          freight_text: freightText(quote.freightCents),
          coupon_reduce: yuan(quote.couponCents),
          cost: yuan(quote.costCents),
          all_goods_integral: quote.integral,
          could_coupon_list: quote.coupons.filter((offer) => offer.usable).map(couponView),
          un_coupon_list: quote.coupons.filter((offer) => !offer.usable).map(couponView),
          coupon_own_detail: appliedView(quote.applied),
          use_integral: 0,
          goods_type: quote.pointsOrder ? 1 : 0,
          balance: yuan(me.balance_cents),
          points: me.points,
        },
        '获取成功',
      )
    } catch (error) {
      return answerRefusal(error, reply)
    }
  })

  handle(app, orders.create, async (request, reply) => {
    const body = request.body
    try {
      const placed = await placeOrder(app.db, memberOf(request), orderRequest(body), {
        payType: Number(body.pay_type) as 0 | 1,
        remark: (body.remark ?? '').trim(),
        scene: body.scene ?? '',
        submitKey: body.submit_key || null,
        cartIds: (body.cart_ids ?? []).map(Number),
      })
      return ok(placed, placed.pay_type === 0 ? '订单已提交，请支付' : '下单成功')
    } catch (error) {
      return answerRefusal(error, reply)
    }
  })

  handle(app, orders.againPay, async (request) => ok(await payAgain(app.db, memberOf(request), Number(request.body.oid)), '请支付'))

  handle(app, orders.ordersList, async (request) => {
    const { status, page, pagesize } = request.body
    const orders = ordersRepo(app.db)
    const rows = await orders.page(memberOf(request).id, status, page, pagesize)
    const lines = await orders.linesOf(rows.map((row) => row.id))
    const groups = await groupsRepo(app.db).statusOf(rows.map((row) => row.spell_group_id))
    return ok({ list: rows.map((row) => listRow(row, lines.filter((line) => line.order_id === row.id), groups.get(row.spell_group_id ?? 0))) }, '获取成功')
  })

  handle(app, orders.ordersDetail, async (request) => {
    const repo = ordersRepo(app.db)
    const order = await repo.own(Number(request.body.id), memberOf(request).id)
    if (!order) throw new OrderRefused('订单不存在', 0, null, 404)
    const group = (await groupsRepo(app.db).statusOf([order.spell_group_id])).get(order.spell_group_id ?? 0)
    return ok({ data: detailRecord(order, await repo.linesOf([order.id]), group) }, '获取成功')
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
    const me = memberOf(request)
    const pictures = request.body.refund_imgs ?? []
    const uploads = uploadsRepo(app.db)
    // only pictures this member uploaded may be attached
    for (const path of pictures) {
      if ((await uploads.byName(path.slice(UPLOADS_URL_PREFIX.length)))?.member_id !== me.id) throw new OrderRefused('图片不存在，请重新上传', 0, null, 400)
    }
    await requestRefund(app.db, me, Number(request.body.oid), {
      refundText: request.body.refund_text ?? '',
      refundReason: (request.body.refund_reason ?? '').trim(),
      refundImgs: pictures,
    })
    return ok({}, '退款申请已提交，请等待商家处理')
  })
}
