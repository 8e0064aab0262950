// WeChat Pay's notifications: a payment made (`/pay/wechat/notify`) and a refund done
// (`/pay/wechat/refund-notify`). Each is believed only once its signature verifies over the raw
// body and its resource opens with the API v3 key; what it settles is the caller's. The answer is
// 204 when taken (a repeat too, so WeChat stops sending) and a 4xx that changes nothing otherwise.
import type { FastifyInstance, FastifyReply } from 'fastify'
import { Type, type Static } from 'typebox'
import { Value } from 'typebox/value'
import { openResource } from './aead'
import { NOTIFY_PATH, REFUND_NOTIFY_PATH, type WechatMerchant } from './config'
import { Transaction } from './payClient'
import { verifySigned } from './signature'

const Notification = Type.Object({
  id: Type.String(),
  create_time: Type.Optional(Type.String()),
  event_type: Type.String(),
  resource_type: Type.Optional(Type.String()),
  summary: Type.Optional(Type.String()),
  resource: Type.Object({
    algorithm: Type.String(),
    ciphertext: Type.String(),
    nonce: Type.String(),
    associated_data: Type.Optional(Type.String()),
    original_type: Type.Optional(Type.String()),
  }),
})

export const RefundNotice = Type.Object({
  mchid: Type.String(),
  out_trade_no: Type.String(),
  transaction_id: Type.String(),
  out_refund_no: Type.String(),
  refund_id: Type.String(),
  /** SUCCESS, CLOSED, ABNORMAL */
  refund_status: Type.String(),
  success_time: Type.Optional(Type.String()),
  user_received_account: Type.Optional(Type.String()),
  amount: Type.Object({
    total: Type.Integer(),
    refund: Type.Integer(),
    payer_total: Type.Optional(Type.Integer()),
    payer_refund: Type.Optional(Type.Integer()),
  }),
})
export type RefundNotice = Static<typeof RefundNotice>

export type Opened<T> = { ok: true; eventType: string; id: string; resource: T } | { ok: false; status: 400 | 401; reason: string }

type Headers = Record<string, string | string[] | undefined>

/** A notification verified and opened, its resource of the given shape. */
export function openNotification<T extends typeof Transaction | typeof RefundNotice>(
  merchant: WechatMerchant,
  headers: Headers,
  rawBody: string,
  shape: T,
  nowMs = Date.now(),
): Opened<Static<T>> {
  const verdict = verifySigned(headers, rawBody, merchant, nowMs)
  if (!verdict.ok) return { ok: false, status: 401, reason: verdict.reason }
  let notification: unknown
  try {
    notification = JSON.parse(rawBody)
  } catch {
    return { ok: false, status: 400, reason: 'body is not JSON' }
  }
  if (!Value.Check(Notification, notification)) return { ok: false, status: 400, reason: 'not a notification' }
  let plain: string
  try {
    plain = openResource(merchant.apiV3Key.reveal(), notification.resource)
  } catch {
    return { ok: false, status: 400, reason: 'resource does not open with the API v3 key' }
  }
  let resource: unknown
  try {
    resource = JSON.parse(plain)
  } catch {
    return { ok: false, status: 400, reason: 'resource is not JSON' }
  }
  if (!Value.Check(shape, resource)) return { ok: false, status: 400, reason: 'resource is not of the documented shape' }
  return { ok: true, eventType: notification.event_type, id: notification.id, resource: resource as Static<T> }
}

/** Why a transaction of a notification or a query does not pay what the shop asked; '' when it does. */
export function unlikeAsked(tx: Transaction, asked: { mchId: string; appId: string; outTradeNo: string; amountCents: number }): string {
  if (tx.mchid !== asked.mchId) return `merchant ${tx.mchid} is not this shop's`
  if (tx.appid !== asked.appId) return `app ${tx.appid} is not this shop's`
  if (tx.out_trade_no !== asked.outTradeNo) return `payment ${tx.out_trade_no} is not ${asked.outTradeNo}`
  if (tx.trade_state !== 'SUCCESS') return `trade state is ${tx.trade_state}`
  if (tx.amount?.total !== asked.amountCents) return `paid ${tx.amount?.total ?? 'nothing'} cents where ${asked.amountCents} were asked`
  return ''
}

