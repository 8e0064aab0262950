import type { Db } from '../core/db'
import { lockMember } from '../core/locks'
import { yuan } from '../core/money'
import { shopTimeText } from '../core/time'
import { openidsRepo } from './openids'
import { attachProvider, closePayments, settleProviderPayment } from './payments'
import { paymentsRepo, type Payment, type PaymentRefund, type PayScene } from './paymentsRepo'
import type { WechatConfig, WechatMerchant } from './wechat/config'
import type { NoticeOutcome, RefundNotice } from './wechat/notify'
import { unlikeAsked } from './wechat/notify'
import { wechatPayClient, WechatPayError, type Fetch, type PayClient, type Refund, type Transaction } from './wechat/payClient'
import { jsapiPayParams, type JsapiPayParams } from './wechat/signature'

// The shop's payments at WeChat Pay, for one database. Every provider call runs outside a
// transaction: the shop records what it means to do in one write (a payment to place, one to
// close, a refund to make), calls WeChat Pay, and records the answer in another write. A process
// that stops in between is caught up by the payment job, which asks WeChat Pay about what is
// still open and settles from its answers; everything WeChat Pay is asked twice answers alike
// (the same out_trade_no, the same out_refund_no), and every settlement happens once.

export interface ShopWechat {
  /** the official account and, when the shop takes WeChat Pay itself, the merchant */
  config: WechatConfig
  pay: WechatPay | undefined
  /** the shop's public address (SHOP_PUBLIC_URL): the pages the JS-SDK signs are on it */
  publicUrl: string | undefined
}

export interface WechatPay {
  merchant: WechatMerchant
  appId: string
  client: PayClient
  now: () => number
  /** one line per thing the owner should know; never a secret, a signature or a bill */
  log: (line: string) => void
}

export interface WechatOptions {
  publicUrl?: string
  fetch?: Fetch
  now?: () => number
  log?: (line: string) => void
}

const shops = new WeakMap<Db, ShopWechat>()

/** The WeChat settings of the shop of this database (undefined: the shop has no official account). */
export function wechatOf(db: Db): ShopWechat | undefined {
  return shops.get(db)
}

/** The shop's WeChat Pay (undefined: no merchant, the demo cashier takes the payments). */
export function wechatPayOf(db: Db): WechatPay | undefined {
  return shops.get(db)?.pay
}

/** Puts the shop's WeChat settings behind this database, once per process (the server, the owner's command). */
export function useWechat(db: Db, config: WechatConfig | undefined, options: WechatOptions = {}): ShopWechat | undefined {
  if (!config) {
    shops.delete(db)
    attachProvider(db, undefined)
    return undefined
  }
  const merchant = config.merchant
  const now = options.now ?? Date.now
  const pay: WechatPay | undefined = merchant
    ? {
        merchant,
        appId: config.account.appId,
        client: wechatPayClient({ merchant, appId: config.account.appId, fetch: options.fetch, now }),
        now,
        log: options.log ?? (() => undefined),
      }
    : undefined
  const shop = { config, pay, publicUrl: options.publicUrl }
  shops.set(db, shop)
  attachProvider(
    db,
    pay && {
      close: async (ids) => {
        for (const id of ids) await closeAtWechat(db, pay, id)
      },
      refund: (refundId) => sendRefund(db, pay, refundId),
      payerRefusal: async (memberId, scene) => (scene === 'jsapi' && !(await openidsRepo(db).of(memberId, pay.appId)) ? NO_OPENID : null),
    },
  )
  return shop
}

/** What the client is told in the shop settings: WeChat Pay taken by the shop, and the official account's OAuth page. */
export function wechatSettings(db: Db): Record<string, string | number> {
  const shop = shops.get(db)
  if (!shop) return { wechat_pay: 0 }
  return { wechat_pay: shop.pay ? 1 : 0, wechat_appid: shop.config.account.appId, wechat_oauth_authorize: shop.config.account.oauthAuthorize }
}

