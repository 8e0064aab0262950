// `appPayFun`: hands the server's payment parameters, unchanged, to the platform's payment
// service and runs the caller's reaction to the outcome. The client never decides that an
// order is paid; only the provider's answer does.
import { requestPayment, type PaymentResult } from '@/platform/pay'
import { hideLoading } from './loading'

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

export async function appPayFun(appPay: unknown, reactions: PayReactions): Promise<PaymentResult> {
  const params = isRecord(appPay) ? appPay : {}
  reactions.onStart?.()
  const result = await requestPayment(params)
  try {
    if (result.ok) reactions.success(result)
    else reactions.fail(result)
  } finally {
    // whatever the outcome, the loading indicator of the request before is released
    hideLoading()
  }
  return result
}
