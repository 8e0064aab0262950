import { randomBytes, scrypt, timingSafeEqual } from 'node:crypto'
import { defineRepo } from '../core/repo'

export interface SmsCodeRow {
  id: number
  phone: string
  salt: string
  code_hash: string
  created_at: number
  expires_at: number
  wrong_tries: number
  used_at: number | null
}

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

/** Rows older than this are of no use to any limit and are dropped. */
const KEEP_MS = 2 * 24 * 60 * 60 * 1000

export const smsCodesRepo = defineRepo((db) => {
  const latest = db.prepare<[string], SmsCodeRow>('SELECT * FROM sms_codes WHERE phone = ? ORDER BY id DESC LIMIT 1')
  const countSince = db.prepare<[string, number], { n: number }>(
    'SELECT COUNT(*) AS n FROM sms_codes WHERE phone = ? AND created_at >= ?',
  )
  const countAllSince = db.prepare<[number], { n: number }>('SELECT COUNT(*) AS n FROM sms_codes WHERE created_at >= ?')
  const byId = db.prepare<[number], SmsCodeRow>('SELECT * FROM sms_codes WHERE id = ?')
  const insert = db.prepare<[string, string, string, number, number]>(
    'INSERT INTO sms_codes (phone, salt, code_hash, created_at, expires_at) VALUES (?, ?, ?, ?, ?)',
  )
  const removeOld = db.prepare<[number]>('DELETE FROM sms_codes WHERE created_at < ?')
  const takeTry = db.prepare<[number, number, number]>(
    'UPDATE sms_codes SET wrong_tries = wrong_tries + 1 WHERE id = ? AND used_at IS NULL AND wrong_tries < ? AND expires_at > ?',
  )
  const markUsed = db.prepare<[number, number]>('UPDATE sms_codes SET used_at = ? WHERE id = ? AND used_at IS NULL')

  return {
    /** The code sent last to this phone; only that one can sign in. */
    latest: (phone: string): Promise<SmsCodeRow | undefined> => latest.get(phone),
    countSince: async (phone: string, since: number): Promise<number> => (await countSince.get(phone, since))?.n ?? 0,
    /** Codes issued to any phone since the moment. */
    countAllSince: async (since: number): Promise<number> => (await countAllSince.get(since))?.n ?? 0,
    byId: (id: number): Promise<SmsCodeRow | undefined> => byId.get(id),
    /** Keeps a new code, hashed. Inside a write. */
    async store(phone: string, hashed: HashedCode, now: number, lifetimeMs: number): Promise<void> {
      await removeOld.run(now - KEEP_MS)
      await insert.run(phone, hashed.salt, hashed.hash, now, now + lifetimeMs)
    },
    /** Counts a try against the code before it is checked, so tries running at once cannot exceed the limit;
     *  false when the code is used, expired or out of tries. Inside a write. */
    takeTry: async (id: number, maxTries: number, now: number): Promise<boolean> => (await takeTry.run(id, maxTries, now)).changes === 1,
    /** True when this call used the code up (a second use finds it used). Inside a write. */
    markUsed: async (id: number, now: number): Promise<boolean> => (await markUsed.run(now, id)).changes === 1,
  }
})