export const NO_OPENID = '请在微信中重新打开页面完成授权后再支付'

const reasonOf = (error: unknown) => (error instanceof Error ? error.message : String(error))

// ---------------------------------------------------------------- placing

/** What the client hands to WeChat: the JSAPI parameters, the H5 cashier's address, or the QR code's. */
export type WechatAppPay =
  | ({ provider: 'wechat'; scene: 'jsapi' } & JsapiPayParams)
  | { provider: 'wechat'; scene: 'h5'; h5_url: string }
  | { provider: 'wechat'; scene: 'native'; code_url: string; amount: string; title: string; pay_before: string }

export interface PlaceContext {
  /** the payer's address, which an H5 payment must name */
  payerIp: string
}

/** The address WeChat Pay takes: IPv4 as it stands, an IPv4 carried in IPv6 unwrapped. */
export function payerAddress(ip: string): string {
  return ip.replace(/^::ffff:(\d{1,3}(\.\d{1,3}){3})$/, '$1')
}

function appPayOf(pay: WechatPay, payment: Payment, prepay: string): WechatAppPay {
  switch (payment.scene) {
    case 'jsapi':
      return { provider: 'wechat', scene: 'jsapi', ...jsapiPayParams(pay.appId, pay.merchant.privateKey, prepay, pay.now()) }
    case 'h5':
      return { provider: 'wechat', scene: 'h5', h5_url: prepay }
    default:
      return { provider: 'wechat', scene: 'native', code_url: prepay, amount: yuan(payment.amount_cents), title: payment.title, pay_before: shopTimeText(payment.expires_at) }
  }
}

async function place(db: Db, pay: WechatPay, payment: Payment, scene: PayScene, context: PlaceContext): Promise<string> {
  const order = {
    outTradeNo: payment.id,
    description: payment.title,
    amountCents: payment.amount_cents,
    ...(payment.expires_at !== null ? { expiresAt: new Date(payment.expires_at) } : {}),
  }
  if (scene === 'jsapi') {
    const openid = await openidsRepo(db).of(payment.member_id, pay.appId)
    if (!openid) throw new WechatPayError('refused', 'the payer has no openid')
    return (await pay.client.jsapi({ ...order, openid })).prepayId
  }
  if (scene === 'h5') return (await pay.client.h5({ ...order, payerIp: payerAddress(context.payerIp) })).h5Url
  return (await pay.client.native(order)).codeUrl
}

/**
 * Places a pending WeChat payment (opened by `openPayment` in a write that is committed now) and
 * answers what the client pays with; the provider's answer is kept, so a second ask within its
 * life answers the same. Null when WeChat Pay cannot be reached or refuses: the payment stays
 * unpaid and can be asked for again (a refused one is closed, so the next ask opens a new one).
 */
export async function wechatAppPay(db: Db, paymentId: string, context: PlaceContext): Promise<WechatAppPay | null> {
  const pay = wechatPayOf(db)
  if (!pay) return null
  const payments = paymentsRepo(db)
  const payment = await payments.byId(paymentId)
  if (!payment || payment.provider !== 'wechat' || payment.status !== 'pending' || payment.scene === null) return null
  if (payment.prepay) return appPayOf(pay, payment, payment.prepay)
  let prepay: string
  try {
    prepay = await place(db, pay, payment, payment.scene, context)
  } catch (error) {
    pay.log(`WeChat Pay placement of payment ${payment.id} failed: ${reasonOf(error)}`)
    if (error instanceof WechatPayError && error.code === 'ORDERPAID') await askWechat(db, payment.id)
    else if (error instanceof WechatPayError && error.kind === 'refused') await db.write(() => closePayments(db, [payment.id], pay.now()))
    return null
  }
  await db.write(() => payments.keepPrepay(payment.id, prepay, pay.now()))
  const kept = await payments.byId(paymentId)
  return kept?.status === 'pending' && kept.prepay ? appPayOf(pay, kept, kept.prepay) : null
}

