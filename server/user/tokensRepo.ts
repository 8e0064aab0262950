import { createHash, randomBytes } from 'node:crypto'
import type { Db } from '../core/db'
import { membersRepo, type Member } from './membersRepo'

export const TOKEN_LIFETIME_MS = 30 * 24 * 60 * 60 * 1000

const TOKEN_TEXT = /^[0-9a-f]{64}$/

// Only the hash is stored: a copied database file does not hand out working logins.
function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex')
}

export function tokensRepo(db: Db) {
  return {
    /** A fresh login token for the member; only its hash is kept. Inside a write. */
    async issueToken(memberId: number, now = Date.now()): Promise<string> {
      const token = randomBytes(32).toString('hex')
      await db.deleteFrom('tokens').where('expires_at', '<=', now).execute()
      await db.insertInto('tokens').values({ hash: hashToken(token), member_id: memberId, created_at: now, expires_at: now + TOKEN_LIFETIME_MS }).execute()
      return token
    },
    /** The member behind a token that is known and not expired; null otherwise. */
    async memberByToken(token: string, now = Date.now()): Promise<Member | null> {
      if (!TOKEN_TEXT.test(token)) return null
      const row = await db.selectFrom('tokens').select('member_id').where('hash', '=', hashToken(token)).where('expires_at', '>', now).executeTakeFirst()
      return (row && (await membersRepo(db).byId(row.member_id))) ?? null
    },
    /** Inside a write. */
    async revokeToken(token: string): Promise<void> {
      if (TOKEN_TEXT.test(token)) await db.deleteFrom('tokens').where('hash', '=', hashToken(token)).execute()
    },
  }
}
