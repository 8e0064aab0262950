import { defineRepo } from '../core/repo'

/** What a member changes about themself: name and avatar. */
export const memberProfileRepo = defineRepo((db) => {
  const setNickname = db.prepare<[string, number, number]>('UPDATE members SET nickname = ?, updated_at = ? WHERE id = ?')
  const setAvatar = db.prepare<[string, number, number]>('UPDATE members SET avatar = ?, updated_at = ? WHERE id = ?')

  return {
    /** Inside a write. */
    async setNickname(memberId: number, nickname: string, now = Date.now()): Promise<void> {
      await setNickname.run(nickname, now, memberId)
    },
    /** Inside a write. */
    async setAvatar(memberId: number, avatar: string, now = Date.now()): Promise<void> {
      await setAvatar.run(avatar, now, memberId)
    },
  }
})
