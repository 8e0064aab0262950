import type { Db } from '../core/db'

/** A system message to one member, beside the shop's messages to everyone (the member's message centre shows both). */
export function directMessagesRepo(db: Db) {
  return {
    async send(memberId: number, title: string, body: string, now: number): Promise<void> {
      await db.insertInto('member_messages').values({ member_id: memberId, title, body, created_at: now }).execute()
    },
  }
}
