import { randomBytes } from 'node:crypto'
import { afterCommit, type Db } from '../core/db'
import { ApiError } from '../core/envelope'
import { lockMember } from '../core/locks'
import { yuan } from '../core/money'
import { ledgerRepo, type BalanceKind } from '../ledger'
import { directMessagesRepo } from '../messages'
import { paymentsRepo, type Payment, type PaymentProvider, type PaymentRefund, type PayScene } from './paymentsRepo'

export type { Payment, PaymentProvider, PaymentRefund, PayScene } from './paymentsRepo'

/**
 * The shop's own payment provider (WeChat Pay) as the payments of one database reach it. What it
 * is told happens after the transaction that decided it is committed (never inside: a write may
 * be tried again), and a process killed in between is caught up by the payment job.
 */
export interface ProviderWork {
  /** closes these payments at the provider, so they can no longer be paid */
  close(paymentIds: readonly string[]): Promise<void>
  /** hands a recorded refund to the provider */
  refund(refundId: number): Promise<void>
  /** why this member cannot pay in this scene yet (no openid inside WeChat), or null */
  payerRefusal(memberId: number, scene: PayScene): Promise<string | null>
}

const providers = new WeakMap<Db, ProviderWork>()

/** Puts the shop's provider behind the payments of this database (undefined: the demo cashier takes them). */
export function attachProvider(db: Db, work: ProviderWork | undefined): void {
  if (work) providers.set(db, work)
  else providers.delete(db)
}

/** Which provider new money payments of this database are opened at. */
export function moneyProvider(db: Db): 'demo' | 'wechat' {
  return providers.has(db) ? 'wechat' : 'demo'
}

/**
 * Settles what a payment paid for (an order, a recharge, ...). It runs inside the transaction
 * that marks the payment paid, and may run again when that transaction is retried, so it only
 * changes the database; throwing rolls the payment back to pending.
 */
export type SettlementHandler = (db: Db, payment: Payment) => Promise<void>

const settlementHandlers = new Map<string, SettlementHandler>()

/**
 * Registers the settlement of one payment kind. Registering the same handler again is harmless
 * (an install that runs once per app instance); a second, different handler is a mistake.
 */
export function onPaymentSettled(kind: string, handler: SettlementHandler): () => void {
  const known = settlementHandlers.get(kind)
  if (known && known !== handler) throw new Error(`payment kind "${kind}" already has a settlement handler`)
  settlementHandlers.set(kind, handler)
  return () => {
    if (settlementHandlers.get(kind) === handler) settlementHandlers.delete(kind)
  }
}

/** Says why a closed payment of a kind can no longer be paid, in the member's words (its order was cancelled because …). */
export type ClosedReason = (db: Db, payment: Payment) => Promise<string | null>

const closedReasons = new Map<string, ClosedReason>()

/** Registers the words for closed payments of one kind (the same function again is harmless). */
export function onPaymentClosed(kind: string, reason: ClosedReason): () => void {
  const known = closedReasons.get(kind)
  if (known && known !== reason) throw new Error(`payment kind "${kind}" already has a closed reason`)
  closedReasons.set(kind, reason)
  return () => {
    if (closedReasons.get(kind) === reason) closedReasons.delete(kind)
  }
}

export interface PaymentRequest {
  kind: string
  refId: number
  memberId: number
  amountCents: number
  title: string
}

const newPaymentId = () => randomBytes(16).toString('hex')

function checked(input: PaymentRequest): PaymentRequest {
  if (!/^[a-z][a-z_]{0,31}$/.test(input.kind)) throw new Error(`bad payment kind "${input.kind}"`)
  if (!Number.isSafeInteger(input.amountCents) || input.amountCents <= 0) {
    throw new Error(`payment amount must be positive cents, got ${input.amountCents}`)
  }
  const title = input.title.trim()
  if (title === '') throw new Error('payment title is empty')
  return { ...input, title }
}

/** Opens a pending payment at the demo provider and gives its id (128 random bits, hex). Inside a write. */
export async function createPayment(db: Db, input: PaymentRequest, now = Date.now(), provider: PaymentProvider = 'demo'): Promise<string> {
  const request = checked(input)
  const id = newPaymentId()
  await paymentsRepo(db).insert({ ...request, id, provider }, now)
  return id
}

export interface BalanceEntry {
  kind: BalanceKind
  label: string
}

/**
 * Pays from the member's balance at once: the balance goes down with its ledger row (carrying
 * `refId`) and a paid payment of provider `balance` records it. Null when the balance is short.
 * Inside a write that holds the member's lock.
 */
export async function payFromBalance(db: Db, input: PaymentRequest, entry: BalanceEntry, now: number): Promise<string | null> {
  const request = checked(input)
  const taken = await ledgerRepo(db).moveBalance({ memberId: request.memberId, delta: -request.amountCents, kind: entry.kind, label: entry.label, refId: request.refId, now })
  if (!taken) return null
  const id = newPaymentId()
  await paymentsRepo(db).insert({ ...request, id, provider: 'balance' }, now, true)
  return id
}

