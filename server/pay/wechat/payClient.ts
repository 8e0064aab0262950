// A typed client of WeChat Pay API v3 over fetch: the three ways to place a payment (JSAPI, H5,
// Native), the query and the close of a payment, refunds and their query, the trade bill. Every
// request is signed; no answer is believed before its signature, serial and time verify.
import { createHash } from 'node:crypto'
import { Type, type Static, type TSchema } from 'typebox'
import { Value } from 'typebox/value'
import type { WechatMerchant } from './config'
import { authorization, verifySigned } from './signature'

export type Fetch = typeof fetch

export type PayErrorKind =
  /** WeChat Pay answered, signed, with an error code */
  | 'refused'
  /** an answer whose signature, serial or time does not verify: nothing in it is believed */
  | 'unverified'
  /** no answer: the outcome is unknown (repeat the request, or ask for the state) */
  | 'network'
  /** a verified answer of an unexpected shape */
  | 'malformed'

export class WechatPayError extends Error {
  override name = 'WechatPayError'
  constructor(
    readonly kind: PayErrorKind,
    message: string,
    readonly status = 0,
    /** the provider's error code (`ORDER_NOT_EXIST`, `PARAM_ERROR`, …) when it sent one */
    readonly code = '',
  ) {
    super(message)
  }
}

const Amount = Type.Object({ total: Type.Integer(), payer_total: Type.Optional(Type.Integer()), currency: Type.Optional(Type.String()), payer_currency: Type.Optional(Type.String()) })

export const Transaction = Type.Object({
  appid: Type.String(),
  mchid: Type.String(),
  out_trade_no: Type.String(),
  transaction_id: Type.Optional(Type.String()),
  trade_type: Type.Optional(Type.String()),
  /** SUCCESS, REFUND, NOTPAY, CLOSED, REVOKED, USERPAYING, PAYERROR */
  trade_state: Type.String(),
  trade_state_desc: Type.Optional(Type.String()),
  bank_type: Type.Optional(Type.String()),
  attach: Type.Optional(Type.String()),
  success_time: Type.Optional(Type.String()),
  payer: Type.Optional(Type.Object({ openid: Type.Optional(Type.String()) })),
  amount: Type.Optional(Amount),
})
export type Transaction = Static<typeof Transaction>

export const Refund = Type.Object({
  refund_id: Type.String(),
  out_refund_no: Type.String(),
  transaction_id: Type.String(),
  out_trade_no: Type.String(),
  channel: Type.Optional(Type.String()),
  user_received_account: Type.Optional(Type.String()),
  success_time: Type.Optional(Type.String()),
  create_time: Type.Optional(Type.String()),
  /** SUCCESS, CLOSED, PROCESSING, ABNORMAL */
  status: Type.String(),
  amount: Type.Object({
    total: Type.Integer(),
    refund: Type.Integer(),
    payer_total: Type.Optional(Type.Integer()),
    payer_refund: Type.Optional(Type.Integer()),
    currency: Type.Optional(Type.String()),
  }),
})
export type Refund = Static<typeof Refund>

const Prepay = Type.Object({ prepay_id: Type.String({ minLength: 1 }) })
const H5 = Type.Object({ h5_url: Type.String({ minLength: 1 }) })
const Native = Type.Object({ code_url: Type.String({ minLength: 1 }) })
export const TradeBill = Type.Object({ hash_type: Type.String(), hash_value: Type.String(), download_url: Type.String() })
export type TradeBill = Static<typeof TradeBill>
const ProviderError = Type.Object({ code: Type.String(), message: Type.Optional(Type.String()) })

/** What every way of placing a payment takes. */
export interface PaymentOrder {
  /** the shop's payment id: unique per attempt, 6 to 32 letters, digits, _-|* */
  outTradeNo: string
  /** what the payer sees in WeChat; cut to the provider's 127 bytes */
  description: string
  amountCents: number
  /** the order's payment deadline: the payment closes then */
  expiresAt?: Date
  attach?: string
}

export interface RefundOrder {
  outTradeNo: string
  /** unique per refund: a repeat with the same number is the same refund */
  outRefundNo: string
  refundCents: number
  /** what the payment was, as the provider must be told */
  totalCents: number
  reason?: string
}

const OUT_NO = /^[A-Za-z0-9_\-|*]{6,32}$/
const OUT_REFUND_NO = /^[A-Za-z0-9_\-|*@]{1,64}$/

/** RFC 3339 in China's time, as the provider writes its times: 2025-03-08T14:35:09+08:00. */
export function chinaTime(date: Date): string {
  const shifted = new Date(date.getTime() + 8 * 3600_000)
  return `${shifted.toISOString().slice(0, 19)}+08:00`
}

/** The text cut to at most `max` UTF-8 bytes without splitting a character. */
export function cutBytes(text: string, max: number): string {
  let out = ''
  let bytes = 0
  for (const char of text) {
    const size = Buffer.byteLength(char, 'utf8')
    if (bytes + size > max) break
    out += char
    bytes += size
  }
  return out
}

