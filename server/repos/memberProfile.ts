import { defineRepo } from './repo'
import type { DisStatus } from './members'

/** What a member changes about themself: name, avatar and the distribution application. */
export const memberProfileRepo = defineRepo((db) => {
  const setNickname = db.prepare<[string, number, number]>('UPDATE members SET nickname = ?, updated_at = ? WHERE id = ?')
  const setAvatar = db.prepare<[string, number, number]>('UPDATE members SET avatar = ?, updated_at = ? WHERE id = ?')
  const apply = db.prepare<[DisStatus, number, number]>(
    "UPDATE members SET dis_status = ?, updated_at = ? WHERE id = ? AND dis_status = '-1'",
  )

  return {
    setNickname: (memberId: number, nickname: string, now = Date.now()): void => void setNickname.run(nickname, now, memberId),
    setAvatar: (memberId: number, avatar: string, now = Date.now()): void => void setAvatar.run(avatar, now, memberId),
    /** Moves a member who has not applied yet to the given status; false when they had applied already. */
    applyForDistribution: (memberId: number, status: Exclude<DisStatus, '-1'>, now = Date.now()): boolean =>
      apply.run(status, now, memberId).changes === 1,
  }
})