export type PaymentOutcome =
  | { result: 'ok'; payment: Payment }
  | { result: 'missing' }
  | { result: 'refused'; payment: Payment; reason: string }

/** Marks the payment paid and settles it once; a payment already paid is answered as it stands. */
export async function confirmPayment(db: Db, id: string, now = Date.now()): Promise<PaymentOutcome> {
  const payments = paymentsRepo(db)
  return db.write(async (): Promise<PaymentOutcome> => {
    // the member first, as every write that acts for a member (see core/locks.ts)
    const before = await payments.byId(id)
    if (!before) return { result: 'missing' }
    await lockMember(db, before.member_id)
    if (await payments.markPaid(id, now)) {
      const payment = await payments.byId(id)
      if (!payment) throw new Error(`payment ${id} vanished inside its transaction`)
      await settlementHandlers.get(payment.kind)?.(db, payment)
      return { result: 'ok', payment }
    }
    const payment = (await payments.byId(id))!
    if (payment.status === 'cancelled') {
      const reason = (await closedReasons.get(payment.kind)?.(db, payment)) ?? '该笔支付已取消，不能再付款'
      return { result: 'refused', payment, reason }
    }
    return { result: 'ok', payment }
  })
}

/**
 * Closes these pending payments inside the caller's write (a provider's, at the provider too once
 * it is committed); answers how many of them are paid (and stay paid).
 */
export async function closePayments(db: Db, ids: readonly string[], now: number): Promise<number> {
  if (ids.length === 0) return 0
  const payments = paymentsRepo(db)
  const atProvider = (await payments.lockedPending(ids, 'wechat')).map((payment) => payment.id)
  await payments.cancelPending(ids, now)
  const work = providers.get(db)
  if (work && atProvider.length > 0) afterCommit(() => work.close(atProvider))
  return payments.countPaid(ids)
}

export interface OpenPaymentRequest extends PaymentRequest {
  /** the payment opened for it before, if any: kept when it still serves, else closed */
  currentId: string | null
  /** where the payer is (WeChat Pay); the demo cashier needs none */
  scene: PayScene | null
  /** when the payment may be paid until (the order's deadline) */
  expiresAt: number | null
}

/** Refused when the shop takes WeChat Pay and the client did not say where it pays. */
export const NO_SCENE = '请刷新页面后重新支付'

// a placement's answer is good this long: WeChat's H5 address for five minutes, a prepay id and a QR code for two hours
const PREPAY_GOOD_MS: Record<PayScene, number> = { h5: 4 * 60_000, jsapi: 110 * 60_000, native: 110 * 60_000 }

function stillServes(current: Payment, provider: 'demo' | 'wechat', request: OpenPaymentRequest, now: number): boolean {
  if (current.status !== 'pending' || current.provider !== provider || current.amount_cents !== request.amountCents) return false
  if (provider === 'demo') return true
  if (current.scene !== request.scene || current.expires_at !== request.expiresAt) return false
  return current.prepay_at === null || now - current.prepay_at < PREPAY_GOOD_MS[current.scene ?? 'h5']
}

/**
 * The pending money payment of something (an order, a recharge), inside the caller's write: the
 * one opened before while it still serves (same provider, amount, scene and deadline, its
 * provider's answer still good), else a new one, and the one before is closed so that only the
 * newest can be paid. Each new one is a new payment id (WeChat Pay's out_trade_no).
 */
export async function openPayment(db: Db, input: OpenPaymentRequest, now: number): Promise<Payment> {
  const request = { ...input, ...checked(input) }
  const provider = moneyProvider(db)
  if (provider === 'wechat') {
    if (request.scene === null) throw new ApiError(400, NO_SCENE)
    const refusal = await providers.get(db)!.payerRefusal(request.memberId, request.scene)
    if (refusal) throw new ApiError(409, refusal)
  }
  const payments = paymentsRepo(db)
  const current = request.currentId ? await payments.lockedById(request.currentId) : undefined
  if (current && stillServes(current, provider, request, now)) return current
  if (current?.status === 'pending') await closePayments(db, [current.id], now)
  const id = newPaymentId()
  await payments.insert({ ...request, id, provider, scene: provider === 'wechat' ? request.scene : null, expiresAt: provider === 'wechat' ? request.expiresAt : null }, now)
  return (await payments.byId(id))!
}

export type ProviderSettlement =
  /** paid now, and what it paid for is settled */
  | { result: 'settled'; payment: Payment }
  /** paid before: nothing changes */
  | { result: 'repeat'; payment: Payment }
  /** paid now for what can no longer be had (the order was cancelled or paid otherwise): all of it goes back */
  | { result: 'returned'; payment: Payment; reason: string }
  | { result: 'unknown' }

/** What a payment that came too late says in the payer's refund. */
export const RETURNED_SUFFIX = '，款项原路退回'
/** The title of the member's message about it. */
export const RETURNED_TITLE = '付款已原路退回'

