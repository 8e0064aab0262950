import { createHash, randomBytes } from 'node:crypto'
import { defineRepo } from '../core/repo'
import { membersRepo, type Member } from './membersRepo'

export const TOKEN_LIFETIME_MS = 30 * 24 * 60 * 60 * 1000

const TOKEN_TEXT = /^[0-9a-f]{64}$/

// Only the hash is stored: a copied database file does not hand out working logins.
function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex')
}

export const tokensRepo = defineRepo((db) => {
  const insert = db.prepare<[string, number, number, number]>(
    'INSERT INTO tokens (hash, member_id, created_at, expires_at) VALUES (?, ?, ?, ?)',
  )
  const memberIdOf = db.prepare<[string, number], { member_id: number }>(
    'SELECT member_id FROM tokens WHERE hash = ? AND expires_at > ?',
  )
  const remove = db.prepare<[string]>('DELETE FROM tokens WHERE hash = ?')
  const removeExpired = db.prepare<[number]>('DELETE FROM tokens WHERE expires_at <= ?')
  const members = membersRepo(db)

  return {
    /** A fresh login token for the member; only its hash is kept. */
    /** Inside a write. */
    async issueToken(memberId: number, now = Date.now()): Promise<string> {
      const token = randomBytes(32).toString('hex')
      await removeExpired.run(now)
      await insert.run(hashToken(token), memberId, now, now + TOKEN_LIFETIME_MS)
      return token
    },
    /** The member behind a token that is known and not expired; null otherwise. */
    async memberByToken(token: string, now = Date.now()): Promise<Member | null> {
      if (!TOKEN_TEXT.test(token)) return null
      const row = await memberIdOf.get(hashToken(token), now)
      return (row && (await members.byId(row.member_id))) ?? null
    },
    /** Inside a write. */
    async revokeToken(token: string): Promise<void> {
      if (TOKEN_TEXT.test(token)) await remove.run(hashToken(token))
    },
  }
})
