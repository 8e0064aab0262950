/*
 * Registers the member-only POST routes around an order: basket removal, quote, placing, paying
 * again, list, detail, cancelling, deleting, confirming receipt and asking for a refund. A handler
 * takes the validated body, adds the signed-in member, calls the order service or a repository and
 * wraps the result in the ok envelope. Confirm and create share one set of body fields and one
 * translation, so the quote and the order read the member's choices by the same rules. Refusals
 * travel as thrown OrderRefused errors, and those two routes turn code 2 into a normal answer.
 */
import type { FastifyInstance, FastifyReply } from 'fastify'
import { ok } from '../envelope'
import { yuan } from '../money'
import { cancelOrder, deleteOrder, payAgain, PAYMENT_KIND, placeOrder, receiveOrder, requestRefund, settleOrderPayment } from '../orders/orderService'
import { appliedView, couponView, freightText, MAX_LINES, MAX_PIECES, OrderRefused, quoteOrder, type LineRequest, type OrderRequest } from '../orders/pricing'
import { detailRecord, goodsLineView, listRow } from '../orders/views'
import { groupsRepo } from '../groups/repository'
import { onPaymentSettled } from '../payments'
import { memberOf } from '../plugins/auth'
import { cartRemovalRepo } from '../repos/cartRemoval'
import { ordersRepo } from '../repos/orders'
import { uploadsRepo } from '../repos/uploads'
import { bodySchema, id, integer, paging, text, type JsonSchema } from '../schema'
import { UPLOADS_URL_PREFIX } from './upload'

// Orders family, from confirmation to after-sale. Every operation acts on the member's own
// orders only; another member's order id answers as not found.

/** An id the screens send as a number, a text, or the empty text for none. */
const optionalId = (title: string): JsonSchema => text(title, { maxLength: 15, pattern: '^([1-9][0-9]{0,14})?$' })
/**
 * Missing and empty text both give null, while "12" gives 12. Ids have at most 15 digits, which a
 * JavaScript number holds exactly. The text "0" would come out as 0, not null, so orderRequest
 * handles the coupon's "0" before calling this.
 */
const idOrNull = (value: string | undefined): number | null => (value ? Number(value) : null)

/**
 * Only the goods, the specification and the number are required; the four offer ids may be left
 * out or sent empty. MAX_PIECES limits each line by itself here, not the sum over the lines.
 */
const goodsLineSchema: JsonSchema = {
  type: 'array',
  title: '商品',
  minItems: 1,
  maxItems: MAX_LINES,
  items: bodySchema(
    {
      gid: id('商品'),
      gdid: id('商品规格'),
      num: integer('购买数量', { minimum: 1, maximum: MAX_PIECES }),
      seckill_goods_id: optionalId('秒杀商品'),
      spellgroup_id: optionalId('拼团商品'),
      new_goods_id: optionalId('新人专享商品'),
      bargain_id: optionalId('砍价'),
    },
    ['gid', 'gdid', 'num'],
  ),
}

/**
 * Shared by the confirm and create schemas, so a field added here is accepted by both. goods_type
 * uses an enum because its values have a gap at 1, which a minimum and maximum could not express.
 */
const confirmFields = {
  aid: optionalId('收货地址'),
  // empty or missing: nothing chosen, the best coupon applies; 0: the member uses none
  coupon_own_id: text('优惠券', { maxLength: 15, pattern: '^(0|[1-9][0-9]{0,14})?$' }),
  pay_type: integer('支付方式', { minimum: 0, maximum: 1, default: 0 }),
  goods_list: goodsLineSchema,
  order_type: integer('订单类型', { minimum: 0, maximum: 2, default: 0 }),
  spellgroup_group_id: optionalId('拼团'),
  type: integer('订单来源', { minimum: 0, maximum: 0, default: 0 }),
  giving_goods_key: text('赠品', { maxLength: 64 }),
  goods_type: { ...integer('商品类型', { default: 0 }), enum: [0, 2, 3, 4, 5] },
}

/**
 * Written by hand to match confirmFields, so the two must change together. pay_type, order_type
 * and goods_type are not optional here because the schema gives them defaults; this relies on
 * validation filling them in before the handler runs.
 */
interface ConfirmBody {
  aid?: string
  coupon_own_id?: string
  pay_type: 0 | 1
  goods_list: { gid: number; gdid: number; num: number; seckill_goods_id?: string; spellgroup_id?: string; new_goods_id?: string; bargain_id?: string }[]
  order_type: 0 | 1 | 2
  spellgroup_group_id?: string
  goods_type: 0 | 2 | 3 | 4 | 5
}

/**
 * The confirm body plus what matters only when the order is really placed.
 */
interface CreateBody extends ConfirmBody {
  remark?: string
  scene?: string
  submit_key?: string
  cart_ids?: number[]
}

