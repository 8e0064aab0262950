import type { Db } from '../core/db'
import { yuan } from '../core/money'
import { cancelPayment, createPayment, type SettlementHandler } from '../pay/payments'
import { cartRemovalRepo } from './cartRemovalRepo'
import { couponsRepo } from '../coupon/couponsRepo'
import type { Member } from '../user/membersRepo'
import { ordersRepo, type OrderLineRow, type OrderRow } from './ordersRepo'
import { paymentsRepo } from '../pay/paymentsRepo'
import { orderRules, readSettings } from '../indexApi/settings'
import { bargainsRepo } from '../bargains/service'
import { claimBargain, releaseBargain } from '../bargains/orders'
import { releaseGroup, reserveGroup, takeGroupPlace } from '../groups/places'
import { shopDayCode, shopTimeText } from './orderTime'
import { commissionOnCompleted, commissionOnPaid, commissionOnRefunded } from '../distribution/commission'
import { OrderRefused, quoteOrder, type OrderRequest, type PricedLine } from './pricing'

// Everything that changes an order, each in one transaction: placing it (stock, coupon, group,
// money), paying it, and the member's and the shop's later moves. A move is allowed only from
// the statuses named in its statement, so a repeated or late request changes nothing.

export const PAYMENT_KIND = 'order'

export interface PlaceExtras {
  payType: 0 | 1
  remark: string
  scene: string
  /** the client's key of this submission */
  submitKey: string | null
  /** basket rows this order buys: they leave the basket once the order is made */
  cartIds?: readonly number[]
}

export interface AppPay {
  provider: 'demo'
  payment_id: string
  amount: string
  title: string
  /** the order's payment deadline, shop time ("2025-03-08 14:35:09") */
  pay_before: string
}

export interface PlacedAnswer {
  order_id: number
  code: string
  /** 0: to be paid now (app_pay); 1: settled at creation */
  pay_type: 0 | 1
  spellgroup_group_id: number
  app_pay: AppPay | Record<string, never>
  applet_pay: Record<string, never>
}

async function shopTitle(db: Db): Promise<string> {
  const title = (await readSettings(db, 'shop')).web_title
  return typeof title === 'string' && title.trim() ? title.trim() : '商城'
}

/** A pending payment of the order at the demo provider: the one open still, or a new one. */
async function openPayment(db: Db, order: OrderRow, now: number): Promise<AppPay> {
  const payments = paymentsRepo(db)
  const current = order.payment_id ? await payments.byId(order.payment_id) : undefined
  let paymentId = current?.status === 'pending' && current.amount_cents === order.cost_cents ? current.id : null
  if (!paymentId) {
    paymentId = await createPayment(db, { kind: PAYMENT_KIND, refId: order.id, memberId: order.member_id, amountCents: order.cost_cents, title: `${await shopTitle(db)}订单 ${order.code}` }, now)
    await ordersRepo(db).setPayment(order.id, order.member_id, paymentId)
  }
  return { provider: 'demo', payment_id: paymentId, amount: yuan(order.cost_cents), title: `${await shopTitle(db)}订单 ${order.code}`, pay_before: shopTimeText(order.pay_deadline) }
}

async function answerFor(db: Db, order: OrderRow, now: number): Promise<PlacedAnswer> {
  const awaiting = order.status === 0
  return {
    order_id: order.id,
    code: order.code,
    pay_type: awaiting ? 0 : 1,
    spellgroup_group_id: order.spell_group_id ?? 0,
    app_pay: awaiting ? await openPayment(db, order, now) : {},
    applet_pay: {},
  }
}

async function takeStock(db: Db, line: PricedLine): Promise<void> {
  const orders = ordersRepo(db)
  const taken =
    (await orders.takeCombination(line.combination_id, line.num)) &&
    (line.stock === null ||
      (line.stock.kind === 'seckill' && (await orders.takeSeckill(line.stock.id, line.num))) ||
      (line.stock.kind === 'spell' && (await orders.takeSpell(line.stock.spellgroupId, line.stock.combinationId, line.num))) ||
      (line.stock.kind === 'new' && (await orders.takeNew(line.stock.id, line.num))) ||
      (line.stock.kind === 'bargain' && (await bargainsRepo(db).takeStock(line.stock.id))))
  if (!taken) throw new OrderRefused(`「${line.title}」库存不足，请减少数量后再试`)
}

