// A local stand-in of WeChat Pay API v3 and of the official account's API, for tests: a real
// HTTP server on loopback that speaks the documented protocol. It has its own key pair (its
// public key is what the shop configures as WeChat Pay's) and makes the shop's merchant key pair;
// it checks every request's signature, signs every answer, keeps payments and refunds, and posts
// real encrypted notifications to the shop. Server tests use it in-process; browser tests run the
// shop as a child process with `env()` and drive the stand-in from the test process.
import { createHash, createPublicKey, generateKeyPairSync, randomBytes, type KeyObject } from 'node:crypto'
import { mkdirSync, writeFileSync } from 'node:fs'
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http'
import type { AddressInfo } from 'node:net'
import { join } from 'node:path'
import { sealResource } from './aead'
import { NOTIFY_PATH, REFUND_NOTIFY_PATH, Secret, type WechatAccount, type WechatConfig, type WechatMerchant } from './config'
import { chinaTime } from './payClient'
import { answerHeaders, CLOCK_SKEW_SECONDS, jsapiPayMessage, parseAuthorization, requestMessage, rsaVerify, unixSeconds, type JsapiPayParams } from './signature'
import { jssdkSignature } from './officialAccount'

/**
 * The endpoint the shop calls picks the type: jsapi gives JSAPI, h5 gives MWEB and native gives
 * NATIVE. It decides which further fields place demands and which handle to the payment placedView
 * gives back.
 */
export type TradeType = 'JSAPI' | 'MWEB' | 'NATIVE'
/**
 * A payment starts as NOTPAY. From there pay makes it SUCCESS and the close call makes it CLOSED;
 * a first refund, even a partial one, turns SUCCESS into REFUND. No step here leads back.
 */
export type TradeState = 'NOTPAY' | 'SUCCESS' | 'CLOSED' | 'REFUND'

/**
 * One payment, kept under its out_trade_no. The object in the map is changed in place by pay,
 * createRefund and completeRefund, so whoever holds a reference sees its current state.
 */
export interface StandInTransaction {
  appid: string
  mchid: string
  description: string
  out_trade_no: string
  notify_url: string
  /**
   * In cents (fen): place accepts positive safe integers only, and yuanText turns them into yuan
   * for the bill and the cashier page.
   */
  total: number
  trade_type: TradeType
  /**
   * For JSAPI this is the payer the shop named. The other types take state.openid as it was when
   * the order was placed.
   */
  openid: string
  time_expire: string | undefined
  state: TradeState
  /**
   * Empty until pay sets it; later calls of pay keep the first value.
   */
  transaction_id: string
  /**
   * Empty while unpaid, which is also what keeps unpaid orders out of billText.
   */
  success_time: string
  /** what the shop sent to place it, as sent */
  placed: Record<string, unknown>
  /**
   * All three handles are filled for each payment, whatever its type, but placedView hands the
   * shop only the one that fits.
   */
  prepay_id: string
  h5_url: string
  code_url: string
  /**
   * Cents taken by refunds, counted from the moment a refund is made and given back if it ends
   * CLOSED or ABNORMAL. createRefund keeps the sum from going above total.
   */
  refunded: number
}

/**
 * One refund, kept under its out_refund_no. It copies transaction_id and total from the payment
 * when it is made, and refund and total are both in cents.
 */
export interface StandInRefund {
  refund_id: string
  out_refund_no: string
  out_trade_no: string
  transaction_id: string
  notify_url: string
  refund: number
  total: number
  reason: string
  /**
   * completeRefund moves it out of PROCESSING once; after that the outcome is fixed.
   */
  status: 'PROCESSING' | 'SUCCESS' | 'CLOSED' | 'ABNORMAL'
  create_time: string
  success_time: string
}

/**
 * What a test can inspect of a call from the shop. Refused merchant calls are recorded too, so a
 * test can tell a bad signature from a call that was not made.
 */
export interface RecordedRequest {
  method: string
  path: string
  query: Record<string, string>
  /**
   * Parsed JSON, or the raw text when it does not parse, or undefined when the body was empty.
   * Calls to the official account's API leave it undefined.
   */
  body: unknown
  /** '' when the Authorization verified (or the path needs none), else why it did not */
  refused: string
}

export interface Delivery {
  /**
   * The shop's HTTP status, or 0 when no answer came, such as a refused connection or a timeout;
   * body then holds the error message.
   */
  status: number
  body: string
}

/** How a notification may be spoiled, to prove the shop refuses it. */
export type Tamper = 'signature' | 'serial' | 'stale' | 'key' | 'none'

export interface StandInOptions {
  appId?: string
  appSecret?: string
  mchId?: string
  apiV3Key?: string
  /** refunds end SUCCESS and notify by themselves, right after they are made (default); false: `completeRefund` does it */
  autoCompleteRefunds?: boolean
  /**
   * The clock behind timestamps, expiry and skew checks. A test can move it to let an order, a
   * code or a token expire without waiting.
   */
  now?: () => number
}

/**
 * An answer before it is signed. A raw text is sent as it stands and wins over body, which is
 * turned into JSON; with neither, the answer is empty.
 */
type Answer = { status: number; body?: unknown; headers?: Record<string, string>; raw?: string }

/**
 * Gives two characters for each byte, so hex(16) is 32 characters long.
 */
const hex = (bytes: number) => randomBytes(bytes).toString('hex')
/**
 * Takes each random byte modulo 10, so 237 becomes 7. The digits 0 to 5 come up slightly more
 * often, which does not matter for ids.
 */
const digits = (count: number) => Array.from(randomBytes(count), (byte) => String(byte % 10)).join('')
const pem = (key: KeyObject, type: 'pkcs8' | 'spki') => key.export({ type, format: 'pem' }).toString()
/**
 * Replaces in a single pass, so the ampersand of a new reference is not escaped again. A double
 * quote, code 34, becomes the numeric reference 34, which keeps a value inside its attribute.
 */
const escapeHtml = (text: string) => text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)
const OUT_NO = /^[A-Za-z0-9_\-|*]{6,32}$/

