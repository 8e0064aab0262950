/*
 * Serves the summary of the message centre and the list of system messages for the logged-in
 * member. The summary only reads; the list also marks the rows it returns, so the next summary
 * counts fewer unread ones.
 */
import type { FastifyInstance } from 'fastify'
import { user } from '../../contract/user.ts'
import { ok } from '../core/envelope'
import { handle } from '../core/operations'
import { shopTimeText } from '../core/time'
import { memberOf } from '../user'
import { messagesRepo } from './repository'

/** The message centre and the system messages; a page shown is a page read. */
export async function messageRoutes(app: FastifyInstance): Promise<void> {
  handle(app, user.getInfoDetail, async (request) => {
    const me = memberOf(request).id
    const repo = messagesRepo(app.db)
    // Without any message or notice these are undefined, and the answer falls back to 0 and empty
    // texts.
    const info = await repo.newestMessage(me)
    const notice = await repo.newestNotice(me)
    const unread = await repo.unread(me)
    return ok(
      {
        has_info: info ? 1 : 0,
        info_time: info ? shopTimeText(info.created_at) : '',
        info_title: info?.title ?? '',
        has_orders_log: notice ? 1 : 0,
        orders_log_time: notice ? shopTimeText(notice.created_at) : '',
        orders_log_title: notice?.title ?? '',
        info_unread: unread.messages,
        orders_log_unread: unread.notices,
      },
      '获取成功',
    )
  })

  handle(app, user.infoList, async (request) => {
    const me = memberOf(request).id
    const repo = messagesRepo(app.db)
    const rows = await repo.page(me, request.body.page, request.body.pagesize)
    // Only ids from this page are collected: with 15 unread messages and a page of 10, the count
    // drops to 5.
    const unread = rows.filter((row) => row.read_at === null).map((row) => row.id)
    await app.db.write(() => repo.markRead(me, unread))
    // Uses the rows loaded before the update, so a message shows is_read 0 the first time it is
    // listed and 1 from then on.
    return ok({ list: rows.map((row) => ({ id: row.id, title: row.title, text: row.body, create_at: shopTimeText(row.created_at), is_read: row.read_at === null ? 0 : 1 })) }, '获取成功')
  })
}