/** What the shop made of a notification. */
export type NoticeOutcome =
  /** settled now */
  | { result: 'settled' }
  /** settled before: taken again without effect */
  | { result: 'repeat' }
  /** the shop has no such payment or refund */
  | { result: 'unknown' }
  /** the payment or refund does not match the shop's record (amount, state) */
  | { result: 'mismatch'; reason: string }

export interface NotifyHandlers {
  merchant: WechatMerchant
  appId: string
  /** a verified TRANSACTION.SUCCESS of this merchant and app: settle it once (see `unlikeAsked`) */
  paid(transaction: Transaction): Promise<NoticeOutcome>
  /** a verified refund notice of this merchant: mark the refund done, closed or abnormal, once */
  refunded(notice: RefundNotice, eventType: string): Promise<NoticeOutcome>
  now?: () => number
  log?: (line: string) => void
}

/** The failure answer WeChat Pay documents: a 4xx with a code and a message. */
function refuse(reply: FastifyReply, status: number, message: string) {
  return reply.code(status).header('content-type', 'application/json; charset=utf-8').send({ code: 'FAIL', message })
}

function answer(reply: FastifyReply, outcome: NoticeOutcome) {
  switch (outcome.result) {
    case 'settled':
    case 'repeat':
      return reply.code(204).send()
    case 'unknown':
      return refuse(reply, 404, '支付单不存在')
    case 'mismatch':
      return refuse(reply, 400, outcome.reason)
  }
}

/** Registers both notification addresses (no prefix: the paths are the ones WeChat Pay is given). */
export function wechatNotifyRoutes(handlers: NotifyHandlers) {
  const now = handlers.now ?? Date.now
  const log = handlers.log ?? (() => undefined)
  return async function notifyRoutes(app: FastifyInstance): Promise<void> {
    // the signature covers the body as sent: it is kept as text, never re-serialised
    app.removeAllContentTypeParsers()
    app.addContentTypeParser('application/json', { parseAs: 'string', bodyLimit: 64 * 1024 }, (_request, body, done) => done(null, body))

    app.post(NOTIFY_PATH, { config: { auth: 'none' } }, async (request, reply) => {
      const opened = openNotification(handlers.merchant, request.headers, typeof request.body === 'string' ? request.body : '', Transaction, now())
      if (!opened.ok) {
        log(`payment notification refused: ${opened.reason}`)
        return refuse(reply, opened.status, opened.status === 401 ? '签名错误' : '通知内容无效')
      }
      // the payment notification carries no other event; anything else is taken and left alone
      if (opened.eventType !== 'TRANSACTION.SUCCESS') return reply.code(204).send()
      const tx = opened.resource
      if (tx.mchid !== handlers.merchant.mchId || tx.appid !== handlers.appId) {
        log(`payment notification refused: merchant ${tx.mchid} or app ${tx.appid} is not this shop's`)
        return refuse(reply, 400, '商户号或应用不符')
      }
      if (tx.trade_state !== 'SUCCESS') return refuse(reply, 400, `交易状态 ${tx.trade_state}`)
      return answer(reply, await handlers.paid(tx))
    })

    app.post(REFUND_NOTIFY_PATH, { config: { auth: 'none' } }, async (request, reply) => {
      const opened = openNotification(handlers.merchant, request.headers, typeof request.body === 'string' ? request.body : '', RefundNotice, now())
      if (!opened.ok) {
        log(`refund notification refused: ${opened.reason}`)
        return refuse(reply, opened.status, opened.status === 401 ? '签名错误' : '通知内容无效')
      }
      if (!/^REFUND\.(SUCCESS|ABNORMAL|CLOSED)$/.test(opened.eventType)) return reply.code(204).send()
      if (opened.resource.mchid !== handlers.merchant.mchId) {
        log(`refund notification refused: merchant ${opened.resource.mchid} is not this shop's`)
        return refuse(reply, 400, '商户号不符')
      }
      return answer(reply, await handlers.refunded(opened.resource, opened.eventType))
    })
  }
}
