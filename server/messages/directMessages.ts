import { defineRepo } from '../core/repo'

/** A system message to one member, beside the shop's messages to everyone (the member's message centre shows both). */
export const directMessagesRepo = defineRepo((db) => {
  const insert = db.prepare<[number, string, string, number]>('INSERT INTO member_messages (member_id, title, body, created_at) VALUES (?, ?, ?, ?)')
  return { send: (memberId: number, title: string, body: string, now: number): void => void insert.run(memberId, title, body, now) }
})
