import { randomBytes, scrypt, timingSafeEqual } from 'node:crypto'
import type { Selectable } from 'kysely'
import { sql } from 'kysely'
import type { Db } from '../core/db'
import type { SmsCodesTable } from '../core/tables'

export type SmsCodeRow = Selectable<SmsCodesTable>

// A slow salted hash: a copied database must not hand out the codes still alive in it. It runs
// on libuv's thread pool, so checking many codes at once never holds up the event loop.
function hashCode(code: string, salt: string): Promise<string> {
  return new Promise((resolve, reject) => {
    scrypt(code, salt, 32, { N: 16384, r: 8, p: 1 }, (error, key) => (error ? reject(error) : resolve(key.toString('hex'))))
  })
}

export async function codeMatches(row: Pick<SmsCodeRow, 'salt' | 'code_hash'>, code: string): Promise<boolean> {
  const expected = Buffer.from(row.code_hash, 'hex')
  const given = Buffer.from(await hashCode(code, row.salt), 'hex')
  return expected.length === given.length && timingSafeEqual(expected, given)
}

export interface HashedCode {
  salt: string
  hash: string
}

/** The salted hash to store for a new code; the plain code never reaches the database. */
export async function hashNewCode(code: string): Promise<HashedCode> {
  const salt = randomBytes(16).toString('hex')
  return { salt, hash: await hashCode(code, salt) }
}

/** Rows older than this are of no use to any check and are dropped. */
const KEEP_MS = 2 * 24 * 60 * 60 * 1000

export function smsCodesRepo(db: Db) {
  const byId = (id: number): Promise<SmsCodeRow | undefined> => db.selectFrom('sms_codes').selectAll().where('id', '=', id).executeTakeFirst()

  return {
    /** The code sent last to this phone; only that one can sign in. */
    latest: (phone: string): Promise<SmsCodeRow | undefined> =>
      db.selectFrom('sms_codes').selectAll().where('phone', '=', phone).orderBy('id', 'desc').limit(1).executeTakeFirst(),
    byId,
    /** Keeps a new code, hashed, with the client address that asked for it. Inside a write. */
    async store(phone: string, hashed: HashedCode, now: number, lifetimeMs: number, requestedFrom: string): Promise<void> {
      await db
        .insertInto('sms_codes')
        .values({ phone, salt: hashed.salt, code_hash: hashed.hash, created_at: now, expires_at: now + lifetimeMs, requested_from: requestedFrom })
        .execute()
    },
    /**
     * Counts a guess from another address than the one that asked for the code, before it is
     * checked, so guesses running at once cannot pass the code's bound; false when the code is
     * used, expired or out of guesses. Inside a write.
     */
    async takeGuess(id: number, maxGuesses: number, now: number): Promise<boolean> {
      const { numUpdatedRows } = await db
        .updateTable('sms_codes')
        .set({ wrong_tries: sql<number>`wrong_tries + 1` })
        .where('id', '=', id)
        .where('used_at', 'is', null)
        .where('wrong_tries', '<', maxGuesses)
        .where('expires_at', '>', now)
        .executeTakeFirst()
      return Number(numUpdatedRows) === 1
    },
    /** True when this call used the code up (a second use finds it used). Inside a write. */
    async markUsed(id: number, now: number): Promise<boolean> {
      const { numUpdatedRows } = await db.updateTable('sms_codes').set({ used_at: now }).where('id', '=', id).where('used_at', 'is', null).executeTakeFirst()
      return Number(numUpdatedRows) === 1
    },
    /** Drops the codes no check needs any more; answers how many. Inside a write. */
    async prune(now: number): Promise<number> {
      const { numDeletedRows } = await db.deleteFrom('sms_codes').where('created_at', '<', now - KEEP_MS).executeTakeFirst()
      return Number(numDeletedRows)
    },
  }
}
