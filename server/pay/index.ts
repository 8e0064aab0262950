import type { Db } from '../core/db'
import { paymentsRepo, type Payment, type PaymentRefund } from './paymentsRepo'

// The payments family as the others use it: opening, paying from the balance, refunding and
// settling payments, and reading them; WeChat Pay when the shop takes it. Its cashier routes, its
// notification routes and its job are registered by the app.

export {
  closePayments,
  confirmPayment,
  cancelPayment,
  createPayment,
  moneyProvider,
  NO_SCENE,
  onPaymentClosed,
  openPayment,
  onPaymentSettled,
  payFromBalance,
  refundPayment,
  type BalanceEntry,
  type ClosedReason,
  type OpenPaymentRequest,
  type PaymentOutcome,
  type PaymentRequest,
  type RefundRequest,
  type SettlementHandler,
} from './payments'
export type { Payment, PaymentProvider, PaymentRefund, PaymentStatus, PayScene, RefundStatus } from './paymentsRepo'
export { askWhileWaiting, NO_OPENID, payerAddress, useWechat, wechatAppPay, wechatOf, wechatPaymentsJob, wechatPayOf, wechatSettings, type PlaceContext, type WechatAppPay } from './wechatPay'
export { officialAccountRoutes, paymentNotifyRoutes } from './wechatRoutes'
export { listPayments, PAYMENTS_USAGE, reconcile, RECONCILE_USAGE } from './commands'
export { payRoutes } from './routes'
export type { WechatConfig } from './wechat/config'

export function paymentById(db: Db, id: string): Promise<Payment | undefined> {
  return paymentsRepo(db).byId(id)
}

/** The refunds of these payments, oldest first. */
export function refundsOf(db: Db, paymentIds: readonly string[]): Promise<PaymentRefund[]> {
  return paymentsRepo(db).refundsOf(paymentIds)
}