/**
 * The provider says the payment was paid (a notification, or its answer to the shop's question):
 * it is marked paid once, with the provider's transaction, and settled as a confirmation of the
 * demo cashier is. When what it paid for can no longer be had, or the shop had closed it, the
 * money is recorded as received and refunded whole.
 */
export async function settleProviderPayment(db: Db, id: string, paid: { paidAt: number; transactionId: string | null }, now: number): Promise<ProviderSettlement> {
  const payments = paymentsRepo(db)
  return db.write(async (): Promise<ProviderSettlement> => {
    const before = await payments.byId(id)
    if (!before) return { result: 'unknown' }
    await lockMember(db, before.member_id)
    const locked = (await payments.lockedById(id))!
    if (locked.status === 'paid') {
      if (paid.transactionId) await payments.keepTransaction(id, paid.transactionId)
      return { result: 'repeat', payment: locked }
    }
    await payments.markProviderPaid(id, paid.paidAt, paid.transactionId)
    const payment = (await payments.byId(id))!
    // closed by the shop meanwhile: the words of what it was for (the order was cancelled because …)
    let reason = locked.status === 'cancelled' ? ((await closedReasons.get(payment.kind)?.(db, payment)) ?? '该笔支付已关闭') : ''
    if (locked.status === 'pending') {
      try {
        // a savepoint: a refusal undoes the settlement's part only, the money stays received
        await db.write(async () => settlementHandlers.get(payment.kind)?.(db, payment))
        return { result: 'settled', payment }
      } catch (error) {
        if (!(error instanceof ApiError)) throw error
        reason = error.message
      }
    }
    const text = `${reason}${RETURNED_SUFFIX}`
    await refundPayment(db, { paymentId: id, amountCents: payment.amount_cents, reason: text, balanceEntry: { kind: 'order_refund', label: '订单退款' }, refId: payment.ref_id }, now)
    // the payer saw "支付成功" at WeChat: the message centre says why the money comes back
    await directMessagesRepo(db).send(payment.member_id, RETURNED_TITLE, `您为「${payment.title}」支付的 ¥${yuan(payment.amount_cents)}，${text}。`, now)
    return { result: 'returned', payment, reason: text }
  })
}

/** Cancels a pending payment; cancelling twice answers the same state, a paid one stays paid. */
export async function cancelPayment(db: Db, id: string, now = Date.now()): Promise<PaymentOutcome> {
  const payments = paymentsRepo(db)
  return db.write(async (): Promise<PaymentOutcome> => {
    const before = await payments.byId(id)
    if (!before) return { result: 'missing' }
    await lockMember(db, before.member_id)
    await payments.markCancelled(id, now)
    const payment = (await payments.byId(id))!
    if (payment.status === 'paid') return { result: 'refused', payment, reason: '该笔支付已完成，不能取消' }
    return { result: 'ok', payment }
  })
}

export interface RefundRequest {
  paymentId: string
  amountCents: number
  reason: string
  /** what a refund to the balance writes into the member's ledger */
  balanceEntry: BalanceEntry
  /** the ledger row's reference (the order) */
  refId: number
}

/**
 * Records a refund of a paid payment, never past what was paid (a guarded sum on the payment, so
 * two refunds at once cannot both pass). A balance payment goes back to the balance at once with
 * its ledger row; the demo cashier gives its money back at once; a provider's refund stays
 * pending until the provider confirms it, and is handed to the provider once the caller's
 * transaction is committed. Every refund of the shop goes through here. Inside a write that
 * holds the member's lock.
 */
export async function refundPayment(db: Db, request: RefundRequest, now: number): Promise<PaymentRefund> {
  if (!Number.isSafeInteger(request.amountCents) || request.amountCents <= 0) throw new Error(`refund amount must be positive cents, got ${request.amountCents}`)
  const payments = paymentsRepo(db)
  const payment = await payments.lockedById(request.paymentId)
  if (!payment || payment.status !== 'paid') throw new ApiError(409, '该笔支付未完成，不能退款')
  if (!(await payments.addRefunded(payment.id, request.amountCents))) throw new ApiError(409, '退款金额超过实付金额')
  const atOnce = payment.provider !== 'wechat'
  if (payment.provider === 'balance') {
    const { kind, label } = request.balanceEntry
    await ledgerRepo(db).moveBalance({ memberId: payment.member_id, delta: request.amountCents, kind, label, refId: request.refId, now })
  }
  const refund = await payments.insertRefund({
    payment_id: payment.id,
    refund_no: `R${randomBytes(12).toString('hex')}`,
    amount_cents: request.amountCents,
    status: atOnce ? 'succeeded' : 'pending',
    provider_refund_id: null,
    reason: request.reason,
    created_at: now,
    finished_at: atOnce ? now : null,
  })
  // the provider's refund goes out once this is committed; the payment job sends what is left unsent
  const work = providers.get(db)
  if (!atOnce && work) afterCommit(() => work.refund(refund.id))
  return refund
}
