/*
 * Each setter updates one column of the members row and moves updated_at with it. The run result
 * is dropped, so an id that matches no row changes nothing and goes unreported.
 */
import { defineRepo } from '../core/repo'

/** What a member changes about themself: name and avatar. */
export const memberProfileRepo = defineRepo((db) => {
  const setNickname = db.prepare<[string, number, number]>('UPDATE members SET nickname = ?, updated_at = ? WHERE id = ?')
  const setAvatar = db.prepare<[string, number, number]>('UPDATE members SET avatar = ?, updated_at = ? WHERE id = ?')

  return {
    setNickname: (memberId: number, nickname: string, now = Date.now()): void => void setNickname.run(nickname, now, memberId),
    setAvatar: (memberId: number, avatar: string, now = Date.now()): void => void setAvatar.run(avatar, now, memberId),
  }
})