// ---------------------------------------------------------------- settling

/** A transaction WeChat Pay reports paid (notified or asked): settled once when it is what the shop asked for. */
export async function settleTransaction(db: Db, tx: Transaction): Promise<NoticeOutcome> {
  const pay = wechatPayOf(db)
  if (!pay) return { result: 'unknown' }
  const payment = await paymentsRepo(db).byId(tx.out_trade_no)
  if (!payment || payment.provider !== 'wechat') return { result: 'unknown' }
  // a payment refunded since (REFUND) was paid all the same
  const paidState = tx.trade_state === 'REFUND' ? { ...tx, trade_state: 'SUCCESS' } : tx
  const why = unlikeAsked(paidState, { mchId: pay.merchant.mchId, appId: pay.appId, outTradeNo: payment.id, amountCents: payment.amount_cents })
  if (why) {
    pay.log(`WeChat Pay transaction of payment ${payment.id} refused: ${why}`)
    return { result: 'mismatch', reason: why }
  }
  const paidAt = tx.success_time ? Date.parse(tx.success_time) : NaN
  const outcome = await settleProviderPayment(db, payment.id, { paidAt: Number.isFinite(paidAt) ? paidAt : pay.now(), transactionId: tx.transaction_id ?? null }, pay.now())
  if (outcome.result === 'returned') pay.log(`payment ${payment.id} was paid for what could no longer be had; refunded whole: ${outcome.reason}`)
  if (outcome.result === 'unknown') return { result: 'unknown' }
  return { result: outcome.result === 'repeat' ? 'repeat' : 'settled' }
}

/**
 * Asks WeChat Pay about a pending payment (or a cancelled one it may have been paid on) and
 * settles from the answer: paid is settled, closed at the provider is closed here. Answers the
 * payment as it stands afterwards.
 */
export async function askWechat(db: Db, paymentId: string): Promise<Payment | undefined> {
  const pay = wechatPayOf(db)
  const payments = paymentsRepo(db)
  const payment = await payments.byId(paymentId)
  if (!pay || !payment || payment.provider !== 'wechat' || payment.status === 'paid') return payment
  let tx: Transaction
  try {
    tx = await pay.client.transaction(payment.id)
  } catch (error) {
    // never placed at WeChat Pay: nothing there to pay
    if (error instanceof WechatPayError && error.code === 'ORDER_NOT_EXIST') return payment
    pay.log(`WeChat Pay query of payment ${payment.id} failed: ${reasonOf(error)}`)
    return payment
  }
  if (tx.trade_state === 'SUCCESS' || tx.trade_state === 'REFUND') await settleTransaction(db, tx)
  else if (tx.trade_state === 'CLOSED' || tx.trade_state === 'REVOKED') await db.write(() => payments.markClosed(payment.id, pay.now()))
  return payments.byId(paymentId)
}

/** Asks about the order's or recharge's pending WeChat payment while its page waits for it (at most every few seconds). */
export async function askWhileWaiting(db: Db, paymentId: string | null): Promise<void> {
  if (!paymentId) return
  const pay = wechatPayOf(db)
  if (!pay) return
  const payment = await paymentsRepo(db).byId(paymentId)
  if (!payment || payment.provider !== 'wechat' || payment.status !== 'pending' || payment.prepay === null) return
  const now = pay.now()
  const last = lastAsked.get(paymentId)
  if (last !== undefined && now - last < ASK_EVERY_MS) return
  lastAsked.set(paymentId, now)
  if (lastAsked.size > 10_000) lastAsked.delete(lastAsked.keys().next().value as string)
  await askWechat(db, paymentId)
}

const ASK_EVERY_MS = 2_500
const lastAsked = new Map<string, number>()

// ---------------------------------------------------------------- closing

/**
 * Closes a payment at WeChat Pay (cancelled here before, or due to be closed), and records that it
 * is. Paid there meanwhile: the shop asks and settles instead (the money of a cancelled order goes back).
 */