/**
 * Translates the wire names and texts into the request that both quoteOrder and placeOrder take.
 * Optional ids become a number or null here, so the pricing code never meets an empty text from
 * these fields.
 */
function orderRequest(body: ConfirmBody): OrderRequest {
  const lines: LineRequest[] = body.goods_list.map((line) => ({
    gid: line.gid,
    gdid: line.gdid,
    num: line.num,
    seckill_goods_id: idOrNull(line.seckill_goods_id),
    spellgroup_id: idOrNull(line.spellgroup_id),
    new_goods_id: idOrNull(line.new_goods_id),
    bargain_id: idOrNull(line.bargain_id),
  }))
  // The coupon has three states that must stay apart: "0" becomes 'none' (the member refuses
  // coupons), an empty or missing value becomes null (nothing chosen), and "57" becomes 57.
  return {
    lines,
    orderType: body.order_type,
    goodsType: body.goods_type,
    groupId: idOrNull(body.spellgroup_group_id),
    couponOwnId: body.coupon_own_id === '0' ? 'none' : idOrNull(body.coupon_own_id),
    addressId: idOrNull(body.aid),
  }
}

/** Code 2 is an answer the screen acts on (it opens the group), so it travels as a success of HTTP. */
function answerRefusal(error: unknown, reply: FastifyReply) {
  // The message and data go out in the body, because the screen needs the data to act on the
  // refusal.
  if (error instanceof OrderRefused && error.code === 2) {
    return reply.code(200).send({ code: 2, status: 2, msg: error.message, data: error.data })
  }
  // Everything else, including an OrderRefused with another code, leaves the handler unchanged and
  // is answered as an error.
  throw error
}

/**
 * Shared by the routes that need nothing but an order id: againPay, cancel, delOrder and
 * receiveOrder.
 */
const oidSchema = bodySchema({ oid: id('订单') }, ['oid'])
type OidBody = { Body: { oid: number } }

/** Pictures one refund request may carry: as many as the after-sale screen attaches. */
const REFUND_PICTURES = 5
/**
 * Anchored at both ends, so nothing may stand before the prefix or after the extension. The refund
 * handler relies on this when it cuts the prefix off by length to get the file name. The prefix
 * enters the expression unescaped, so a special character in it would act as pattern syntax.
 */
const UPLOADED_PICTURE = `^${UPLOADS_URL_PREFIX}[0-9a-f]{32}\\.(png|jpg|gif|webp)$`

