import type { Db } from '../core/db'
import { lockMember, lockMembers, lockName } from '../core/locks'
import { yuan } from '../core/money'
import { askWhileWaiting, closePayments, openPayment, payFromBalance, refundPayment, wechatAppPay, type ClosedReason, type PayScene, type SettlementHandler, type WechatAppPay } from '../pay'
import type { Member } from '../user'
import { orderRules, readSettings } from '../indexApi'
import { refundOpen } from './afterSale'
import { cartRemovalRepo } from './cartRemovalRepo'
import { emitOrderEvent, lineKind, OrderRefused } from './events'
import { ordersRepo, type OrderLineRow, type OrderRow } from './ordersRepo'
import { shopDayCode, shopTimeText } from '../core/time'
import { quoteOrder, type OrderRequest } from './pricing'
import type { ReleaseReason } from './types'
import { uploadsRepo, UPLOADS_URL_PREFIX } from '../uploads'

// Everything that changes an order, each in one transaction that first locks the member it acts
// for: placing it (stock, coupon, group, money), paying it, and the member's and the shop's later
// moves. A move is allowed only from the statuses named in its statement, so a repeated or late
// request changes nothing. What other families do on a move runs as the handlers of its order
// event (events.ts), inside the same transaction.

export const PAYMENT_KIND = 'order'

/** Where and from which address the member pays: what WeChat Pay must be told. */
export interface PayContext {
  /** inside WeChat, another phone browser, a desktop; null: the client said nothing (the demo cashier) */
  payScene: PayScene | null
  payerIp: string
}

export const NO_PAY_CONTEXT: PayContext = { payScene: null, payerIp: '' }

export interface PlaceExtras {
  payType: 0 | 1
  remark: string
  scene: string
  /** how a money payment is made, when the shop takes WeChat Pay */
  pay?: PayContext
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
  /** empty when WeChat Pay could not be reached: the order stays unpaid and payable */
  app_pay: AppPay | WechatAppPay | Record<string, never>
  applet_pay: Record<string, never>
}

/** The answer of a write, with the WeChat payment that is placed once the write is committed. */
interface Answered {
  answer: PlacedAnswer
  placeAt: string | null
}

export const EXPIRED = '订单已超过支付时间，已自动取消'

const isOverdue = (order: OrderRow, now: number) => order.status === 0 && order.pay_deadline !== null && order.pay_deadline <= now

async function shopTitle(db: Db): Promise<string> {
  const title = (await readSettings(db, 'shop')).web_title
  return typeof title === 'string' && title.trim() ? title.trim() : '商城'
}

const paymentTitle = async (db: Db, order: OrderRow) => `${await shopTitle(db)}订单 ${order.code}`

/**
 * The order's pending payment: the one open still, or a new one (WeChat Pay, when the shop takes
 * it, until the order's deadline; else the demo cashier). A WeChat payment is placed at WeChat Pay
 * once the write is committed: its parameters come then.
 */
async function openOrderPayment(db: Db, order: OrderRow, pay: PayContext, now: number): Promise<{ appPay: AppPay | Record<string, never>; placeAt: string | null }> {
  const title = await paymentTitle(db, order)
  const payment = await openPayment(
    db,
    { kind: PAYMENT_KIND, refId: order.id, memberId: order.member_id, amountCents: order.cost_cents, title, currentId: order.payment_id, scene: pay.payScene, expiresAt: order.pay_deadline },
    now,
  )
  if (payment.id !== order.payment_id) await ordersRepo(db).setPayment(order.id, order.member_id, payment.id)
  if (payment.provider === 'wechat') return { appPay: {}, placeAt: payment.id }
  return { appPay: { provider: 'demo', payment_id: payment.id, amount: yuan(order.cost_cents), title, pay_before: shopTimeText(order.pay_deadline) }, placeAt: null }
}