async function giveStock(db: Db, line: OrderLineRow): Promise<void> {
  const orders = ordersRepo(db)
  await orders.giveCombination(line.combination_id, line.num)
  if (line.seckill_goods_id !== null) await orders.giveSeckill(line.seckill_goods_id, line.num)
  if (line.spellgroup_id !== null) await orders.giveSpell(line.spellgroup_id, line.combination_id, line.num)
  if (line.new_goods_id !== null) await orders.giveNew(line.new_goods_id, line.num)
}

/** Everything a payment brings about, whichever way the order was paid. */
async function settlePaid(db: Db, orderId: number, now: number): Promise<void> {
  const orders = ordersRepo(db)
  for (const line of await orders.linesOf([orderId])) await orders.addSales(line.goods_id, line.num)
  await takeGroupPlace(db, orderId, now)
  await commissionOnPaid(db, orderId, now)
}

/** `create`: checks and takes stock, records the order with its lines, coupon and group, and settles or opens its payment. */
export async function placeOrder(db: Db, member: Member, request: OrderRequest, extras: PlaceExtras, now = Date.now()): Promise<PlacedAnswer> {
  return db.write(async () => {
    const orders = ordersRepo(db)
    if (extras.submitKey) {
      const earlier = await orders.bySubmitKey(member.id, extras.submitKey)
      if (earlier) {
        if (earlier.status === -3) throw new OrderRefused('该订单已取消，请重新下单')
        return answerFor(db, earlier, now)
      }
    }

    const quote = await quoteOrder(db, member.id, request, now)
    // the order charges and ships exactly what the member chose: a coupon that no longer applies
    // (used meanwhile, expired, below its threshold, not theirs) or an address that is gone refuses
    // the order instead of quietly charging more or shipping elsewhere
    if (typeof request.couponOwnId === 'number' && quote.applied?.coupon.id !== request.couponOwnId) throw new OrderRefused('优惠券不可用')
    if (request.addressId !== null && quote.address?.id !== request.addressId) throw new OrderRefused('收货地址不存在')
    if (!quote.address) throw new OrderRefused('请选择收货地址', 0, null, 400)
    const payType = quote.pointsOrder ? 2 : extras.payType
    const { province, city, area, address, name, phone } = quote.address
    const orderId = await orders.insert(
      {
        member_id: member.id,
        submit_key: extras.submitKey,
        order_type: request.orderType,
        goods_type: quote.pointsOrder ? 1 : 0,
        activity: quote.activity,
        pay_type: payType,
        goods_cents: quote.goodsCents,
        coupon_cents: quote.couponCents,
        freight_cents: quote.freightCents,
        cost_cents: quote.costCents,
        integral: quote.integral,
        member_coupon_id: quote.applied?.coupon.id ?? null,
        address: JSON.stringify({ name, phone, province, city, area, address }),
        remark: extras.remark,
        scene: extras.scene,
        created_at: now,
      },
      shopDayCode(now),
    )
    for (const line of quote.lines) {
      const { stock: _stock, is_half_price: _half, ...row } = line
      await orders.insertLine(orderId, row)
      await takeStock(db, line)
    }
    if (quote.applied && !(await couponsRepo(db).use(quote.applied.coupon.id, member.id, orderId, now))) {
      throw new OrderRefused('优惠券已被使用，请重新选择')
    }
    await reserveGroup(db, quote.spell, orderId, member.id, now)
    await claimBargain(db, quote.lines, orderId, member.id)
    if (extras.cartIds?.length) {
      await cartRemovalRepo(db).removeBought(member.id, extras.cartIds, quote.lines.map((line) => line.combination_id))
    }

    if (quote.pointsOrder) {
      if (!(await orders.takePoints(member.id, quote.integral, now))) throw new OrderRefused(`积分不足，兑换需要 ${quote.integral} 积分`)
      await orders.markPaid(orderId, 2, now)
      await settlePaid(db, orderId, now)
    } else if (quote.costCents === 0) {
      await orders.markPaid(orderId, payType, now)
      await settlePaid(db, orderId, now)
    } else if (payType === 1) {
      if (!(await orders.takeBalance(member.id, quote.costCents, now))) throw new OrderRefused('余额不足，请选择微信支付或充值后再试')
      await orders.markPaid(orderId, 1, now)
      await settlePaid(db, orderId, now)
    }
    // an order still unpaid waits for its payment until the shop's deadline
    await orders.setDeadline(orderId, now + (await orderRules(db)).payDeadlineMs)
    const placed = await orders.byId(orderId)
    if (!placed) throw new Error(`order ${orderId} vanished inside its transaction`)
    return answerFor(db, placed, now)
  })
}