async function closeAtWechat(db: Db, pay: WechatPay, paymentId: string): Promise<void> {
  const payments = paymentsRepo(db)
  try {
    await pay.client.close(paymentId)
  } catch (error) {
    const code = error instanceof WechatPayError ? error.code : ''
    if (code === 'ORDERPAID') {
      await askWechat(db, paymentId)
      return
    }
    // nothing at WeChat Pay to close: never placed there, or closed already
    if (code !== 'ORDER_NOT_EXIST' && code !== 'ORDER_CLOSED') {
      pay.log(`WeChat Pay close of payment ${paymentId} failed: ${reasonOf(error)}`)
      return
    }
  }
  await db.write(() => payments.markClosed(paymentId, pay.now()))
}

// ---------------------------------------------------------------- refunds

const refundStatus = (status: string): 'succeeded' | 'failed' | null => (status === 'SUCCESS' ? 'succeeded' : status === 'CLOSED' || status === 'ABNORMAL' ? 'failed' : null)

/** The refund ends as WeChat Pay says: done, or failed (its amount may be refunded again); once. */
async function finishRefund(db: Db, refund: PaymentRefund, payment: Payment, providerStatus: string, providerRefundId: string, now: number): Promise<boolean> {
  const status = refundStatus(providerStatus)
  const payments = paymentsRepo(db)
  return db.write(async () => {
    await lockMember(db, payment.member_id)
    const locked = await payments.lockedRefund(refund.id)
    if (!locked || locked.status !== 'pending') return false
    if (locked.sent_at === null || locked.provider_refund_id === null) await payments.refundSent(refund.id, providerRefundId, now)
    if (status === null) return false
    await payments.finishRefund(refund.id, status, now, status === 'failed' ? `微信支付退款 ${providerStatus}` : null)
    if (status === 'failed') await payments.unrefund(payment.id, refund.amount_cents)
    return true
  })
}

function applyAnswer(db: Db, pay: WechatPay, refund: PaymentRefund, payment: Payment, answer: Refund): Promise<boolean> {
  if (answer.out_refund_no !== refund.refund_no || answer.amount.refund !== refund.amount_cents) {
    pay.log(`WeChat Pay answered refund ${refund.refund_no} with another refund or amount; left pending`)
    return Promise.resolve(false)
  }
  if (refundStatus(answer.status) === 'failed') pay.log(`WeChat Pay refund ${refund.refund_no} ended ${answer.status}`)
  return finishRefund(db, refund, payment, answer.status, answer.refund_id, pay.now())
}

async function refundAndPayment(db: Db, refundId: number): Promise<{ refund: PaymentRefund; payment: Payment } | null> {
  const payments = paymentsRepo(db)
  const refund = await payments.refundById(refundId)
  if (!refund || refund.status !== 'pending') return null
  const payment = await payments.byId(refund.payment_id)
  return payment?.provider === 'wechat' ? { refund, payment } : null
}

/** Hands a recorded refund to WeChat Pay (again, with the same out_refund_no, when it was sent before). */
async function sendRefund(db: Db, pay: WechatPay, refundId: number): Promise<void> {
  const found = await refundAndPayment(db, refundId)
  if (!found) return
  const { refund, payment } = found
  let answer: Refund
  try {
    answer = await pay.client.refund({ outTradeNo: payment.id, outRefundNo: refund.refund_no, refundCents: refund.amount_cents, totalCents: payment.amount_cents, reason: refund.reason })
  } catch (error) {
    pay.log(`WeChat Pay refund ${refund.refund_no} not taken: ${reasonOf(error)}`)
    if (error instanceof WechatPayError && error.kind === 'refused') {
      await db.write(() => paymentsRepo(db).refundRefused(refund.id, (error.code || `HTTP ${error.status}`).slice(0, 64), pay.now()))
    }
    return
  }
  await applyAnswer(db, pay, refund, payment, answer)
}