async function answerFor(db: Db, order: OrderRow, pay: PayContext, now: number): Promise<Answered> {
  const awaiting = order.status === 0
  const opened = awaiting ? await openOrderPayment(db, order, pay, now) : { appPay: {}, placeAt: null }
  return {
    answer: {
      order_id: order.id,
      code: order.code,
      pay_type: awaiting ? 0 : 1,
      spellgroup_group_id: order.spell_group_id ?? 0,
      app_pay: opened.appPay,
      applet_pay: {},
    },
    placeAt: opened.placeAt,
  }
}

/** After the write: the WeChat payment placed, its parameters in the answer (empty when WeChat Pay could not be reached). */
async function placed(db: Db, answered: Answered, pay: PayContext): Promise<PlacedAnswer> {
  if (!answered.placeAt) return answered.answer
  return { ...answered.answer, app_pay: (await wechatAppPay(db, answered.placeAt, { payerIp: pay.payerIp })) ?? {} }
}

async function reread(db: Db, orderId: number): Promise<OrderRow> {
  const order = await ordersRepo(db).byId(orderId)
  if (!order) throw new Error(`order ${orderId} vanished inside its transaction`)
  return order
}

/** Combination ids ascending, so two orders take their rows' locks in one order (see core/locks.ts). */
const byCombination = (lines: readonly OrderLineRow[]) => [...lines].sort((a, b) => a.combination_id - b.combination_id || a.id - b.id)

async function takeStock(db: Db, order: OrderRow, lines: readonly OrderLineRow[]): Promise<void> {
  const orders = ordersRepo(db)
  for (const line of byCombination(lines)) {
    if (!(await orders.takeCombination(line.combination_id, line.num))) throw new OrderRefused(`「${line.title}」库存不足，请减少数量后再试`)
  }
  for (const line of byCombination(lines)) {
    const kind = lineKind(line.line_kind)
    if (kind?.take && !(await kind.take(db, line, order))) throw new OrderRefused(`「${line.title}」库存不足，请减少数量后再试`)
  }
}

/** The order is paid: sales count it and the families follow (group place, commission, …). */
async function settlePaid(db: Db, orderId: number, now: number): Promise<void> {
  const order = await reread(db, orderId)
  const lines = await ordersRepo(db).linesOf([orderId])
  const pieces = new Map<number, number>()
  for (const line of lines) pieces.set(line.goods_id, (pieces.get(line.goods_id) ?? 0) + line.num)
  for (const [goodsId, n] of [...pieces].sort(([a], [b]) => a - b)) await ordersRepo(db).addSales(goodsId, n)
  await emitOrderEvent(db, 'paid', { order, lines, now })
}

type Placed = Answered | { expired: true }