export const EXPIRED = '订单已超过支付时间，已自动取消'

const isOverdue = (order: OrderRow, now: number) => order.status === 0 && order.pay_deadline !== null && order.pay_deadline <= now

/** The demo provider confirmed a payment of kind 'order': the order it was opened for is paid. */
export const settleOrderPayment: SettlementHandler = async (db, payment) => {
  const now = payment.paid_at ?? Date.now()
  const order = await ordersRepo(db).byId(payment.ref_id)
  // past its deadline the order is as good as cancelled, even before the expiry job has come by
  if (order && isOverdue(order, now)) throw new OrderRefused(EXPIRED, 0, null, 409)
  if (!(await ordersRepo(db).markPaidBy(payment.ref_id, payment.member_id, payment.id, now))) {
    // the order was cancelled or paid another way meanwhile: the payment must not go through
    throw new OrderRefused('该订单已不能支付', 0, null, 409)
  }
  await settlePaid(db, payment.ref_id, now)
}

async function ownOrder(db: Db, member: Member, orderId: number): Promise<OrderRow> {
  const order = await ordersRepo(db).own(orderId, member.id)
  if (!order) throw new OrderRefused('订单不存在', 0, null, 404)
  return order
}

/** `againPay`: the payment of an order still awaiting it; one past its deadline is cancelled there and then. */
export async function payAgain(db: Db, member: Member, orderId: number, now = Date.now()): Promise<PlacedAnswer> {
  const answer = await db.write(async () => {
    const order = await ownOrder(db, member, orderId)
    if (isOverdue(order, now)) {
      await releaseUnpaid(db, order, now)
      return null
    }
    if (order.status !== 0) throw new OrderRefused(order.status === -3 ? '订单已取消，不能支付' : '该订单已支付')
    return answerFor(db, order, now)
  })
  if (!answer) throw new OrderRefused(EXPIRED)
  return answer
}

/**
 * Cancels an unpaid order and gives back what it holds: stock, coupon, group place, and the open
 * payment is closed (unpaid orders hold no points or balance: those are taken only when an order
 * is settled). Call inside a write transaction; false when the order was no longer unpaid.
 */
export async function releaseUnpaid(db: Db, order: OrderRow, now: number): Promise<boolean> {
  const orders = ordersRepo(db)
  if (!(await orders.cancel(order.id, order.member_id, now))) return false
  await returnGoods(db, order.id)
  // an unpaid order held no place; the group reserved for an unpaid opener closes unopened
  await releaseGroup(db, order.spell_group_id)
  if (order.payment_id) {
    const outcome = await cancelPayment(db, order.payment_id, now)
    // a payment confirmed a moment ago has already made the order paid, so cancel found it unpaid no more
    if (outcome.result === 'refused') throw new OrderRefused('订单已支付，不能取消')
  }
  return true
}

/** `cancel`: an unpaid order gives its stock and coupon back and its reserved group closes; its open payment is closed. */
export async function cancelOrder(db: Db, member: Member, orderId: number, now = Date.now()): Promise<void> {
  await db.write(async () => {
    const order = await ownOrder(db, member, orderId)
    if (!(await releaseUnpaid(db, order, now))) throw new OrderRefused('只有待付款的订单可以取消')
  })
}

/**
 * The expiry job: cancels unpaid orders past their deadline, each in its own transaction, at most
 * `limit` a run (the next run takes the rest). Gives the number cancelled.
 */
