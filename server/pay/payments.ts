import { randomBytes } from 'node:crypto'
import type { Db } from '../core/db'
import { ApiError } from '../core/envelope'
import { lockMember } from '../core/locks'
import { ledgerRepo, type BalanceKind } from '../ledger/repository'
import { paymentsRepo, type Payment, type PaymentProvider, type PaymentRefund } from './paymentsRepo'

export type { Payment, PaymentProvider, PaymentRefund } from './paymentsRepo'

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

/** Closes these pending payments inside the caller's write; answers how many of them are paid (and stay paid). */
export async function closePayments(db: Db, ids: readonly string[], now: number): Promise<number> {
  if (ids.length === 0) return 0
  const payments = paymentsRepo(db)
  await payments.cancelPending(ids, now)
  return payments.countPaid(ids)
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
 * pending until the provider confirms it. Inside a write that holds the member's lock.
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
  return payments.insertRefund({
    payment_id: payment.id,
    refund_no: `R${randomBytes(12).toString('hex')}`,
    amount_cents: request.amountCents,
    status: atOnce ? 'succeeded' : 'pending',
    provider_refund_id: null,
    reason: request.reason,
    created_at: now,
    finished_at: atOnce ? now : null,
  })
}
