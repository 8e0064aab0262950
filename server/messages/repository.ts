/*
 * Holds the SQL for system messages and order notices, prepared once per repository and wrapped in
 * small methods that supply the time and the parameter order. Writers add rows with read_at empty,
 * the counters look for exactly those rows, and the read methods fill the column. Transactions are
 * left to the caller.
 */
import type { Db } from '../core/db'
import { defineRepo } from '../core/repo'

/**
 * The keys are the kinds the order_notices table accepts. The title is copied into each row, so
 * changing a text here leaves earlier notices as they are.
 */
export const NOTICE_TITLES = { shipped: '您的订单已发货', refunded: '您的订单已退款' } as const
export type NoticeKind = keyof typeof NOTICE_TITLES

export const messagesRepo = defineRepo((db: Db) => {
  // The member is taken from the order row itself, so an unknown order id selects nothing and adds
  // nothing. The WHERE is also needed by SQLite's parser, which could otherwise read ON CONFLICT
  // after a SELECT as a join condition.
  const notice = db.prepare<[string, string, number, number]>(
    `INSERT INTO order_notices (member_id, order_id, kind, title, created_at)
     SELECT member_id, id, ?, ?, ? FROM orders WHERE id = ? ON CONFLICT DO NOTHING`,
  )
  const toEveryone = db.prepare<[string, string, number]>('INSERT INTO member_messages (member_id, title, body, created_at) SELECT id, ?, ?, ? FROM members')
  const page = db.prepare<[number, number, number], { id: number; title: string; body: string; created_at: number; read_at: number | null }>(
    'SELECT id, title, body, created_at, read_at FROM member_messages WHERE member_id = ? ORDER BY id DESC LIMIT ? OFFSET ?',
  )
  // The ids travel as one JSON array, so the statement has a fixed number of parameters and []
  // matches no row. The member condition keeps foreign ids untouched, and the NULL condition keeps
  // the time of the first reading.
  const markRead = db.prepare<[number, number, string]>('UPDATE member_messages SET read_at = ? WHERE member_id = ? AND read_at IS NULL AND id IN (SELECT value FROM json_each(?))')
  const newestMessage = db.prepare<[number], { title: string; created_at: number }>('SELECT title, created_at FROM member_messages WHERE member_id = ? ORDER BY id DESC LIMIT 1')
  // Sorted by time and then id, because notices filled in by the migration need not have ids in
  // the order of their times.
  const newestNotice = db.prepare<[number], { title: string; created_at: number }>('SELECT title, created_at FROM order_notices WHERE member_id = ? ORDER BY created_at DESC, id DESC LIMIT 1')
  const unreadMessages = db.prepare<[number], { n: number }>('SELECT COUNT(*) AS n FROM member_messages WHERE member_id = ? AND read_at IS NULL')
  const unreadNotices = db.prepare<[number], { n: number }>('SELECT COUNT(*) AS n FROM order_notices WHERE member_id = ? AND read_at IS NULL')
  const readNotices = db.prepare<[number, number, string]>('UPDATE order_notices SET read_at = ? WHERE member_id = ? AND read_at IS NULL AND id IN (SELECT value FROM json_each(?))')

  return {
    /** The notice of an order's move, once per order and kind; call in the transaction of the move. */
    async orderNotice(orderId: number, kind: NoticeKind, now = Date.now()): Promise<void> {
      await notice.run(kind, NOTICE_TITLES[kind], now, orderId)
    },
    /** A system message to every member; gives how many received it. Inside a write. */
    toEveryone: async (title: string, body: string, now = Date.now()): Promise<number> => (await toEveryone.run(title, body, now)).changes,
    // Pages count from 1: page 3 with 10 rows skips (3 - 1) * 10 = 20.
    page: (memberId: number, pageNo: number, pagesize: number) => page.all(memberId, pagesize, (pageNo - 1) * pagesize),
    /** Inside a write. */
    async markRead(memberId: number, ids: number[], now = Date.now()): Promise<void> {
      await markRead.run(now, memberId, JSON.stringify(ids))
    },
    /** Inside a write. */
    async readNotices(memberId: number, ids: number[], now = Date.now()): Promise<void> {
      await readNotices.run(now, memberId, JSON.stringify(ids))
    },
    newestMessage: (memberId: number) => newestMessage.get(memberId),
    newestNotice: (memberId: number) => newestNotice.get(memberId),
    unread: async (memberId: number) => ({ messages: (await unreadMessages.get(memberId))?.n ?? 0, notices: (await unreadNotices.get(memberId))?.n ?? 0 }),
  }
})