export interface PayClientOptions {
  merchant: WechatMerchant
  /** the app id the payments are made for */
  appId: string
  fetch?: Fetch
  now?: () => number
  timeoutMs?: number
  userAgent?: string
}

export type PayClient = ReturnType<typeof wechatPayClient>

export function wechatPayClient(options: PayClientOptions) {
  const { merchant, appId } = options
  const doFetch: Fetch = options.fetch ?? ((input, init) => fetch(input, init))
  const now = options.now ?? Date.now
  const timeoutMs = options.timeoutMs ?? 10_000
  const base = new URL(merchant.payApi)

  async function send(method: 'GET' | 'POST', url: URL, payload?: unknown): Promise<{ status: number; text: string }> {
    const body = payload === undefined ? '' : JSON.stringify(payload)
    const pathAndQuery = url.pathname + url.search
    let response: Response
    try {
      response = await doFetch(url, {
        method,
        headers: {
          Accept: 'application/json',
          ...(payload === undefined ? {} : { 'Content-Type': 'application/json' }),
          'User-Agent': options.userAgent ?? 'qitong-shop',
          Authorization: authorization(merchant, method, pathAndQuery, body, now()),
        },
        body: payload === undefined ? undefined : body,
        signal: AbortSignal.timeout(timeoutMs),
        redirect: 'error',
      })
    } catch (error) {
      throw new WechatPayError('network', `${method} ${url.pathname}: ${(error as Error).message}`)
    }
    let text: string
    try {
      text = await response.text()
    } catch (error) {
      throw new WechatPayError('network', `${method} ${url.pathname}: answer lost (${(error as Error).message})`, response.status)
    }
    const verdict = verifySigned(response.headers, text, merchant, now())
    if (!verdict.ok) throw new WechatPayError('unverified', `${method} ${url.pathname}: ${verdict.reason}`, response.status)
    if (response.status < 200 || response.status > 299) {
      const parsed = parse(text)
      const known = Value.Check(ProviderError, parsed) ? parsed : { code: '', message: '' }
      throw new WechatPayError('refused', `${method} ${url.pathname}: ${response.status} ${known.code} ${known.message ?? ''}`.trim(), response.status, known.code)
    }
    return { status: response.status, text }
  }

  function parse(text: string): unknown {
    try {
      return JSON.parse(text)
    } catch {
      return undefined
    }
  }

  function shaped<T extends TSchema>(schema: T, text: string, what: string): Static<T> {
    const value = parse(text)
    if (!Value.Check(schema, value)) throw new WechatPayError('malformed', `${what}: the answer is not of the documented shape`)
    return value as Static<T>
  }

  const at = (path: string, query: Record<string, string> = {}): URL => {
    const url = new URL(base.pathname.replace(/\/$/, '') + path, base)
    for (const [key, value] of Object.entries(query)) url.searchParams.set(key, value)
    return url
  }

  function orderBody(order: PaymentOrder): Record<string, unknown> {
    if (!OUT_NO.test(order.outTradeNo)) throw new Error(`out_trade_no "${order.outTradeNo}" is not 6 to 32 letters and digits`)
    if (!Number.isSafeInteger(order.amountCents) || order.amountCents <= 0) throw new Error(`payment amount must be positive cents, got ${order.amountCents}`)
    const description = cutBytes(order.description.trim(), 127)
    if (!description) throw new Error('payment description is empty')
    return {
      appid: appId,
      mchid: merchant.mchId,
      description,
      out_trade_no: order.outTradeNo,
      ...(order.expiresAt ? { time_expire: chinaTime(order.expiresAt) } : {}),
      ...(order.attach ? { attach: cutBytes(order.attach, 128) } : {}),
      notify_url: merchant.notifyUrl,
      amount: { total: order.amountCents, currency: 'CNY' },
    }
  }

  const byNo = (outTradeNo: string) => {
    if (!OUT_NO.test(outTradeNo)) throw new Error(`out_trade_no "${outTradeNo}" is not 6 to 32 letters and digits`)
    return encodeURIComponent(outTradeNo)
  }

  return {
    /** Inside WeChat: the prepay id the JSAPI payment is made of. */
    async jsapi(order: PaymentOrder & { openid: string }): Promise<{ prepayId: string }> {
      if (!/^[A-Za-z0-9_-]{1,128}$/.test(order.openid)) throw new Error('the payer has no openid')
      const { text } = await send('POST', at('/v3/pay/transactions/jsapi'), { ...orderBody(order), payer: { openid: order.openid } })
      return { prepayId: shaped(Prepay, text, 'jsapi').prepay_id }
    },

    /** In another phone browser: the address of WeChat's H5 cashier. */
    async h5(order: PaymentOrder & { payerIp: string }): Promise<{ h5Url: string }> {
      const { text } = await send('POST', at('/v3/pay/transactions/h5'), {
        ...orderBody(order),
        scene_info: { payer_client_ip: order.payerIp, h5_info: { type: 'Wap' } },
      })
      return { h5Url: shaped(H5, text, 'h5').h5_url }
    },

    /** On a desktop: the code_url a QR code is drawn of. */
    async native(order: PaymentOrder): Promise<{ codeUrl: string }> {
      const { text } = await send('POST', at('/v3/pay/transactions/native'), orderBody(order))
      return { codeUrl: shaped(Native, text, 'native').code_url }
    },

    /** The payment's state at WeChat Pay; a payment it never had is refused with ORDER_NOT_EXIST. */
    async transaction(outTradeNo: string): Promise<Transaction> {
      const { text } = await send('GET', at(`/v3/pay/transactions/out-trade-no/${byNo(outTradeNo)}`, { mchid: merchant.mchId }))
      return shaped(Transaction, text, 'transaction')
    },

    /** Closes an unpaid payment, so it can no longer be paid. */
    async close(outTradeNo: string): Promise<void> {
      await send('POST', at(`/v3/pay/transactions/out-trade-no/${byNo(outTradeNo)}/close`), { mchid: merchant.mchId })
    },

    async refund(refund: RefundOrder): Promise<Refund> {
      byNo(refund.outTradeNo)
      if (!OUT_REFUND_NO.test(refund.outRefundNo)) throw new Error(`out_refund_no "${refund.outRefundNo}" is not 1 to 64 letters and digits`)
      if (!Number.isSafeInteger(refund.refundCents) || refund.refundCents <= 0) throw new Error(`refund must be positive cents, got ${refund.refundCents}`)
      if (!Number.isSafeInteger(refund.totalCents) || refund.refundCents > refund.totalCents) throw new Error('a refund never pays back more than was paid')
      const { text } = await send('POST', at('/v3/refund/domestic/refunds'), {
        out_trade_no: refund.outTradeNo,
        out_refund_no: refund.outRefundNo,
        ...(refund.reason ? { reason: cutBytes(refund.reason, 80) } : {}),
        notify_url: merchant.refundNotifyUrl,
        amount: { refund: refund.refundCents, total: refund.totalCents, currency: 'CNY' },
      })
      return shaped(Refund, text, 'refund')
    },

    async refundState(outRefundNo: string): Promise<Refund> {
      if (!OUT_REFUND_NO.test(outRefundNo)) throw new Error(`out_refund_no "${outRefundNo}" is not 1 to 64 letters and digits`)
      const { text } = await send('GET', at(`/v3/refund/domestic/refunds/${encodeURIComponent(outRefundNo)}`))
      return shaped(Refund, text, 'refund query')
    },

    /** Where the day's trade bill is (`yyyy-mm-dd`, China's calendar day). */
    async tradeBill(date: string, type: 'ALL' | 'SUCCESS' | 'REFUND' = 'ALL'): Promise<TradeBill> {
      if (!/^\d{4}-\d{2}-\d{2}$/.test(date)) throw new Error(`bill date must be yyyy-mm-dd, got "${date}"`)
      const { text } = await send('GET', at('/v3/bill/tradebill', { bill_date: date, bill_type: type }))
      return shaped(TradeBill, text, 'trade bill')
    },

    /** The bill's text, once its SHA-1 matches what the bill answer said. */
    async downloadBill(bill: TradeBill): Promise<string> {
      let url: URL
      try {
        url = new URL(bill.download_url)
      } catch {
        throw new WechatPayError('malformed', 'trade bill: download_url is no address')
      }
      // the signed request goes to WeChat Pay's own host only
      if (url.origin !== base.origin) throw new WechatPayError('malformed', `trade bill: download_url is not on ${base.origin}`)
      if (bill.hash_type.toUpperCase() !== 'SHA1') throw new WechatPayError('malformed', `trade bill: hash ${bill.hash_type} is not SHA1`)
      const { text } = await sendUnsigned(url)
      const hash = createHash('sha1').update(text, 'utf8').digest('hex')
      if (hash.toLowerCase() !== bill.hash_value.toLowerCase()) throw new WechatPayError('unverified', 'trade bill: the file does not match its hash')
      return text
    },
  }

  // the bill file itself comes without an answer signature: its hash in the signed bill answer vouches for it
  async function sendUnsigned(url: URL): Promise<{ text: string }> {
    let response: Response
    try {
      response = await doFetch(url, {
        method: 'GET',
        headers: { Accept: '*/*', 'User-Agent': options.userAgent ?? 'qitong-shop', Authorization: authorization(merchant, 'GET', url.pathname + url.search, '', now()) },
        signal: AbortSignal.timeout(timeoutMs),
        redirect: 'error',
      })
      if (response.status !== 200) throw new WechatPayError('refused', `GET ${url.pathname}: ${response.status}`, response.status)
      return { text: await response.text() }
    } catch (error) {
      if (error instanceof WechatPayError) throw error
      throw new WechatPayError('network', `GET ${url.pathname}: ${(error as Error).message}`)
    }
  }
}