/** Asks WeChat Pay about a refund it was handed. */
async function askRefund(db: Db, pay: WechatPay, refundId: number): Promise<void> {
  const found = await refundAndPayment(db, refundId)
  if (!found) return
  try {
    await applyAnswer(db, pay, found.refund, found.payment, await pay.client.refundState(found.refund.refund_no))
  } catch (error) {
    // WeChat Pay never had it: it goes out again
    if (error instanceof WechatPayError && error.code === 'RESOURCE_NOT_EXISTS') return sendRefund(db, pay, refundId)
    pay.log(`WeChat Pay refund query ${found.refund.refund_no} failed: ${reasonOf(error)}`)
  }
}

/** A verified refund notification: the refund ends once, when it is the refund the shop made. */
export async function refundNotified(db: Db, notice: RefundNotice): Promise<NoticeOutcome> {
  const pay = wechatPayOf(db)
  if (!pay) return { result: 'unknown' }
  const payments = paymentsRepo(db)
  const refund = await payments.refundByNo(notice.out_refund_no)
  const payment = refund ? await payments.byId(refund.payment_id) : undefined
  if (!refund || !payment || payment.provider !== 'wechat') return { result: 'unknown' }
  if (payment.id !== notice.out_trade_no || notice.amount.refund !== refund.amount_cents || notice.amount.total !== payment.amount_cents) {
    const reason = `refund ${refund.refund_no} is ${refund.amount_cents} of ${payment.amount_cents} cents of ${payment.id}, not ${notice.amount.refund} of ${notice.amount.total} of ${notice.out_trade_no}`
    pay.log(`WeChat Pay refund notification refused: ${reason}`)
    return { result: 'mismatch', reason }
  }
  if (refund.status !== 'pending') return { result: 'repeat' }
  return (await finishRefund(db, refund, payment, notice.refund_status, notice.refund_id, pay.now())) ? { result: 'settled' } : { result: 'repeat' }
}

// ---------------------------------------------------------------- the payment job

/** A payment is first asked about this long after it was opened (its notification normally comes first). */
export const FIRST_ASK_MS = 60_000
/** Payments, closings and refunds the job takes in one round at most. */
const BATCH = 100

/** Asked again after a quarter of its age, between one and ten minutes. */
const askAgainAfter = (age: number) => Math.min(10 * 60_000, Math.max(60_000, age / 4))

/**
 * The payment job: asks WeChat Pay about pending payments (settling the paid ones, closing those
 * past their deadline), closes at WeChat Pay what the shop cancelled, sends refunds not taken yet
 * and asks about refunds not finished. Answers how many it asked about or sent.
 */
export async function wechatPaymentsJob(db: Db, now: number): Promise<number> {
  const pay = wechatPayOf(db)
  if (!pay) return 0
  const payments = paymentsRepo(db)
  let done = 0
  for (const payment of await payments.openAt('wechat', now - FIRST_ASK_MS, BATCH)) {
    const due = payment.expires_at !== null && payment.expires_at <= now
    if (!due && payment.checked_at !== null && now - payment.checked_at < askAgainAfter(now - payment.created_at)) continue
    await db.write(() => payments.markChecked(payment.id, now))
    const after = await askWechat(db, payment.id)
    // past its deadline and not paid: closed at WeChat Pay first, then here (the order's expiry finds it closed)
    if (due && after?.status === 'pending') await closeAtWechat(db, pay, payment.id)
    done += 1
  }
  for (const payment of await payments.unclosedAt('wechat', BATCH)) {
    await closeAtWechat(db, pay, payment.id)
    done += 1
  }
  for (const refund of await payments.openRefundsAt('wechat', now - 30_000, BATCH)) {
    const last = refund.checked_at ?? refund.sent_at
    if (last !== null && now - last < askAgainAfter(now - refund.created_at)) continue
    await db.write(() => payments.refundChecked(refund.id, now))
    if (refund.sent_at === null) await sendRefund(db, pay, refund.id)
    else await askRefund(db, pay, refund.id)
    done += 1
  }
  return done
}
