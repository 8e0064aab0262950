import { sql } from 'kysely'
import type { Db } from '../core/db'

export const NOTICE_TITLES = { shipped: '您的订单已发货', refunded: '您的订单已退款' } as const
export type NoticeKind = keyof typeof NOTICE_TITLES

export function messagesRepo(db: Db) {
  // the order notices the member is shown: those of orders the member has not deleted
  const shownNotices = (memberId: number) =>
    db.selectFrom('order_notices as n').innerJoin('orders as o', 'o.id', 'n.order_id').where('n.member_id', '=', memberId).where('o.deleted_at', 'is', null)

  return {
    /** The notice of an order's move, once per order and kind; call in the transaction of the move. */
    async orderNotice(orderId: number, kind: NoticeKind, now = Date.now()): Promise<void> {
      await db
        .insertInto('order_notices')
        .columns(['member_id', 'order_id', 'kind', 'title', 'created_at'])
        .expression((eb) =>
          eb
            .selectFrom('orders')
            .select(['member_id', 'id', sql<NoticeKind>`${kind}`.as('kind'), sql<string>`${NOTICE_TITLES[kind]}`.as('title'), sql<number>`CAST(${now} AS BIGINT)`.as('created_at')])
            .where('id', '=', orderId),
        )
        .onConflict((oc) => oc.columns(['order_id', 'kind']).doNothing())
        .execute()
    },
    /** A system message to every member; gives how many received it. Inside a write. */
    async toEveryone(title: string, body: string, now = Date.now()): Promise<number> {
      const result = await db
        .insertInto('member_messages')
        .columns(['member_id', 'title', 'body', 'created_at'])
        .expression((eb) => eb.selectFrom('members').select(['id', sql<string>`${title}`.as('title'), sql<string>`${body}`.as('body'), sql<number>`CAST(${now} AS BIGINT)`.as('created_at')]))
        .executeTakeFirst()
      return Number(result.numInsertedOrUpdatedRows ?? 0)
    },
    page: (memberId: number, pageNo: number, pagesize: number) =>
      db
        .selectFrom('member_messages')
        .select(['id', 'title', 'body', 'created_at', 'read_at'])
        .where('member_id', '=', memberId)
        .orderBy('id', 'desc')
        .limit(pagesize)
        .offset((pageNo - 1) * pagesize)
        .execute(),
    /** Inside a write. */
    async markRead(memberId: number, ids: number[], now = Date.now()): Promise<void> {
      if (!ids.length) return
      await db.updateTable('member_messages').set({ read_at: now }).where('member_id', '=', memberId).where('read_at', 'is', null).where('id', 'in', ids).execute()
    },
    /** One page of the member's order notices, newest first, with the cost of their orders. */
    noticePage: (memberId: number, pageNo: number, pagesize: number) =>
      shownNotices(memberId)
        .select(['n.id', 'n.order_id', 'n.kind', 'n.title', 'n.created_at', 'n.read_at', 'o.cost_cents'])
        .orderBy('n.created_at', 'desc')
        .orderBy('n.id', 'desc')
        .limit(pagesize)
        .offset((pageNo - 1) * pagesize)
        .execute(),
    /** Inside a write. */
    async readNotices(memberId: number, ids: number[], now = Date.now()): Promise<void> {
      if (!ids.length) return
      await db.updateTable('order_notices').set({ read_at: now }).where('member_id', '=', memberId).where('read_at', 'is', null).where('id', 'in', ids).execute()
    },
    newestMessage: (memberId: number) =>
      db.selectFrom('member_messages').select(['title', 'created_at']).where('member_id', '=', memberId).orderBy('id', 'desc').limit(1).executeTakeFirst(),
    newestNotice: (memberId: number) =>
      shownNotices(memberId).select(['n.title', 'n.created_at']).orderBy('n.created_at', 'desc').orderBy('n.id', 'desc').limit(1).executeTakeFirst(),
    /** Unread system messages and order notices: the same notices the list shows, so reading them clears the count. */
    async unread(memberId: number): Promise<{ messages: number; notices: number }> {
      const [messages, notices] = await Promise.all([
        db.selectFrom('member_messages').select((eb) => eb.fn.countAll<number>().as('n')).where('member_id', '=', memberId).where('read_at', 'is', null).executeTakeFirstOrThrow(),
        shownNotices(memberId).select((eb) => eb.fn.countAll<number>().as('n')).where('n.read_at', 'is', null).executeTakeFirstOrThrow(),
      ])
      return { messages: Number(messages.n), notices: Number(notices.n) }
    },
  }
}
