// `appPayFun`: hands the server's payment parameters, unchanged, to the platform's payment
// service and runs the caller's reaction to the outcome. The client never decides that an
// order is paid; only the provider's answer does.
import { requestPayment, type CashierAddresses, type PaymentResult } from '@/platform/pay'
import { thumbtitle } from '@/request/config'
import { hideLoading } from './loading'
import { formatCents, toCents } from './money'

export interface PayReactions {
  /** Runs just before the payment service takes over (order confirmation sets `ispay`). */
  onStart?: () => void
  success: (result: PaymentResult) => void
  /** A refused, failed or cancelled payment. */
  fail: (result: PaymentResult) => void
}

const isRecord = (v: unknown): v is Record<string, unknown> => v !== null && typeof v === 'object' && !Array.isArray(v)

/** The payment parameters of an answer: `app_pay` when it is a record with fields, else an empty one. */
export function payParams(data: unknown): Record<string, unknown> {
  const appPay = isRecord(data) ? data.app_pay : undefined
  return isRecord(appPay) && Object.keys(appPay).length > 0 ? appPay : {}
}

/** The amount in yuan as the cashier shows it: "12.30"; '' for what is no amount. */
export function cashierAmount(amount: unknown): string {
  if (typeof amount !== 'string' && typeof amount !== 'number') return ''
  const cents = toCents(amount)
  return Number.isFinite(cents) ? formatCents(cents) : ''
}

/** The demo provider lives at the asset base address. */
const cashierAddresses = (): CashierAddresses => ({ payBase: thumbtitle(), amountText: cashierAmount })

export async function appPayFun(appPay: unknown, reactions: PayReactions): Promise<PaymentResult> {
  const params = isRecord(appPay) ? appPay : {}
  reactions.onStart?.()
  const result = await requestPayment(params, cashierAddresses())
  try {
    if (result.ok) reactions.success(result)
    else reactions.fail(result)
  } finally {
    // whatever the outcome, the loading indicator of the request before is released
    hideLoading()
  }
  return result
}
