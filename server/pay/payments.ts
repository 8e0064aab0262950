import { randomBytes } from 'node:crypto'
import type { Db } from '../core/db'
import { paymentsRepo, type Payment } from './paymentsRepo'

/**
 * Settles what a payment paid for (an order, a recharge, ...). It runs inside the transaction
 * that marks the payment paid, and may run again when that transaction is retried, so it only
 * changes the database; throwing rolls the payment back to pending.
 */
export type SettlementHandler = (db: Db, payment: Payment) => Promise<void>

const settlementHandlers = new Map<string, SettlementHandler>()

/**
 * Registers the settlement of one payment kind. Registering the same handler again is harmless
 * (route modules may run once per app instance); a second, different handler is a mistake.
 */
export function onPaymentSettled(kind: string, handler: SettlementHandler): () => void {
  const known = settlementHandlers.get(kind)
  if (known && known !== handler) throw new Error(`payment kind "${kind}" already has a settlement handler`)
  settlementHandlers.set(kind, handler)
  return () => {
    if (settlementHandlers.get(kind) === handler) settlementHandlers.delete(kind)
  }
}

export interface PaymentRequest {
  kind: string
  refId: number
  memberId: number
  amountCents: number
  title: string
}

/** Opens a pending payment at the demo provider and gives its id (128 random bits, hex). Inside a write. */
export async function createPayment(db: Db, input: PaymentRequest, now = Date.now()): Promise<string> {
  if (!/^[a-z][a-z_]{0,31}$/.test(input.kind)) throw new Error(`bad payment kind "${input.kind}"`)
  if (!Number.isSafeInteger(input.amountCents) || input.amountCents <= 0) {
    throw new Error(`payment amount must be positive cents, got ${input.amountCents}`)
  }
  const title = input.title.trim()
  if (title === '') throw new Error('payment title is empty')
  const id = randomBytes(16).toString('hex')
  await paymentsRepo(db).insert({ id, kind: input.kind, refId: input.refId, memberId: input.memberId, title, amountCents: input.amountCents }, now)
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
    if (await payments.markPaid(id, now)) {
      const payment = await payments.byId(id)
      if (!payment) throw new Error(`payment ${id} vanished inside its transaction`)
      await settlementHandlers.get(payment.kind)?.(db, payment)
      return { result: 'ok', payment }
    }
    const payment = await payments.byId(id)
    if (!payment) return { result: 'missing' }
    if (payment.status === 'cancelled') return { result: 'refused', payment, reason: '该笔支付已取消，不能再付款' }
    return { result: 'ok', payment }
  })
}

/** Cancels a pending payment; cancelling twice answers the same state, a paid one stays paid. */
export async function cancelPayment(db: Db, id: string, now = Date.now()): Promise<PaymentOutcome> {
  const payments = paymentsRepo(db)
  return db.write(async (): Promise<PaymentOutcome> => {
    await payments.markCancelled(id, now)
    const payment = await payments.byId(id)
    if (!payment) return { result: 'missing' }
    if (payment.status === 'paid') return { result: 'refused', payment, reason: '该笔支付已完成，不能取消' }
    return { result: 'ok', payment }
  })
}