export async function expireUnpaidOrders(db: Db, now = Date.now(), limit = 200): Promise<number> {
  let cancelled = 0
  for (const due of await ordersRepo(db).overdue(now, limit)) {
    try {
      const expired = await db.write(async () => {
        const order = await ordersRepo(db).byId(due.id)
        return !!order && isOverdue(order, now) && (await releaseUnpaid(db, order, now))
      })
      if (expired) cancelled += 1
    } catch (error) {
      // paid at the last moment: the order stays paid
      if (!(error instanceof OrderRefused)) throw error
    }
  }
  return cancelled
}

/** The stock and the coupon of an order that will not be delivered go back. */
export async function returnGoods(db: Db, orderId: number): Promise<void> {
  for (const line of await ordersRepo(db).linesOf([orderId])) await giveStock(db, line)
  await couponsRepo(db).giveBack(orderId)
  await releaseBargain(db, orderId)
}

/** `delOrder`: a cancelled order leaves the member's lists. */
export async function deleteOrder(db: Db, member: Member, orderId: number, now = Date.now()): Promise<void> {
  await db.write(async () => {
    await ownOrder(db, member, orderId)
    if (!(await ordersRepo(db).remove(orderId, member.id, now))) throw new OrderRefused('只有已取消的订单可以删除')
  })
}

/** `receiveOrder`: a shipped order is received and completed. */
export async function receiveOrder(db: Db, member: Member, orderId: number, now = Date.now()): Promise<void> {
  await db.write(async () => {
    const order = await ownOrder(db, member, orderId)
    if (!(await ordersRepo(db).receive(order.id, member.id, now))) {
      throw new OrderRefused(order.status === 1 ? '订单尚未发货，不能确认收货' : '该订单不能确认收货')
    }
    await commissionOnCompleted(db, order.id, now)
  })
}

export const REFUND_REASONS = ['不想要了', '商品与描述不符', '商品质量问题', '发错货或漏发', '快递一直未送达', '其他'] as const

export interface RefundRequest {
  refundText: string
  refundReason: string
  refundImgs: string[]
}

/** `refund`: a paid order asks for its money back; the shop settles it (`npm run shop -- refund`). */
export async function requestRefund(db: Db, member: Member, orderId: number, request: RefundRequest, now = Date.now()): Promise<void> {
  await db.write(async () => {
    const order = await ownOrder(db, member, orderId)
    if (request.refundText && !(REFUND_REASONS as readonly string[]).includes(request.refundText)) {
      throw new OrderRefused('请选择退款原因', 0, null, 400)
    }
    const asked = await ordersRepo(db).requestRefund(order.id, member.id, request.refundText, request.refundReason, request.refundImgs, now)
    if (!asked) throw new OrderRefused(order.status === 4 ? '已申请退款，请耐心等待处理' : '该订单不能申请退款')
  })
}

// ---- the shop's moves (the operator's command line) ----

export interface TrackEntry {
  time: string
  context: string
}

/** Ships a paid order with its carrier, tracking number and track, newest entry first. */
export async function shipOrder(db: Db, orderId: number, carrier: string, number: string, track: TrackEntry[], now = Date.now()): Promise<boolean> {
  return db.write(() => ordersRepo(db).ship(orderId, carrier, number, JSON.stringify(track), now))
}

/** Settles a refund request: agreed gives the money or points back, refused puts the order back. */
export async function settleRefund(db: Db, orderId: number, agree: boolean, now = Date.now()): Promise<boolean> {
  return db.write(async () => {
    const orders = ordersRepo(db)
    const order = await orders.byId(orderId)
    if (!order || order.status !== 4) return false
    if (!agree) return orders.refuseRefund(order.id)
    if (!(await orders.refunded(order.id))) return false
    // WeChat payments go back through the provider; the demo provider has nothing to return
    if (order.pay_type === 1) await orders.giveBalance(order.member_id, order.cost_cents, now)
    if (order.pay_type === 2) await orders.givePoints(order.member_id, order.integral, now)
    await commissionOnRefunded(db, order.id, now)
    return true
  })
}
