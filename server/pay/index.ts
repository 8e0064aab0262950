import type { Db } from '../core/db'
import { paymentsRepo, type Payment, type PaymentRefund } from './paymentsRepo'

// The payments family as the others use it: opening, paying from the balance, refunding and
// settling payments, and reading them. Its cashier routes are registered by the app.

export {
  closePayments,
  confirmPayment,
  cancelPayment,
  createPayment,
  onPaymentClosed,
  onPaymentSettled,
  payFromBalance,
  refundPayment,
  type BalanceEntry,
  type ClosedReason,
  type PaymentOutcome,
  type PaymentRequest,
  type RefundRequest,
  type SettlementHandler,
} from './payments'
export type { Payment, PaymentProvider, PaymentRefund, PaymentStatus, RefundStatus } from './paymentsRepo'

export function paymentById(db: Db, id: string): Promise<Payment | undefined> {
  return paymentsRepo(db).byId(id)
}

/** The refunds of these payments, oldest first. */
export function refundsOf(db: Db, paymentIds: readonly string[]): Promise<PaymentRefund[]> {
  return paymentsRepo(db).refundsOf(paymentIds)
}