/** `create`: checks and takes stock, records the order with its lines, coupon and group, and settles or opens its payment. */
export async function placeOrder(db: Db, member: Member, request: OrderRequest, extras: PlaceExtras, now = Date.now()): Promise<PlacedAnswer> {
  const pay = extras.pay ?? NO_PAY_CONTEXT
  const made = await db.write(async (): Promise<Placed> => {
    await lockMember(db, member.id)
    const orders = ordersRepo(db)
    if (extras.submitKey) {
      const earlier = await orders.bySubmitKey(member.id, extras.submitKey)
      if (earlier) {
        // the same submission again: its order, unless it can no longer be paid
        if (isOverdue(earlier, now)) {
          await releaseOrders(db, [earlier], 'expired', now)
          return { expired: true }
        }
        if (earlier.status === -3) throw new OrderRefused('该订单已取消，请重新下单')
        return answerFor(db, earlier, pay, now)
      }
    }

    const quote = await quoteOrder(db, member.id, request, now)
    // the order charges and ships exactly what the member chose: a coupon that no longer applies
    // (used meanwhile, expired, below its threshold, not theirs) or an address that is gone refuses
    // the order instead of quietly charging more or shipping elsewhere
    if (typeof request.couponOwnId === 'number' && quote.applied?.coupon.id !== request.couponOwnId) throw new OrderRefused('优惠券不可用')
    if (request.addressId !== null && quote.address?.id !== request.addressId) throw new OrderRefused('收货地址不存在')
    if (!quote.address) throw new OrderRefused('请选择收货地址', 0, null, 400)
    if (request.orderType === 1 && request.groupId === null) throw new OrderRefused('请选择要参加的拼团')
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
        // a joiner's order names its group; an opener's group is reserved when the order is placed
        spell_group_id: request.orderType === 1 ? request.groupId : null,
        address: JSON.stringify({ name, phone, province, city, area, address }),
        remark: extras.remark,
        scene: extras.scene,
        created_at: now,
      },
      shopDayCode(now),
    )
    for (const line of quote.lines) {
      const { is_half_price: _half, ...row } = line
      await orders.insertLine(orderId, row)
    }
    const order = await reread(db, orderId)
    const lines = await orders.linesOf([orderId])
    await takeStock(db, order, lines)
    await emitOrderEvent(db, 'placed', { order, lines, now })
    if (extras.cartIds?.length) {
      await cartRemovalRepo(db).removeBought(member.id, extras.cartIds, quote.lines.map((line) => line.combination_id))
    }

    if (quote.pointsOrder) {
      // the points were taken when it was placed
      await orders.markPaid(orderId, 2, now)
      await settlePaid(db, orderId, now)
    } else if (quote.costCents === 0) {
      await orders.markPaid(orderId, payType, now)
      await settlePaid(db, orderId, now)
    } else if (payType === 1) {
      const title = await paymentTitle(db, order)
      const paymentId = await payFromBalance(db, { kind: PAYMENT_KIND, refId: orderId, memberId: member.id, amountCents: quote.costCents, title }, { kind: 'order_pay', label: '余额支付订单' }, now)
      if (!paymentId) throw new OrderRefused('余额不足，请选择微信支付或充值后再试')
      await orders.setPayment(orderId, member.id, paymentId, 1)
      await orders.markPaid(orderId, 1, now)
      await settlePaid(db, orderId, now)
    }
    // an order still unpaid waits for its payment until the shop's deadline
    await orders.setDeadline(orderId, now + (await orderRules(db)).payDeadlineMs)
    return answerFor(db, await reread(db, orderId), pay, now)
  })
  if ('expired' in made) throw new OrderRefused(EXPIRED)
  return placed(db, made, pay)
}

/** Why a cancelled order cannot be paid, in the member's words. */
const CANCELLED_TEXT: Record<ReleaseReason, string> = {
  cancelled: '订单已取消，不能支付',
  expired: EXPIRED,
  group_full: '该团已满员，订单已取消',
  group_failed: '拼团失败，订单已取消',
  refunded: '订单已退款',
}

