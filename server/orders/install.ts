import { onPaymentClosed, onPaymentSettled } from '../pay'
import { closedOrderReason, PAYMENT_KIND, settleOrderPayment } from './orderService'

/** A confirmed payment of kind 'order' pays its order; a closed one says why its order cannot be paid. */
export function installOrderPayments(): void {
  onPaymentSettled(PAYMENT_KIND, settleOrderPayment)
  onPaymentClosed(PAYMENT_KIND, closedOrderReason)
}
