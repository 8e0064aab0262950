import type { Db } from '../core/db'

/** What a member changes about themself: name and avatar. */
export function memberProfileRepo(db: Db) {
  return {
    /** Inside a write. */
    async setNickname(memberId: number, nickname: string, now = Date.now()): Promise<void> {
      await db.updateTable('members').set({ nickname, updated_at: now }).where('id', '=', memberId).execute()
    },
    /** Inside a write. */
    async setAvatar(memberId: number, avatar: string, now = Date.now()): Promise<void> {
      await db.updateTable('members').set({ avatar, updated_at: now }).where('id', '=', memberId).execute()
    },
  }
}
