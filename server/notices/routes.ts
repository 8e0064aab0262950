/*
 * Connects two list operations to the service functions: each takes the page from the checked
 * request and the member from the login, so a caller can only ask for their own rows.
 */
import type { FastifyInstance } from 'fastify'
import { orders } from '../../contract/orders.ts'
import { user } from '../../contract/user.ts'
import { ok } from '../core/envelope'
import { handle } from '../core/operations'
import { memberOf } from '../user'
import { orderNotices, pointsOrders } from './service'

/** The exchange record and the order notices of the member. */
export async function noticeRoutes(app: FastifyInstance): Promise<void> {
  handle(app, orders.ordersIntegralList, async (request) => {
    const { page, pagesize } = request.body
    return ok({ list: await pointsOrders(app.db, memberOf(request).id, page, pagesize) }, '获取成功')
  })

  // Although it is a list call, it can write: the service marks the unread notices of the returned
  // page as read.
  handle(app, user.ordersLogList, async (request) => {
    const { page, pagesize } = request.body
    return ok({ list: await orderNotices(app.db, memberOf(request).id, page, pagesize) }, '获取成功')
  })
}
