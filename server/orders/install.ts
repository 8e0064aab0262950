import type { Db } from '../core/db'
import { onPaymentClosed, onPaymentSettled } from '../pay'
import { countOrdersWith } from '../user'
import { orderCountersRepo } from './orderCountersRepo'
import { closedOrderReason, PAYMENT_KIND, settleOrderPayment } from './orderService'

const countMemberOrders = (db: Db, memberId: number) => orderCountersRepo(db).countsFor(memberId)

/** A confirmed payment of kind 'order' pays its order; a closed one says why its order cannot be paid. */
export function installOrderPayments(): void {
  onPaymentSettled(PAYMENT_KIND, settleOrderPayment)
  onPaymentClosed(PAYMENT_KIND, closedOrderReason)
}

/** The my page counts the member's orders here. */
export function installOrderCounters(): void {
  countOrdersWith(countMemberOrders)
}
