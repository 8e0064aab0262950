// `appPayFun`: hands the server's payment parameters, unchanged, to the platform's payment
// service and runs the caller's reaction to the outcome. The client never decides that an
// order is paid; only the provider's answer does. The parameters say which service: the demo
// cashier, or WeChat Pay inside WeChat (JSAPI), in another phone browser (H5) or on a desktop (QR).
import type { OrderPay, PayScene } from '@contract/orders'
import type { Static } from 'typebox'
import { ordersDetail } from '@/api/orders'
import { requestPayment, type CashierAddresses, type PaymentResult } from '@/platform/pay'
import { invokeBrandPay, openH5Pay, payScene } from '@/platform/wechatPay'
import { requestQrPayment, type PaidState } from '@/platform/qrPay'
import { appOrigin, currentAddress } from '@/platform/system'
import { thumbtitle } from '@/request/config'
import { hideLoading } from './loading'
import { formatCents, toCents } from './money'
import { ORDER_DETAIL_PAGE, ORDER_STATUS, orderPageUrl } from './orderState'
import { isBlank, looseEq } from './values'

type Id = number | string

export interface PayReactions {
  /** Runs just before the payment service takes over (order confirmation sets `ispay`). */
  onStart?: () => void
  success: (result: PaymentResult) => void
  /** A refused, failed or cancelled payment. */
  fail: (result: PaymentResult) => void
  /** The order paid for: WeChat's H5 cashier comes back to its page, the QR code waits for its state. */
  orderId?: Id
}

type Params = Record<string, unknown>

const isRecord = (v: unknown): v is Params => v !== null && typeof v === 'object' && !Array.isArray(v)

/** Where the client runs, for `create` and `againPay` to ask the matching payment of the server. */
export function clientPayScene(): PayScene {
  return payScene()
}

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

/** The deadline as a cashier shows it: month, day and time of the shop's clock. */
export function shownDeadline(value: unknown): string {
  if (typeof value !== 'string') return ''
  const match = /^\d{4}-(\d\d-\d\d) (\d\d:\d\d)/.exec(value)
  return match ? `${match[1]} ${match[2]}` : ''
}

/** The demo provider lives at the asset base address. */
const cashierAddresses = (): CashierAddresses => ({ payBase: thumbtitle(), amountText: cashierAmount })

type Variant<S extends string> = Extract<Static<typeof OrderPay>, { scene: S }>

function wechatVariant<S extends PayScene>(params: Params, scene: S, fields: readonly string[]): Variant<S> | null {
  if (params.provider !== 'wechat' || params.scene !== scene) return null
  return fields.every((field) => typeof params[field] === 'string' && params[field] !== '') ? (params as unknown as Variant<S>) : null
}

/** Whether the order is paid yet, as the server knows it (which asks WeChat Pay when it has no word). */
export async function orderPaidState(orderId: Id): Promise<PaidState> {
  const res = await ordersDetail({ query: { id: orderId } })
  if (!looseEq(res.code, 1) || !res.data) return 'unknown'
  const status = res.data.data?.status
  if (looseEq(status, ORDER_STATUS.unpaid)) return 'unpaid'
  if (looseEq(status, ORDER_STATUS.deletable)) return 'closed'
  return 'paid'
}

/** The page WeChat's H5 cashier sends the member back to: the order's detail, or the page paying. */
function returnAddress(orderId: Id | undefined): string {
  return isBlank(orderId) ? currentAddress() : appOrigin() + orderPageUrl(ORDER_DETAIL_PAGE, orderId)
}

function pay(params: Params, reactions: PayReactions): Promise<PaymentResult> {
  const jsapi = wechatVariant(params, 'jsapi', ['appId', 'timeStamp', 'nonceStr', 'package', 'signType', 'paySign'])
  if (jsapi) return invokeBrandPay(jsapi)
  const h5 = wechatVariant(params, 'h5', ['h5_url'])
  if (h5) return openH5Pay(h5.h5_url, returnAddress(reactions.orderId))
  const native = wechatVariant(params, 'native', ['code_url'])
  if (native) {
    const orderId = reactions.orderId
    if (isBlank(orderId)) return Promise.resolve({ ok: false, errMsg: 'requestPayment:fail no order' })
    return requestQrPayment({
      codeUrl: native.code_url,
      amount: cashierAmount(native.amount),
      title: typeof native.title === 'string' ? native.title : '',
      payBefore: shownDeadline(native.pay_before),
      checkPaid: () => orderPaidState(orderId as Id),
    })
  }
  return requestPayment(params, cashierAddresses())
}

export async function appPayFun(appPay: unknown, reactions: PayReactions): Promise<PaymentResult> {
  const params = isRecord(appPay) ? appPay : {}
  reactions.onStart?.()
  const result = await pay(params, reactions)
  try {
    if (result.ok) reactions.success(result)
    else reactions.fail(result)
  } finally {
    // whatever the outcome, the loading indicator of the request before is released
    hideLoading()
  }
  return result
}
