import type { FastifyInstance } from 'fastify'
import { databaseOpenids } from './openids'
import { memoryTicketCache } from './wechat/officialAccount'
import { wechatNotifyRoutes } from './wechat/notify'
import { wechatRoutes } from './wechat/routes'
import { databaseTicketCache } from './wechat/ticketStore'
import { refundNotified, settleTransaction, wechatOf, wechatPayOf } from './wechatPay'

/**
 * The official account's operations (`getCodeData`, `jssdkConfig`) with the shop's settings; the
 * openids and the tickets are kept in the database, for every process. A shop without an
 * official account refuses both.
 */
export async function officialAccountRoutes(app: FastifyInstance): Promise<void> {
  const shop = wechatOf(app.db)
  const tickets = shop ? databaseTicketCache(app.db, shop.config.account.appSecret) : memoryTicketCache()
  await wechatRoutes({ config: shop?.config, tickets, openids: databaseOpenids(app.db), publicUrl: shop?.publicUrl })(app)
}

/** WeChat Pay's notifications of payments and refunds, when the shop takes WeChat Pay (no prefix: the paths WeChat Pay is given). */
export async function paymentNotifyRoutes(app: FastifyInstance): Promise<void> {
  const pay = wechatPayOf(app.db)
  if (!pay) return
  await wechatNotifyRoutes({
    merchant: pay.merchant,
    appId: pay.appId,
    paid: (tx) => settleTransaction(app.db, tx),
    refunded: (notice) => refundNotified(app.db, notice),
    now: pay.now,
    log: pay.log,
  })(app)
}