export async function purchaseRoutes(app: FastifyInstance): Promise<void> {
  // Runs once when the routes are registered, not per request, so that settled payments of this
  // kind are handed to settleOrderPayment.
  onPaymentSettled(PAYMENT_KIND, settleOrderPayment)
  const member = { auth: 'required' } as const

  app.post<{ Body: { ids: number[] } }>(
    '/orders/delCart',
    {
      config: member,
      schema: { body: bodySchema({ ids: { type: 'array', title: '商品', minItems: 1, maxItems: 200, items: id('商品') } }, ['ids']) },
    },
    async (request) => {
      // Refused only when no row was removed. If some of the ids match and others do not, the
      // answer is still a success.
      if (cartRemovalRepo(app.db).removeRows(memberOf(request).id, request.body.ids) === 0) throw new OrderRefused('购物车中没有这些商品', 0, null, 404)
      return ok({}, '删除成功')
    },
  )

  app.post<{ Body: ConfirmBody }>(
    '/orders/orderConfirm',
    { config: member, schema: { body: bodySchema(confirmFields, ['goods_list']) } },
    async (request, reply) => {
      const me = memberOf(request)
      try {
        // A refusal by the pricing is thrown from here and reaches answerRefusal below, so no
        // partial quote is ever sent.
        const quote = quoteOrder(app.db, me.id, orderRequest(request.body))
        const address = quote.address
        // Amounts stay in cents up to this point and become yuan only for the answer. A member
        // without a usable address gets an empty object instead of null. Splitting on usable puts
        // each coupon offer in exactly one of the two lists.
        return ok(
          {
            address: address
              ? { id: address.id, name: address.name, phone: address.phone, province: address.province, city: address.city, area: address.area, address: address.address }
              : {},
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
    },
  )

  app.post<{ Body: CreateBody }>(
    '/orders/create',
    {
      config: member,
      schema: {
        body: bodySchema(
          {
            ...confirmFields,
            remark: text('留言', { maxLength: 200 }),
            scene: text('场景', { maxLength: 64 }),
            submit_key: text('提交标识', { pattern: '^[0-9a-z]{8,40}$' }),
            // the basket's checkout names its rows; a detail's purchase sends none
            cart_ids: { type: 'array', title: '购物车商品', maxItems: 200, items: id('购物车商品') },
          },
          ['goods_list'],
        ),
      },
    },
    async (request, reply) => {
      const body = request.body
      try {
        // Leftovers are normalised here: the remark is trimmed after validation, so its limit of
        // 200 also counts outer spaces, an empty or missing submit key becomes null, and missing
        // cart ids become an empty list.
        const placed = placeOrder(app.db, memberOf(request), orderRequest(body), {
          payType: body.pay_type,
          remark: (body.remark ?? '').trim(),
          scene: body.scene ?? '',
          submitKey: body.submit_key || null,
          cartIds: body.cart_ids ?? [],
        })
        // The text follows the pay_type of the placed order, not the one requested: 0 still has to
        // be paid, any other value is reported as done.
        return ok(placed, placed.pay_type === 0 ? '订单已提交，请支付' : '下单成功')
      } catch (error) {
        return answerRefusal(error, reply)
      }
    },
  )

  // No answerRefusal here or in the routes below, so every refusal they throw leaves as an error,
  // whatever its code.
  app.post<OidBody>('/orders/againPay', { config: member, schema: { body: oidSchema } }, async (request) =>
    ok(payAgain(app.db, memberOf(request), request.body.oid), '请支付'),
  )

  app.post<{ Body: { status: number; page: number; pagesize: number } }>(
    '/orders/ordersList',
    { config: member, schema: { body: bodySchema({ status: integer('订单状态', { minimum: 0, maximum: 5, default: 0 }), ...paging }) } },
    async (request) => {
      const { status, page, pagesize } = request.body
      const orders = ordersRepo(app.db)
      const rows = orders.page(memberOf(request).id, status, page, pagesize)
      // Lines and group states are fetched once for the whole page and matched in memory, which
      // avoids a query per order.
      const lines = orders.linesOf(rows.map((row) => row.id))
      const groups = groupsRepo(app.db).statusOf(rows.map((row) => row.spell_group_id))
      // The map is keyed by number, so an order without a group looks up 0.
      return ok({ list: rows.map((row) => listRow(row, lines.filter((line) => line.order_id === row.id), groups.get(row.spell_group_id ?? 0))) }, '获取成功')
    },
  )

  app.post<{ Body: { id: number } }>(
    '/orders/ordersDetail',
    { config: member, schema: { body: bodySchema({ id: id('订单') }, ['id']) } },
    async (request) => {
      const orders = ordersRepo(app.db)
      // The member id is part of the lookup, so a foreign order and a missing one end in the same
      // 404.
      const order = orders.own(request.body.id, memberOf(request).id)
      if (!order) throw new OrderRefused('订单不存在', 0, null, 404)
      const group = groupsRepo(app.db).statusOf([order.spell_group_id]).get(order.spell_group_id ?? 0)
      return ok({ data: detailRecord(order, orders.linesOf([order.id]), group) }, '获取成功')
    },
  )

  app.post<OidBody>('/orders/cancel', { config: member, schema: { body: oidSchema } }, async (request) => {
    // The service throws when it refuses, so the success text is sent only after the call has
    // returned. Deleting and confirming receipt work the same way.
    cancelOrder(app.db, memberOf(request), request.body.oid)
    return ok({}, '订单已取消')
  })

  app.post<OidBody>('/orders/delOrder', { config: member, schema: { body: oidSchema } }, async (request) => {
    deleteOrder(app.db, memberOf(request), request.body.oid)
    return ok({}, '订单已删除')
  })

  app.post<OidBody>('/orders/receiveOrder', { config: member, schema: { body: oidSchema } }, async (request) => {
    receiveOrder(app.db, memberOf(request), request.body.oid)
    return ok({}, '已确认收货')
  })

  app.post<{ Body: { oid: number; refund_text?: string; refund_reason?: string; refund_imgs?: string[] } }>(
    '/orders/refund',
    {
      config: member,
      schema: {
        body: bodySchema(
          {
            oid: id('订单'),
            refund_text: text('退款原因', { maxLength: 30 }),
            refund_reason: text('补充描述', { maxLength: 500 }),
            refund_imgs: { type: 'array', title: '图片', maxItems: REFUND_PICTURES, items: text('图片', { pattern: UPLOADED_PICTURE }) },
          },
          ['oid'],
        ),
      },
    },
    async (request) => {
      const me = memberOf(request)
      const pictures = request.body.refund_imgs ?? []
      const uploads = uploadsRepo(app.db)
      // only pictures this member uploaded may be attached
      for (const path of pictures) {
        // An unknown file yields undefined, which differs from the member's id, so a missing
        // picture and another member's picture get the same refusal. The loop ends before
        // requestRefund is called, so one bad picture stops the whole request.
        if (uploads.byName(path.slice(UPLOADS_URL_PREFIX.length))?.member_id !== me.id) throw new OrderRefused('图片不存在，请重新上传', 0, null, 400)
      }
      requestRefund(app.db, me, request.body.oid, {
        refundText: request.body.refund_text ?? '',
        refundReason: (request.body.refund_reason ?? '').trim(),
        refundImgs: pictures,
      })
      return ok({}, '退款申请已提交，请等待商家处理')
    },
  )
}
