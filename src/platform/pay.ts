// Payment through the demo shop's cashier: a bottom sheet (CashierSheet.vue, placed once
// by the application root) shows the amount; the member confirms or cancels, and the
// demo provider's endpoint decides whether the payment is paid. The caller gives the
// provider's address and the amount's wording: this layer knows neither the shop's base
// addresses nor its money.
import { httpRequest } from './http'
import { cashier } from './cashierState'
import { logError } from './logger'

/** What the cashier is given by its caller. */
export interface CashierAddresses {
  /** The base address the provider's endpoints hang under (`<base>/pay/demo/<id>/confirm`), without a trailing "/". */
  payBase: string
  /** The amount as the sheet shows it ("12.30"); '' when it cannot be read. */
  amountText: (amount: unknown) => string
}

export interface PaymentResult {
  ok: boolean
  errMsg: string
}

export interface DemoPayParams {
  provider: 'demo'
  payment_id: string
  /** Amount in yuan, as text ("12.30") or number. */
  amount?: string | number
  title?: string
  /** the order's payment deadline, shop time ("2025-03-08 14:35:09") */
  pay_before?: string
}

export const PAY_OK = 'requestPayment:ok'
export const PAY_CANCEL = 'requestPayment:fail cancel'
export const PAY_UNSUPPORTED = 'requestPayment:fail unsupported'
export const PAY_BUSY = 'requestPayment:fail busy'

// the sheet's state lives on its own: the application root reads it at launch, this file comes with payment
export { cashier, type CashierState } from './cashierState'

/** The deadline as the cashier shows it: month, day and time of the shop's clock. */
function shownDeadline(value: unknown): string {
  if (typeof value !== 'string') return ''
  const match = /^\d{4}-(\d\d-\d\d) (\d\d:\d\d)/.exec(value)
  return match ? `${match[1]} ${match[2]}` : ''
}

let settle: ((result: PaymentResult) => void) | null = null
let payBase = ''

function isDemoPay(value: unknown): value is DemoPayParams {
  if (value === null || typeof value !== 'object') return false
  const v = value as Record<string, unknown>
  return v.provider === 'demo' && typeof v.payment_id === 'string' && v.payment_id.trim() !== ''
}

function endpoint(paymentId: string, action: 'confirm' | 'cancel'): string {
  return `${payBase}/pay/demo/${encodeURIComponent(paymentId)}/${action}`
}

function close(result: PaymentResult): void {
  const done = settle
  settle = null
  Object.assign(cashier, { show: false, paymentId: '', amount: '', title: '', payBefore: '', confirming: false })
  done?.(result)
}

async function post(url: string): Promise<{ status: number; body: unknown } | null> {
  const outcome = await httpRequest({ url, method: 'POST', headers: { 'Content-Type': 'application/json', Accept: 'application/json' }, body: '{}' })
  if (outcome.kind !== 'response') return null
  let body: unknown = null
  try {
    body = JSON.parse(outcome.text)
  } catch {
    body = null
  }
  return { status: outcome.status, body }
}

/** Paid only when the provider says so: `{ code: 1, data: { status: 'paid' } }`. */
function saysPaid(answer: { status: number; body: unknown } | null): boolean {
  if (!answer || answer.status < 200 || answer.status > 299) return false
  const body = answer.body as { code?: unknown; data?: { status?: unknown } } | null
  return !!body && String(body.code) === '1' && body.data?.status === 'paid'
}

function refusalText(answer: { status: number; body: unknown } | null): string {
  if (!answer) return 'requestPayment:fail network'
  const msg = (answer.body as { msg?: unknown } | null)?.msg
  return `requestPayment:fail ${typeof msg === 'string' && msg ? msg : 'not paid'}`
}

/** Open the cashier for the server's payment parameters; settles when the member decides. */
export function requestPayment(app_pay: unknown, addresses: CashierAddresses): Promise<PaymentResult> {
  if (!isDemoPay(app_pay)) return Promise.resolve({ ok: false, errMsg: PAY_UNSUPPORTED })
  // a payment being confirmed must finish first; one merely open counts as cancelled
  if (settle && cashier.confirming) return Promise.resolve({ ok: false, errMsg: PAY_BUSY })
  if (settle) void cancelPayment()
  return new Promise((resolve) => {
    settle = resolve
    payBase = addresses.payBase.replace(/\/+$/, '')
    Object.assign(cashier, {
      show: true,
      paymentId: app_pay.payment_id,
      amount: addresses.amountText(app_pay.amount),
      title: typeof app_pay.title === 'string' ? app_pay.title : '',
      payBefore: shownDeadline(app_pay.pay_before),
      confirming: false,
    })
  })
}

/** "确认支付": a second tap while the first is on its way does nothing. */
export async function confirmPayment(): Promise<void> {
  if (!settle || cashier.confirming) return
  cashier.confirming = true
  const answer = await post(endpoint(cashier.paymentId, 'confirm'))
  if (saysPaid(answer)) close({ ok: true, errMsg: PAY_OK })
  else close({ ok: false, errMsg: refusalText(answer) })
}

/** "取消支付" or closing the sheet. Ignored while a confirmation is on its way. */
export async function cancelPayment(): Promise<void> {
  if (!settle || cashier.confirming) return
  const url = endpoint(cashier.paymentId, 'cancel')
  close({ ok: false, errMsg: PAY_CANCEL })
  const answer = await post(url)
  if (!answer || answer.status < 200 || answer.status > 299) logError('cancel payment failed:', url)
}