export async function startWechatStandIn(options: StandInOptions = {}) {
  const now = options.now ?? Date.now
  const appId = options.appId ?? `wx${hex(8)}`
  const appSecret = options.appSecret ?? hex(16)
  const mchId = options.mchId ?? '1900' + digits(6)
  // 32 characters, the length of an API v3 key, which serves as an AES-256 key.
  const apiV3Key = options.apiV3Key ?? hex(16)
  // Signs answers and notifications; the shop is given the public half only.
  const platform = generateKeyPairSync('rsa', { modulusLength: 2048 })
  const merchantKeys = generateKeyPairSync('rsa', { modulusLength: 2048 })
  const publicKeyId = `PUB_KEY_ID_${digits(12)}`
  const merchantSerial = hex(20).toUpperCase()
  // Kept apart from merchantKeys because trustMerchantKey may replace it, while config and env go
  // on handing out the generated private key. refusal and payJsapi both read it.
  let merchantPublicKey: KeyObject = merchantKeys.publicKey

  const transactions = new Map<string, StandInTransaction>()
  const refunds = new Map<string, StandInRefund>()
  const requests: RecordedRequest[] = []
  const deliveries: { url: string; eventType: string; delivery: Delivery }[] = []
  // Each code keeps the shopper it was issued for and is good for one exchange within five
  // minutes.
  const oauthCodes = new Map<string, { openid: string; issuedAt: number; used: boolean }>()
  const accessTokens = new Map<string, number>()
  // Download token to the exact bill text, kept so that the file served later matches the hash
  // announced for it.
  const bills = new Map<string, string>()
  let ticket = `sM4AOVdWfPE4DxkXGEs8VMCPGGVi${hex(20)}`
  let tokensIssued = 0
  let ticketsIssued = 0
  /** spoils the signature of the next answers (the shop must not believe them) */
  let answerTamper: Tamper = 'none'
  // Work still under way: notifications being posted and refunds waiting to complete. settle waits
  // until this is empty, so anything started in the background has to be added here.
  const pending = new Set<Promise<unknown>>()

  // Returned by reference: a test that assigns state.openid changes the shopper for later OAuth
  // codes, new H5 and Native orders, and the check in payJsapi.
  const state = {
    /** the shopper the OAuth page and the JSAPI payments stand for */
    openid: `o${hex(13)}`,
  }

  // Turns the answer into text once, then signs and sends that same text. Serialising it a second
  // time for sending could yield other bytes than the signature covers.
  function signedAnswer(res: ServerResponse, answer: Answer): void {
    const text = answer.raw ?? (answer.body === undefined ? '' : JSON.stringify(answer.body))
    const signed = answerHeaders(platform.privateKey, publicKeyId, text, now())
    // Changes just the first Base64 character, A to B and anything else to A, so the value keeps
    // its length and alphabet and fails only when it is verified.
    if (answerTamper === 'signature') signed['Wechatpay-Signature'] = signed['Wechatpay-Signature'].replace(/^./, (c) => (c === 'A' ? 'B' : 'A'))
    if (answerTamper === 'serial') signed['Wechatpay-Serial'] = 'PUB_KEY_ID_0000000000'
    // Signs again with a time 300 + 60 = 360 seconds back. That signature is valid for its own
    // timestamp, so the time check alone can refuse the answer.
    if (answerTamper === 'stale') Object.assign(signed, answerHeaders(platform.privateKey, publicKeyId, text, now() - (CLOCK_SKEW_SECONDS + 60) * 1000))
    // The answer's own headers are spread last and so win over the signed ones. An empty text, as
    // with status 204, gets no Content-Type.
    res.writeHead(answer.status, {
      ...(text ? { 'Content-Type': 'application/json; charset=utf-8' } : {}),
      'Request-ID': hex(16),
      ...signed,
      ...answer.headers,
    })
    res.end(text)
  }

  // Builds an error answer and returns it rather than throwing, so each check below can end its
  // function with one return.
  const fail = (status: number, code: string, message: string): Answer => ({ status, body: { code, message } })

  /** Checks the Authorization of a merchant request as WeChat Pay does: '' when it verifies. */
  function refusal(method: string, pathAndQuery: string, body: string, header: string | undefined): string {
    const auth = parseAuthorization(header)
    if (!auth) return 'no WECHATPAY2-SHA256-RSA2048 authorization'
    if (auth.mchid !== mchId) return `mchid ${auth.mchid} is not the merchant`
    if (auth.serial_no !== merchantSerial) return `serial_no ${auth.serial_no} is not the merchant certificate`
    // A difference of exactly 300 seconds still passes and 301 is refused. The digits test comes
    // first because Number would give NaN for other text, and a comparison with NaN is false.
    if (!/^\d+$/.test(auth.timestamp) || Math.abs(unixSeconds(now()) - Number(auth.timestamp)) > CLOCK_SKEW_SECONDS) return 'timestamp off'
    // The message is rebuilt from the request as received: the path with its query and the body
    // text before JSON parsing. The timestamp and nonce come from the header, as the signer put
    // them there.
    if (!rsaVerify(merchantPublicKey, requestMessage(method, pathAndQuery, auth.timestamp, auth.nonce_str, body), auth.signature)) return 'signature does not verify'
    return ''
  }

  // The payment as the shop sees it in a query, and as the base of the paid notification.
  // Transaction id, payer and amount appear only once it is paid.
  function transactionView(tx: StandInTransaction): Record<string, unknown> {
    // REFUND counts as paid, since a refund can only follow a payment.
    const paid = tx.state === 'SUCCESS' || tx.state === 'REFUND'
    return {
      appid: tx.appid,
      mchid: tx.mchid,
      out_trade_no: tx.out_trade_no,
      ...(paid ? { transaction_id: tx.transaction_id, trade_type: tx.trade_type, bank_type: 'OTHERS', success_time: tx.success_time, payer: { openid: tx.openid } } : {}),
      trade_state: tx.state,
      trade_state_desc: { NOTPAY: '未支付', SUCCESS: '支付成功', CLOSED: '已关闭', REFUND: '转入退款' }[tx.state],
      ...(paid ? { amount: { total: tx.total, payer_total: tx.total, currency: 'CNY', payer_currency: 'CNY' } } : {}),
    }
  }

  // Used for both creating and querying a refund. The outcome is called status here, while
  // refundNotice calls it refund_status.
  function refundView(refund: StandInRefund): Record<string, unknown> {
    return {
      refund_id: refund.refund_id,
      out_refund_no: refund.out_refund_no,
      transaction_id: refund.transaction_id,
      out_trade_no: refund.out_trade_no,
      channel: 'ORIGINAL',
      user_received_account: '支付用户零钱',
      ...(refund.status === 'SUCCESS' ? { success_time: refund.success_time } : {}),
      create_time: refund.create_time,
      status: refund.status,
      amount: { total: refund.total, refund: refund.refund, payer_total: refund.total, payer_refund: refund.refund, currency: 'CNY' },
    }
  }

  // Places an order, or returns the earlier one when the shop repeats it. All checks on the fields
  // come first, so a malformed repeat is refused even if its order number is known.
  function place(type: TradeType, body: Record<string, unknown>): Answer {
    const amount = body.amount as { total?: unknown; currency?: unknown } | undefined
    const payer = body.payer as { openid?: unknown } | undefined
    const scene = body.scene_info as { payer_client_ip?: unknown; h5_info?: { type?: unknown } } | undefined
    if (body.appid !== appId) return fail(400, 'APPID_MCHID_NOT_MATCH', 'appid和mch_id不匹配')
    if (body.mchid !== mchId) return fail(400, 'MCH_NOT_EXISTS', '商户号不存在')
    // The limit is in UTF-8 bytes, not characters: 42 Chinese characters of 3 bytes make 126 and
    // pass, 43 make 129 and fail.
    if (typeof body.description !== 'string' || body.description === '' || Buffer.byteLength(body.description) > 127) return fail(400, 'PARAM_ERROR', '输入源“/body/description”映射到字段“商品描述”必填性规则校验失败')
    if (typeof body.out_trade_no !== 'string' || !OUT_NO.test(body.out_trade_no)) return fail(400, 'PARAM_ERROR', '商户订单号格式不正确')
    // A query or fragment in the notification address is refused.
    if (typeof body.notify_url !== 'string' || !/^https?:\/\/[^?#]+$/.test(body.notify_url)) return fail(400, 'PARAM_ERROR', '通知地址格式不正确')
    // isSafeInteger is false for anything but a number, so the string 100 is refused just like 0.5
    // or a missing total.
    if (!amount || !Number.isSafeInteger(amount.total) || (amount.total as number) <= 0) return fail(400, 'PARAM_ERROR', '订单金额必须为正整数（分）')
    if (amount.currency !== undefined && amount.currency !== 'CNY') return fail(400, 'PARAM_ERROR', '币种只支持 CNY')
    if (type === 'JSAPI' && (typeof payer?.openid !== 'string' || payer.openid === '')) return fail(400, 'PARAM_ERROR', '缺少参数 openid')
    if (type === 'MWEB' && (typeof scene?.payer_client_ip !== 'string' || typeof scene.h5_info?.type !== 'string')) return fail(400, 'PARAM_ERROR', '缺少参数 scene_info')
    const expire = body.time_expire
    // The offset or Z is required: without it Date.parse would read the time in the zone of the
    // machine.
    if (expire !== undefined && (typeof expire !== 'string' || !/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d([+-]\d\d:\d\d|Z)$/.test(expire))) return fail(400, 'PARAM_ERROR', 'time_expire 格式不正确')
    if (typeof expire === 'string' && Date.parse(expire) <= now()) return fail(400, 'PARAM_ERROR', 'time_expire 已过期')
    const known = transactions.get(body.out_trade_no)
    // An order number stands for one payment. Once paid or closed it cannot be placed again, and
    // while unpaid it can only be repeated with the same type, total and description.
    if (known) {
      if (known.state === 'SUCCESS' || known.state === 'REFUND') return fail(400, 'ORDERPAID', '该订单已支付')
      if (known.state === 'CLOSED') return fail(400, 'ORDER_CLOSED', '订单已关闭')
      if (known.trade_type !== type || known.total !== amount.total || known.description !== body.description) return fail(400, 'INVALID_REQUEST', '201 商户订单号重复')
      // A matching repeat gets the same handle as before, and the stored order stays as first
      // placed. The shop can therefore retry after a lost answer without creating a second
      // payment.
      return { status: 200, body: placedView(known) }
    }
    // The ten random bytes keep ids apart when several orders are placed within the same second.
    const prepayId = `wx${unixSeconds(now())}${hex(10)}`
    const tx: StandInTransaction = {
      appid: appId,
      mchid: mchId,
      description: body.description,
      out_trade_no: body.out_trade_no,
      notify_url: body.notify_url,
      total: amount.total as number,
      trade_type: type,
      openid: type === 'JSAPI' ? (payer!.openid as string) : state.openid,
      time_expire: typeof expire === 'string' ? expire : undefined,
      state: 'NOTPAY',
      transaction_id: '',
      success_time: '',
      placed: body,
      prepay_id: prepayId,
      h5_url: `${url}/cgi-bin/mmpayweb-bin/checkmweb?prepay_id=${prepayId}&package=${digits(10)}`,
      code_url: `weixin://wxpay/bizpayurl?pr=${hex(4)}`,
      refunded: 0,
    }
    // Stored only after every check has passed, so a refused order leaves no trace and its number
    // can be used again.
    transactions.set(tx.out_trade_no, tx)
    return { status: 200, body: placedView(tx) }
  }

  const placedView = (tx: StandInTransaction) =>
    tx.trade_type === 'JSAPI' ? { prepay_id: tx.prepay_id } : tx.trade_type === 'MWEB' ? { h5_url: tx.h5_url } : { code_url: tx.code_url }

  // Seals the resource, signs the envelope around it, posts it to the shop and records the
  // outcome. A failed post is returned as a Delivery with status 0 instead of being thrown.
  async function deliver(target: string, eventType: string, originalType: string, resource: Record<string, unknown>, tamper: Tamper = 'none'): Promise<Delivery> {
    // With tamper key the resource is sealed under a random key while the envelope is signed
    // correctly, so the refusal has to come from opening the resource.
    const sealed = sealResource(tamper === 'key' ? hex(16) : apiV3Key, JSON.stringify(resource), originalType, originalType)
    const body = JSON.stringify({
      id: `EV-${hex(10)}`,
      create_time: chinaTime(new Date(now())),
      resource_type: 'encrypt-resource',
      event_type: eventType,
      summary: eventType.startsWith('REFUND') ? '退款成功' : '支付成功',
      resource: sealed,
    })
    // A stale notification is dated 360 seconds back and signed for that time, so its signature
    // itself still verifies.
    const headers = answerHeaders(platform.privateKey, publicKeyId, body, tamper === 'stale' ? now() - (CLOCK_SKEW_SECONDS + 60) * 1000 : now())
    // A genuine signature by the right key, but over another text: the body with a space added,
    // and another nonce. It is well formed and fails only on verification.
    if (tamper === 'signature') headers['Wechatpay-Signature'] = answerHeaders(platform.privateKey, publicKeyId, body + ' ', now())['Wechatpay-Signature']
    if (tamper === 'serial') headers['Wechatpay-Serial'] = 'PUB_KEY_ID_0000000000'
    // Starts posting at once and turns any error, including the ten-second timeout, into a result.
    // Because this promise does not reject, waiting for it needs no further handling.
    const work = (async (): Promise<Delivery> => {
      try {
        const response = await fetch(target, { method: 'POST', headers: { 'Content-Type': 'application/json', 'User-Agent': 'Mozilla/4.0', ...headers }, body, signal: AbortSignal.timeout(10_000) })
        return { status: response.status, body: await response.text() }
      } catch (error) {
        return { status: 0, body: (error as Error).message }
      }
    })()
    // Added before the first wait, so a settle called right after a notification starts already
    // sees it.
    pending.add(work)
    const delivery = await work.finally(() => pending.delete(work))
    // Recorded when the shop has answered, so the list follows the order of completion, not of
    // sending.
    deliveries.push({ url: target, eventType, delivery })
    return delivery
  }

  // Later spreads win, so a changed mchid, appid or total replaces the true one in the copy that
  // is sent. The stored payment is not touched, and a changed total replaces both total and
  // payer_total.
  function paidResource(tx: StandInTransaction, change: Partial<Record<'mchid' | 'appid' | 'total', unknown>> = {}): Record<string, unknown> {
    const view = transactionView(tx)
    return {
      ...view,
      ...(change.mchid !== undefined ? { mchid: change.mchid } : {}),
      ...(change.appid !== undefined ? { appid: change.appid } : {}),
      ...(change.total !== undefined ? { amount: { total: change.total, payer_total: change.total, currency: 'CNY', payer_currency: 'CNY' } } : {}),
    }
  }

  /** Marks a payment paid, as the shopper would in WeChat, and notifies the shop unless told not to. */
  async function pay(outTradeNo: string, options: { notify?: boolean } = {}): Promise<Delivery | undefined> {
    const tx = transactions.get(outTradeNo)
    if (!tx) throw new Error(`the stand-in has no payment ${outTradeNo}`)
    if (tx.state === 'CLOSED') throw new Error(`payment ${outTradeNo} is closed`)
    if (tx.time_expire && Date.parse(tx.time_expire) <= now()) throw new Error(`payment ${outTradeNo} expired`)
    // Only the first call sets the id and the time. Paying again just sends the notification once
    // more with the same values, as a provider's repeat would.
    if (tx.state === 'NOTPAY') {
      tx.state = 'SUCCESS'
      tx.transaction_id = `4200${digits(24)}`
      tx.success_time = chinaTime(new Date(now()))
    }
    // The payment is now paid but the shop has not been told, which lets a test see whether the
    // shop finds out by querying.
    if (options.notify === false) return undefined
    return deliver(tx.notify_url, 'TRANSACTION.SUCCESS', 'transaction', paidResource(tx))
  }

  // Searches all payments, since the map is keyed by order number; gives undefined when none
  // matches.
  const byPrepay = (prepayId: string) => [...transactions.values()].find((tx) => tx.prepay_id === prepayId)

  // Ends a refund and notifies the shop. On a refund that has already ended the status argument is
  // ignored and the notice goes out again with the stored outcome.
  async function completeRefund(outRefundNo: string, status: 'SUCCESS' | 'CLOSED' | 'ABNORMAL' = 'SUCCESS'): Promise<Delivery> {
    const refund = refunds.get(outRefundNo)
    if (!refund) throw new Error(`the stand-in has no refund ${outRefundNo}`)
    // A refund that fails gives its amount back. With 300 of 1000 refunded, ABNORMAL brings
    // refunded from 300 to 0 and the full 1000 can be refunded again. Doing this only while
    // PROCESSING keeps a repeated call from subtracting twice.
    if (refund.status === 'PROCESSING') {
      refund.status = status
      if (status === 'SUCCESS') refund.success_time = chinaTime(new Date(now()))
      else transactions.get(refund.out_trade_no)!.refunded -= refund.refund
    }
    return deliver(refund.notify_url, `REFUND.${refund.status}`, 'refund', refundNotice(refund))
  }

  // Built after the status has changed, so success_time is present for a successful refund only.
  const refundNotice = (refund: StandInRefund) => ({
    mchid: mchId,
    out_trade_no: refund.out_trade_no,
    transaction_id: refund.transaction_id,
    out_refund_no: refund.out_refund_no,
    refund_id: refund.refund_id,
    refund_status: refund.status,
    ...(refund.status === 'SUCCESS' ? { success_time: refund.success_time } : {}),
    user_received_account: '支付用户零钱',
    amount: { total: refund.total, refund: refund.refund, payer_total: refund.total, payer_refund: refund.refund },
  })

  // Makes a refund, or returns the earlier one for a repeated out_refund_no. Money is only
  // reserved here; completeRefund decides the outcome.
  function createRefund(body: Record<string, unknown>): Answer {
    const amount = body.amount as { refund?: unknown; total?: unknown; currency?: unknown } | undefined
    const tx = typeof body.out_trade_no === 'string' ? transactions.get(body.out_trade_no) : undefined
    if (typeof body.out_refund_no !== 'string' || !/^[A-Za-z0-9_\-|*@]{1,64}$/.test(body.out_refund_no)) return fail(400, 'PARAM_ERROR', '商户退款单号格式不正确')
    if (!tx) return fail(404, 'RESOURCE_NOT_EXISTS', '订单不存在')
    if (tx.state !== 'SUCCESS' && tx.state !== 'REFUND') return fail(400, 'INVALID_REQUEST', '订单未支付，不能退款')
    if (!amount || !Number.isSafeInteger(amount.refund) || (amount.refund as number) <= 0) return fail(400, 'PARAM_ERROR', '退款金额必须为正整数（分）')
    // The shop must state the payment's full original total, not what is left of it: for a second
    // refund on a payment of 1000 it is still 1000.
    if (amount.total !== tx.total) return fail(400, 'PARAM_ERROR', '订单金额与原订单金额不符')
    if (typeof body.notify_url !== 'string' || !/^https?:\/\/[^?#]+$/.test(body.notify_url)) return fail(400, 'PARAM_ERROR', '通知地址格式不正确')
    // Looked up before the balance check. Otherwise repeating a full refund would find nothing
    // left and fail with NOT_ENOUGH, though the refund exists.
    const known = refunds.get(body.out_refund_no)
    if (known) {
      if (known.out_trade_no !== tx.out_trade_no || known.refund !== amount.refund) return fail(400, 'INVALID_REQUEST', '商户退款单号重复')
      return { status: 200, body: refundView(known) }
    }
    // With a total of 1000 and 700 already refunded, 300 passes and 301 is refused.
    if (tx.refunded + (amount.refund as number) > tx.total) return fail(403, 'NOT_ENOUGH', '申请退款金额超过订单可退金额')
    const refund: StandInRefund = {
      refund_id: `5030${digits(24)}`,
      out_refund_no: body.out_refund_no,
      out_trade_no: tx.out_trade_no,
      transaction_id: tx.transaction_id,
      notify_url: body.notify_url,
      refund: amount.refund as number,
      total: tx.total,
      reason: typeof body.reason === 'string' ? body.reason : '',
      status: 'PROCESSING',
      create_time: chinaTime(new Date(now())),
      success_time: '',
    }
    refunds.set(refund.out_refund_no, refund)
    // Counted while still PROCESSING, so two open refunds cannot together exceed the payment.
    tx.refunded += refund.refund
    tx.state = 'REFUND'
    // Only an explicit false turns this off; an option left out means refunds complete by
    // themselves.
    if (options.autoCompleteRefunds !== false) {
      // WeChat answers first and notifies later
      const later = new Promise<void>((resolve) => setImmediate(resolve)).then(() => completeRefund(refund.out_refund_no)).catch(() => undefined)
      // Added before the refund starts to complete, so settle also covers the gap between this
      // answer and the notification.
      pending.add(later)
      void later.finally(() => pending.delete(later))
    }
    // Built before the setImmediate callback can run, so a new refund is answered as PROCESSING
    // even when it is about to complete.
    return { status: 200, body: refundView(refund) }
  }

  // Cents to yuan with two decimals: 1234 gives 12.34 and 5 gives 0.05.
  const yuanText = (cents: number) => (cents / 100).toFixed(2)
  // The first 19 characters hold the date, a T and the clock time. Cutting there drops the offset,
  // and the T becomes a space.
  const billTime = (rfc: string) => rfc.slice(0, 19).replace('T', ' ')

  /** The documented ALL bill of a China calendar day: a header, one line per payment or refund, the totals. */
  function billText(date: string): string | undefined {
    const header =
      '交易时间,公众账号ID,商户号,特约商户号,设备号,微信订单号,商户订单号,用户标识,交易类型,交易状态,付款银行,货币种类,应结订单金额,代金券金额,微信退款单号,商户退款单号,退款金额,充值券退款金额,退款类型,退款状态,商品名称,商户数据包,手续费,费率,订单金额,申请退款金额,费率备注'
    // Puts a backtick before each cell and commas between them, so the cells 12 and abc become two
    // backticked values on one line.
    const line = (cells: (string | number)[]) => cells.map((cell) => `\`${cell}`).join(',')
    const rows: string[] = []
    let paid = 0
    let refunded = 0
    for (const tx of transactions.values()) {
      // An unpaid order has an empty success_time, which cannot start with a date, so it is
      // skipped without looking at its state.
      if (!tx.success_time.startsWith(date)) continue
      paid += tx.total
      rows.push(line([billTime(tx.success_time), tx.appid, tx.mchid, 0, '', tx.transaction_id, tx.out_trade_no, tx.openid, tx.trade_type, 'SUCCESS', 'OTHERS', 'CNY', yuanText(tx.total), '0.00', 0, 0, '0.00', '0.00', '', '', tx.description, '', '0.00000', '0.60%', yuanText(tx.total), '0.00', '']))
    }
    for (const refund of refunds.values()) {
      // Refunds are filed under the day they were made, not the day of the payment. A payment
      // refunded on the next day therefore appears in two bills.
      if (!refund.create_time.startsWith(date)) continue
      const tx = transactions.get(refund.out_trade_no)!
      refunded += refund.refund
      rows.push(line([billTime(refund.create_time), tx.appid, tx.mchid, 0, '', tx.transaction_id, tx.out_trade_no, tx.openid, tx.trade_type, 'REFUND', 'OTHERS', 'CNY', '0.00', '0.00', refund.refund_id, refund.out_refund_no, yuanText(refund.refund), '0.00', 'ORIGINAL', refund.status === 'PROCESSING' ? 'PROCESSING' : refund.status, tx.description, '', '0.00000', '0.60%', '0.00', yuanText(refund.refund), '']))
    }
    // Lets v3 answer that no statement exists, instead of a bill with headers only.
    if (rows.length === 0) return undefined
    const totals = '总交易单数,应结订单总金额,退款总金额,充值券退款总金额,手续费总金额,订单总金额,申请退款总金额'
    // The first total counts payment and refund lines together, so three payments and one refund
    // give 4. Lines end in CRLF, the last one too.
    return [header, ...rows, totals, line([rows.length, yuanText(paid), yuanText(refunded), '0.00', '0.00000', yuanText(paid), yuanText(refunded)])].join('\r\n') + '\r\n'
  }

  // Routes a merchant request by method and path. handle calls it only after the signature has
  // verified; an unknown pair of method and path falls through to 404.
  function v3(method: string, path: string, query: URLSearchParams, body: Record<string, unknown>): Answer {
    if (method === 'POST' && path === '/v3/pay/transactions/jsapi') return place('JSAPI', body)
    if (method === 'POST' && path === '/v3/pay/transactions/h5') return place('MWEB', body)
    if (method === 'POST' && path === '/v3/pay/transactions/native') return place('NATIVE', body)
    // The group does not match a slash, so a path ending in /close is not taken for a query of the
    // order.
    let match = /^\/v3\/pay\/transactions\/out-trade-no\/([^/]+)$/.exec(path)
    if (method === 'GET' && match) {
      // The query carries the merchant id in the URL, while the close call below carries it in the
      // body.
      if (query.get('mchid') !== mchId) return fail(400, 'PARAM_ERROR', 'mchid 不正确')
      const tx = transactions.get(decodeURIComponent(match[1]))
      return tx ? { status: 200, body: transactionView(tx) } : fail(404, 'ORDER_NOT_EXIST', '订单不存在')
    }
    match = /^\/v3\/pay\/transactions\/out-trade-no\/([^/]+)\/close$/.exec(path)
    if (method === 'POST' && match) {
      if (body.mchid !== mchId) return fail(400, 'PARAM_ERROR', 'mchid 不正确')
      const tx = transactions.get(decodeURIComponent(match[1]))
      if (!tx) return fail(404, 'ORDER_NOT_EXIST', '订单不存在')
      // Only a paid order refuses to close. Closing one that is already closed succeeds again with
      // 204.
      if (tx.state === 'SUCCESS' || tx.state === 'REFUND') return fail(400, 'ORDERPAID', '订单已支付')
      tx.state = 'CLOSED'
      return { status: 204 }
    }
    if (method === 'POST' && path === '/v3/refund/domestic/refunds') return createRefund(body)
    match = /^\/v3\/refund\/domestic\/refunds\/([^/]+)$/.exec(path)
    if (method === 'GET' && match) {
      const refund = refunds.get(decodeURIComponent(match[1]))
      return refund ? { status: 200, body: refundView(refund) } : fail(404, 'RESOURCE_NOT_EXISTS', '退款单不存在')
    }
    if (method === 'GET' && path === '/v3/bill/tradebill') {
      const date = query.get('bill_date') ?? ''
      if (!/^\d{4}-\d\d-\d\d$/.test(date)) return fail(400, 'PARAM_ERROR', 'bill_date 格式不正确')
      const text = billText(date)
      if (text === undefined) return fail(400, 'NO_STATEMENT_EXIST', '账单文件不存在')
      const token = hex(12)
      // Kept as generated: a bill built anew at download time could contain later payments and no
      // longer match the hash.
      bills.set(token, text)
      // The hash is taken over the UTF-8 bytes, the encoding in which the file is sent. The
      // download address lies under /v3/, so fetching it needs a signed request as well.
      return { status: 200, body: { hash_type: 'SHA1', hash_value: createHash('sha1').update(text, 'utf8').digest('hex'), download_url: `${url}/v3/billdownload/file?token=${token}` } }
    }
    return fail(404, 'NOT_FOUND', '接口不存在')
  }

  // Answers the official account's API. Refusals on its known paths come with HTTP status 200 and
  // an errcode in the body, so a caller has to look at the body rather than the status.
  function official(path: string, query: URLSearchParams): Answer {
    const json = (body: unknown): Answer => ({ status: 200, body })
    if (path === '/sns/oauth2/access_token') {
      if (query.get('appid') !== appId || query.get('grant_type') !== 'authorization_code') return json({ errcode: 40013, errmsg: 'invalid appid' })
      if (query.get('secret') !== appSecret) return json({ errcode: 40125, errmsg: 'invalid appsecret' })
      const code = oauthCodes.get(query.get('code') ?? '')
      if (!code || code.used || now() - code.issuedAt > 5 * 60_000) return json({ errcode: 40029, errmsg: 'invalid code' })
      // Marked only after app id, secret and age have passed, so a call with a wrong secret does
      // not use up the code.
      code.used = true
      return json({ access_token: hex(32), expires_in: 7200, refresh_token: hex(32), openid: code.openid, scope: 'snsapi_base' })
    }
    if (path === '/cgi-bin/token') {
      if (query.get('grant_type') !== 'client_credential' || query.get('appid') !== appId) return json({ errcode: 40013, errmsg: 'invalid appid' })
      if (query.get('secret') !== appSecret) return json({ errcode: 40125, errmsg: 'invalid appsecret' })
      const token = hex(32)
      // 7,200,000 milliseconds, the same two hours that expires_in announces in seconds.
      accessTokens.set(token, now() + 7200_000)
      tokensIssued += 1
      return json({ access_token: token, expires_in: 7200 })
    }
    if (path === '/cgi-bin/ticket/getticket') {
      const until = accessTokens.get(query.get('access_token') ?? '')
      // Covers both a token not known here, or dropped by expireAccessTokens, and one whose time
      // has run out.
      if (!until || until <= now()) return json({ errcode: 40001, errmsg: 'invalid credential, access_token is invalid or not latest' })
      if (query.get('type') !== 'jsapi') return json({ errcode: 40097, errmsg: 'invalid args' })
      ticketsIssued += 1
      // The same ticket is given each time until renewTicket changes it; ticketsIssued counts the
      // answers, not different tickets.
      return json({ errcode: 0, errmsg: 'ok', ticket, expires_in: 7200 })
    }
    return { status: 404, body: { errcode: 404, errmsg: 'not found' } }
  }

  // Plays the consent page without asking: it issues a code for the current shopper and redirects
  // straight back.
  function authorizePage(query: URLSearchParams, res: ServerResponse): void {
    const redirect = query.get('redirect_uri') ?? ''
    if (query.get('appid') !== appId || query.get('response_type') !== 'code' || !/^snsapi_(base|userinfo)$/.test(query.get('scope') ?? '') || !/^https?:\/\//.test(redirect)) {
      res.writeHead(400, { 'Content-Type': 'text/plain; charset=utf-8' }).end('redirect_uri 参数错误')
      return
    }
    const code = hex(16)
    // The shopper is fixed now, so changing state.openid before the code is exchanged does not
    // alter who it stands for.
    oauthCodes.set(code, { openid: state.openid, issuedAt: now(), used: false })
    const back = new URL(redirect)
    // set replaces a code or state already present in the address and leaves its other query
    // parameters alone.
    back.searchParams.set('code', code)
    back.searchParams.set('state', query.get('state') ?? '')
    res.writeHead(302, { Location: back.toString() }).end()
  }

  /** WeChat's H5 cashier, reduced to one button that pays and one that goes back unpaid. */
  function h5Page(method: string, query: URLSearchParams, form: URLSearchParams, res: ServerResponse): void {
    // The page is opened with its values in the query, and its form posts them back as hidden
    // fields, so the source depends on the method.
    const prepayId = method === 'POST' ? form.get('prepay_id') ?? '' : query.get('prepay_id') ?? ''
    const redirect = method === 'POST' ? form.get('redirect_url') ?? '' : query.get('redirect_url') ?? ''
    const tx = byPrepay(prepayId)
    if (!tx || tx.trade_type !== 'MWEB') {
      res.writeHead(400, { 'Content-Type': 'text/plain; charset=utf-8' }).end('商家参数格式有误，请联系商家解决')
      return
    }
    if (method === 'POST') {
      // Paying waits for the shop's reply to the notification, so the browser is sent back only
      // after that reply or its timeout.
      const done = form.get('action') === 'pay' ? pay(tx.out_trade_no).then(() => undefined) : Promise.resolve()
      // an expired or closed payment stays unpaid: the shopper is sent back all the same
      void done.catch(() => undefined).finally(() => res.writeHead(303, { Location: redirect || '/' }).end())
      return
    }
    res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' }).end(
      `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width"><title>微信支付</title></head><body>` +
        `<h1>微信支付</h1><p data-test="h5-amount">¥${yuanText(tx.total)}</p><p>${escapeHtml(tx.description)}</p>` +
        `<form method="post" action="/cgi-bin/mmpayweb-bin/pay"><input type="hidden" name="prepay_id" value="${escapeHtml(prepayId)}">` +
        `<input type="hidden" name="redirect_url" value="${escapeHtml(redirect)}">` +
        `<button name="action" value="pay" data-test="h5-pay">立即支付</button> <button name="action" value="cancel" data-test="h5-cancel">取消支付</button></form></body></html>`,
    )
  }

  // Serves every path. Merchant calls under /v3/ are recorded, checked and given signed answers;
  // the OAuth page, the H5 cashier and the official account's API do without signatures.
  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const chunks: Buffer[] = []
    // The body is read to its end first, because the request signature covers all of it.
    for await (const chunk of req) chunks.push(chunk as Buffer)
    const text = Buffer.concat(chunks).toString('utf8')
    const target = new URL(req.url ?? '/', url)
    const method = req.method ?? 'GET'
    const path = target.pathname
    const query = target.searchParams
    const record: RecordedRequest = { method, path, query: Object.fromEntries(query), body: undefined, refused: '' }
    if (path.startsWith('/v3/')) {
      // Recorded before anything is checked; body and refused are then filled in on this same
      // object.
      requests.push(record)
      try {
        record.body = text ? JSON.parse(text) : undefined
      } catch {
        record.body = text
      }
      record.refused = refusal(method, path + target.search, text, req.headers.authorization)
      if (record.refused) return signedAnswer(res, fail(401, 'SIGN_ERROR', '签名错误'))
      // The file goes out without signature headers. What ties it to a signed answer is the hash
      // given by the tradebill call.
      if (method === 'GET' && path === '/v3/billdownload/file') {
        const bill = bills.get(query.get('token') ?? '')
        if (!bill) return signedAnswer(res, fail(404, 'RESOURCE_NOT_EXISTS', '账单不存在'))
        res.writeHead(200, { 'Content-Type': 'application/octet-stream' }).end(bill)
        return
      }
      // A body that is missing or a bare value becomes an empty object, so the field checks refuse
      // it with a proper error instead of a property access throwing.
      const body = record.body !== null && typeof record.body === 'object' ? (record.body as Record<string, unknown>) : {}
      return signedAnswer(res, v3(method, path, query, body))
    }
    if (path === '/connect/oauth2/authorize') return authorizePage(query, res)
    // Has to come before the /cgi-bin/ test below, which would also match these paths and answer
    // them as API calls.
    if (path.startsWith('/cgi-bin/mmpayweb-bin/')) return h5Page(method, query, new URLSearchParams(text), res)
    if (path.startsWith('/sns/') || path.startsWith('/cgi-bin/')) {
      // Only the recorded copy hides the secret; official still receives the true query and
      // compares it.
      requests.push({ ...record, query: Object.fromEntries([...query].map(([k, v]) => [k, k === 'secret' ? '[secret]' : v])) })
      const answer = official(path, query)
      res.writeHead(answer.status, { 'Content-Type': 'application/json; charset=utf-8' }).end(JSON.stringify(answer.body))
      return
    }
    res.writeHead(404).end()
  }

  const server: Server = createServer((req, res) => {
    handle(req, res).catch((error: unknown) => {
      // An error can come after the headers went out, and writing them twice would throw. In that
      // case only the body is ended.
      if (!res.headersSent) res.writeHead(500, { 'Content-Type': 'text/plain' })
      res.end(String((error as Error).message))
    })
  })
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  // place, v3 and handle use this constant although they are declared above it. That works because
  // they run only for a request, after it has been set.
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`

  const account = (): WechatAccount => ({ appId, appSecret: new Secret(appSecret), oauthApi: url, oauthAuthorize: `${url}/connect/oauth2/authorize` })

  // The maps and arrays are the live ones, not copies, so a test sees changes as they happen and
  // can alter them.
  return {
    url,
    appId,
    mchId,
    publicKeyId,
    merchantSerial,
    apiV3Key,
    /** the merchant's private key the shop signs with (PEM) */
    merchantKeyPem: pem(merchantKeys.privateKey, 'pkcs8'),
    /** WeChat Pay's public key the shop verifies with (PEM) */
    payPublicKeyPem: pem(platform.publicKey, 'spki'),
    state,
    transactions,
    refunds,
    requests,
    deliveries,
    // A getter, because a plain property would keep the number from the moment the object was
    // built; the same goes for the two below.
    get tokensIssued() {
      return tokensIssued
    },
    get ticketsIssued() {
      return ticketsIssued
    },
    get ticket() {
      return ticket
    },

    account,
    /** The settings for a shop in this process whose notifications reach `publicUrl`. */
    config(publicUrl: string): WechatConfig {
      return { account: account(), merchant: this.merchant(publicUrl) }
    },
    // Points a shop at this server: it signs with the generated merchant key, verifies with the
    // platform's public key, and gets its notification addresses by appending the fixed paths to
    // publicUrl.
    merchant(publicUrl: string): WechatMerchant {
      return {
        mchId,
        serialNo: merchantSerial,
        privateKey: merchantKeys.privateKey,
        apiV3Key: new Secret(apiV3Key),
        payPublicKey: platform.publicKey,
        payPublicKeyId: publicKeyId,
        payApi: url,
        notifyUrl: publicUrl + NOTIFY_PATH,
        refundNotifyUrl: publicUrl + REFUND_NOTIFY_PATH,
      }
    },
    /** The environment of a shop process: key files are written into `dir`. */
    env(dir: string, publicUrl: string): Record<string, string> {
      mkdirSync(dir, { recursive: true })
      const keyFile = join(dir, 'apiclient_key.pem')
      const pubFile = join(dir, 'pub_key.pem')
      // The mode lets only the owner read and write the private key. It applies when the file is
      // created, not when an existing one is overwritten.
      writeFileSync(keyFile, pem(merchantKeys.privateKey, 'pkcs8'), { mode: 0o600 })
      writeFileSync(pubFile, pem(platform.publicKey, 'spki'))
      return {
        SHOP_WECHAT_APPID: appId,
        SHOP_WECHAT_APP_SECRET: appSecret,
        SHOP_WECHAT_MCHID: mchId,
        SHOP_WECHAT_MCH_SERIAL: merchantSerial,
        SHOP_WECHAT_MCH_KEY_FILE: keyFile,
        SHOP_WECHAT_APIV3_KEY: apiV3Key,
        SHOP_WECHAT_PAY_PUBKEY_FILE: pubFile,
        SHOP_WECHAT_PAY_PUBKEY_ID: publicKeyId,
        SHOP_WECHAT_PAY_API: url,
        SHOP_WECHAT_OAUTH_API: url,
        SHOP_WECHAT_OAUTH_AUTHORIZE: `${url}/connect/oauth2/authorize`,
        SHOP_PUBLIC_URL: publicUrl,
      }
    },
    /** A shop that signs with another key than the one the stand-in knows (its requests are refused). */
    trustMerchantKey(publicKeyPem: string): void {
      merchantPublicKey = createPublicKey(publicKeyPem)
    },
    /** Spoils the signature, serial or time of the answers from now on ('none' mends them). */
    tamperAnswers(how: Tamper): void {
      answerTamper = how
    },
    /** Drops every access token it gave, as WeChat does when another one is taken elsewhere. */
    expireAccessTokens(): void {
      // A shop still using an older token then gets errcode 40001 from getticket and has to fetch
      // another.
      accessTokens.clear()
    },
    renewTicket(): void {
      // Page signatures made with the earlier ticket no longer pass verifyJssdk.
      ticket = `sM4AOVdWfPE4DxkXGEs8VMCPGGVi${hex(20)}`
    },
    pay,
    /** The payment of a prepay id, paid through the JSAPI bridge: checks the paySign as WeChat does. */
    async payJsapi(params: JsapiPayParams): Promise<'get_brand_wcpay_request:ok' | 'get_brand_wcpay_request:fail'> {
      const prepayId = /^prepay_id=(.+)$/.exec(params.package)?.[1] ?? ''
      const tx = byPrepay(prepayId)
      const signed = rsaVerify(merchantPublicKey, jsapiPayMessage(params.appId, params.timeStamp, params.nonceStr, params.package), params.paySign)
      // Any mismatch gives the bridge's fail result without saying which. The last test makes sure
      // the current shopper is the one the order was placed for.
      if (!tx || tx.trade_type !== 'JSAPI' || params.appId !== appId || params.signType !== 'RSA' || !signed || tx.openid !== state.openid) return 'get_brand_wcpay_request:fail'
      // Throws for a closed or expired payment, so those reject instead of returning the fail
      // result.
      await pay(tx.out_trade_no)
      return 'get_brand_wcpay_request:ok'
    },
    /** The payment a Native code_url stands for, paid as if scanned in WeChat. */
    async payCode(codeUrl: string): Promise<Delivery | undefined> {
      const tx = [...transactions.values()].find((t) => t.code_url === codeUrl)
      if (!tx) throw new Error(`the stand-in gave no code ${codeUrl}`)
      return pay(tx.out_trade_no)
    },
    /** Sends the payment's notification again, or one spoiled or changed (another merchant, amount, app). */
    notifyPaid(outTradeNo: string, options: { tamper?: Tamper; change?: Partial<Record<'mchid' | 'appid' | 'total', unknown>> } = {}): Promise<Delivery> {
      const tx = transactions.get(outTradeNo)
      if (!tx) throw new Error(`the stand-in has no payment ${outTradeNo}`)
      // Sends whatever the payment's present state shows, with the changes applied to the message
      // alone.
      return deliver(tx.notify_url, 'TRANSACTION.SUCCESS', 'transaction', paidResource(tx, options.change), options.tamper)
    },
    completeRefund,
    /** Whether a JS-SDK signature is the one this stand-in's ticket gives for the page. */
    verifyJssdk(signature: { nonceStr: string; timestamp: number | string; signature: string }, pageUrl: string): boolean {
      // The fragment is cut off because a JS-SDK signature covers the page address only up to the
      // hash sign.
      return jssdkSignature(ticket, signature.nonceStr, Number(signature.timestamp), pageUrl.split('#')[0]) === signature.signature
    },
    /** Waits for notifications on their way. */
    async settle(): Promise<void> {
      // Loops because work may be added while waiting: a refund that completes starts a
      // notification of its own.
      while (pending.size > 0) await Promise.allSettled([...pending])
    },
    async close(): Promise<void> {
      // Lets notifications finish first. Then the server stops accepting, and open connections are
      // cut, since a kept-alive one could otherwise hold up the close.
      await this.settle()
      const closed = new Promise<void>((resolve) => server.close(() => resolve()))
      server.closeAllConnections()
      await closed
    },
  }
}

/**
 * Derived from the function, so a method added to the returned object shows up in the type by
 * itself.
 */
export type WechatStandIn = Awaited<ReturnType<typeof startWechatStandIn>>