/** The demo provider confirmed a payment of kind 'order': the order it was opened for is paid. */
export const settleOrderPayment: SettlementHandler = async (db, payment) => {
  const now = payment.paid_at ?? Date.now()
  const order = await ordersRepo(db).byId(payment.ref_id)
  // past its deadline the order is as good as cancelled, even before the expiry job has come by
  if (order && isOverdue(order, now)) throw new OrderRefused(EXPIRED, 0, null, 409)
  if (order?.status === -3) throw new OrderRefused(CANCELLED_TEXT[order.release_reason ?? 'cancelled'], 0, null, 409)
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


/** Why the cashier of a cancelled order's payment refuses it: the order's own reason. */
export const closedOrderReason: ClosedReason = async (db, payment) => {
  const order = await ordersRepo(db).byId(payment.ref_id)
  return order?.status === -3 && order.payment_id === payment.id ? CANCELLED_TEXT[order.release_reason ?? 'cancelled'] : null
}

/** `againPay`: the payment of an order still awaiting it; one past its deadline is cancelled there and then. */
export async function payAgain(db: Db, member: Member, orderId: number, now = Date.now(), pay: PayContext = NO_PAY_CONTEXT): Promise<PlacedAnswer> {
  const answer = await db.write(async () => {
    await lockMember(db, member.id)
    const order = await ownOrder(db, member, orderId)
    if (isOverdue(order, now)) {
      await releaseOrders(db, [order], 'expired', now)
      return null
    }
    if (order.status === -3) throw new OrderRefused(CANCELLED_TEXT[order.release_reason ?? 'cancelled'])
    if (order.status !== 0) throw new OrderRefused('该订单已支付')
    return answerFor(db, order, pay, now)
  })
  if (!answer) throw new OrderRefused(EXPIRED)
  return placed(db, answer, pay)
}

/** While an order waits for its WeChat payment, its page asks WeChat Pay too: a payment whose notification is late is settled now. */
export async function refreshUnpaid(db: Db, memberId: number, orderId: number): Promise<void> {
  const order = await ordersRepo(db).own(orderId, memberId)
  if (order?.status === 0) await askWhileWaiting(db, order.payment_id)
}

/**
 * Cancels these unpaid orders and gives back what they hold: stock (the combinations' and their
 * line kinds'), then the `released` handlers (coupon, group place, bargain), and their open
 * payments are closed. Unpaid orders hold no money. Inside a write that holds the members' locks;
 * answers the orders it cancelled (the others were no longer unpaid).
 */
async function releaseOrders(db: Db, candidates: readonly OrderRow[], reason: ReleaseReason, now: number): Promise<OrderRow[]> {
  if (candidates.length === 0) return []
  const ids = new Set(await ordersRepo(db).cancelUnpaid(candidates.map((order) => order.id), reason, now))
  const cancelled = candidates.filter((order) => ids.has(order.id)).map((order): OrderRow => ({ ...order, status: -3, cancelled_at: now, release_reason: reason }))
  if (cancelled.length === 0) return []
  await giveBack(db, cancelled, reason, false, now)
  const payments = cancelled.flatMap((order) => (order.payment_id ? [order.payment_id] : []))
  // a payment confirmed a moment ago has already made the order paid, so the cancel above found it unpaid no more
  if ((await closePayments(db, payments, now)) > 0) throw new OrderRefused('订单已支付，不能取消')
  return cancelled
}

/** What orders that will not be delivered hold goes back: the combinations' stock, their lines' kinds, and `released`. */
async function giveBack(db: Db, released: readonly OrderRow[], reason: ReleaseReason, paid: boolean, now: number): Promise<void> {
  const orders = ordersRepo(db)
  const lines = await orders.linesOf(released.map((order) => order.id))
  const pieces = new Map<number, number>()
  for (const line of lines) pieces.set(line.combination_id, (pieces.get(line.combination_id) ?? 0) + line.num)
  for (const [combinationId, n] of [...pieces].sort(([a], [b]) => a - b)) await orders.giveCombination(combinationId, n)
  const byOrder = new Map<number, OrderLineRow[]>()
  for (const line of lines) byOrder.set(line.order_id, [...(byOrder.get(line.order_id) ?? []), line])
  for (const order of released) {
    const own = byOrder.get(order.id) ?? []
    for (const line of byCombination(own)) await lineKind(line.line_kind)?.give?.(db, line, order, reason)
    await emitOrderEvent(db, 'released', { order, lines: own, reason, paid, now })
  }
}

/**
 * An unpaid order that can no longer be paid for a reason of another family (its group filled
 * or failed) is cancelled and gives back what it holds; false when it was not unpaid any more.
 * Called inside the caller's write, it is part of it.
 */
export function releaseUnpaidOrder(db: Db, orderId: number, reason: ReleaseReason, now: number): Promise<boolean> {
  return db.write(async () => {
    const before = await ordersRepo(db).byId(orderId)
    if (!before || before.status !== 0) return false
    await lockMember(db, before.member_id)
    const order = await ordersRepo(db).lockedById(orderId)
    return !!order && (await releaseOrders(db, [order], reason, now)).length === 1
  })
}

/** `cancel`: an unpaid order gives its stock and coupon back and its reserved group closes; its open payment is closed. */
export async function cancelOrder(db: Db, member: Member, orderId: number, now = Date.now()): Promise<void> {
  await db.write(async () => {
    await lockMember(db, member.id)
    const order = await ownOrder(db, member, orderId)
    if ((await releaseOrders(db, [order], isOverdue(order, now) ? 'expired' : 'cancelled', now)).length === 0) throw new OrderRefused('只有待付款的订单可以取消')
  })
}

interface BatchStep {
  /** orders found due */
  due: number
  /** where the next batch starts */
  last: { deadline: number; id: number }
  /** orders cancelled */
  done: number
}

/** Unpaid orders an expiry batch cancels at most in one transaction. */
export const EXPIRY_BATCH = 500

/**
 * The expiry job: cancels every unpaid order past its deadline, a batch of them per transaction,
 * until none is due; one process at a time. An order a batch cannot cancel (a handler refused
 * it) is tried on its own, and skipped when it still cannot. Gives the number cancelled.
 */
export async function expireUnpaidOrders(db: Db, now = Date.now(), batch = EXPIRY_BATCH): Promise<number> {
  let cancelled = 0
  // keyset over (deadline, id): an order skipped once is not met again in this run
  let after: { deadline: number; id: number } | null = null
  for (;;) {
    const cursor: { deadline: number; id: number } | null = after
    const step: BatchStep | null = await db.write(async (): Promise<BatchStep | null> => {
      await lockName(db, 'job:order-expiry')
      const due = await ordersRepo(db).overdue(now, batch, cursor)
      if (due.length === 0) return null
      await lockMembers(db, due.map((order) => order.member_id))
      const locked = (await ordersRepo(db).lockUnpaid(due.map((order) => order.id))).filter((order) => isOverdue(order, now))
      const last = due[due.length - 1]
      return { due: due.length, last: { deadline: last.pay_deadline ?? 0, id: last.id }, done: (await releaseOrders(db, locked, 'expired', now)).length }
    }).catch(async (error: unknown) => {
      if (!(error instanceof OrderRefused)) throw error
      return expireOneByOne(db, now, batch, cursor)
    })
    if (!step) return cancelled
    cancelled += step.done
    if (step.due < batch) return cancelled
    after = step.last
  }
}

/** A batch that a handler refused, order by order: the others are cancelled all the same. */
async function expireOneByOne(db: Db, now: number, batch: number, after: { deadline: number; id: number } | null): Promise<BatchStep | null> {
  const due = await ordersRepo(db).overdue(now, batch, after)
  let done = 0
  for (const { id } of due) {
    try {
      if (await db.write(() => releaseOverdue(db, id, now))) done += 1
    } catch (error) {
      if (!(error instanceof OrderRefused)) throw error
    }
  }
  const last = due[due.length - 1]
  return due.length === 0 ? null : { due: due.length, last: { deadline: last.pay_deadline ?? 0, id: last.id }, done }
}

async function releaseOverdue(db: Db, orderId: number, now: number): Promise<boolean> {
  const before = await ordersRepo(db).byId(orderId)
  if (!before || !isOverdue(before, now)) return false
  await lockMember(db, before.member_id)
  const order = await ordersRepo(db).lockedById(orderId)
  return !!order && isOverdue(order, now) && (await releaseOrders(db, [order], 'expired', now)).length === 1
}

/** The money (or points) of a paid order goes back: a refund of its payment; answers the cents refunded. */
async function payBack(db: Db, order: OrderRow, reason: string, now: number): Promise<number> {
  // points go back through the `refunded` handlers; an order that cost nothing has nothing to refund
  if (order.pay_type === 2 || order.cost_cents === 0) return 0
  if (!order.payment_id) throw new Error(`paid order ${order.id} has no payment to refund`)
  const refund = await refundPayment(db, { paymentId: order.payment_id, amountCents: order.cost_cents, reason, balanceEntry: { kind: 'order_refund', label: '订单退款' }, refId: order.id }, now)
  return refund.amount_cents
}

/**
 * A paid order that will not be delivered for a reason of another family (its group failed):
 * cancelled, its money refunded, what it holds given back, then `released` and `refunded`; false
 * when it was not paid and undelivered any more. Called inside the caller's write, it is part of it.
 */
export function refundPaidOrder(db: Db, orderId: number, reason: ReleaseReason, reasonText: string, now: number): Promise<boolean> {
  return db.write(async () => {
    const before = await ordersRepo(db).byId(orderId)
    if (!before || (before.status !== 1 && before.status !== 4)) return false
    await lockMember(db, before.member_id)
    if (!(await ordersRepo(db).cancelPaid(orderId, reason, now))) return false
    const order = await reread(db, orderId)
    const amountCents = await payBack(db, order, reasonText, now)
    await giveBack(db, [order], reason, true, now)
    await emitOrderEvent(db, 'refunded', { order, lines: await ordersRepo(db).linesOf([orderId]), amountCents, reason: reasonText, now })
    return true
  })
}

/** `delOrder`: a cancelled order leaves the member's lists. */
export async function deleteOrder(db: Db, member: Member, orderId: number, now = Date.now()): Promise<void> {
  await db.write(async () => {
    await lockMember(db, member.id)
    await ownOrder(db, member, orderId)
    if (!(await ordersRepo(db).remove(orderId, member.id, now))) throw new OrderRefused('只有已取消的订单可以删除')
  })
}

/** `receiveOrder`: a shipped order is received and completed. */
export async function receiveOrder(db: Db, member: Member, orderId: number, now = Date.now()): Promise<void> {
  await db.write(async () => {
    await lockMember(db, member.id)
    const order = await ownOrder(db, member, orderId)
    if (!(await ordersRepo(db).receive(order.id, member.id, now))) {
      throw new OrderRefused(order.status === 1 ? '订单尚未发货，不能确认收货' : '该订单不能确认收货')
    }
    await emitOrderEvent(db, 'completed', { order: await reread(db, order.id), lines: await ordersRepo(db).linesOf([order.id]), now })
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
    await lockMember(db, member.id)
    const order = await ownOrder(db, member, orderId)
    if (request.refundText && !(REFUND_REASONS as readonly string[]).includes(request.refundText)) {
      throw new OrderRefused('请选择退款原因', 0, null, 400)
    }
    // only pictures this member uploaded may be attached
    const uploads = uploadsRepo(db)
    for (const path of request.refundImgs) {
      if ((await uploads.byName(path.slice(UPLOADS_URL_PREFIX.length)))?.member_id !== member.id) throw new OrderRefused('图片不存在，请重新上传', 0, null, 400)
    }
    if (order.status === 3 && !refundOpen(order, (await orderRules(db)).afterSaleMs, now)) throw new OrderRefused('该订单已过售后期，不能申请退款')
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

/** The refund of an agreed request, in the member's ledger and on the payment. */
export const AGREED_REFUND = '商家同意退款'

/**
 * Settles a refund request. Agreed: the order reads refunded and its payment is refunded in full,
 * once (to the balance for a balance payment), an order not yet shipped gives its stock back, and
 * the families follow (`refunded`: commission, rewards, points). Refused: the order goes back.
 */
export async function settleRefund(db: Db, orderId: number, agree: boolean, now = Date.now(), reason = AGREED_REFUND): Promise<boolean> {
  return db.write(async () => {
    const orders = ordersRepo(db)
    const before = await orders.byId(orderId)
    if (!before || before.status !== 4) return false
    await lockMember(db, before.member_id)
    if (!agree) return orders.refuseRefund(orderId)
    if (!(await orders.refunded(orderId, now))) return false
    const order = await reread(db, orderId)
    const amountCents = await payBack(db, order, reason, now)
    // the goods never left the shop: what the order holds goes back as for a cancelled one
    if (order.release_reason === 'refunded') await giveBack(db, [order], 'refunded', true, now)
    await emitOrderEvent(db, 'refunded', { order, lines: await orders.linesOf([orderId]), amountCents, reason, now })
    return true
  })
}
