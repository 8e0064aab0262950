import { randomBytes, scryptSync, timingSafeEqual } from 'node:crypto'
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

// A slow salted hash: a copied database must not hand out the codes still alive in it.
function hashCode(code: string, salt: string): string {
  return scryptSync(code, salt, 32, { N: 16384, r: 8, p: 1 }).toString('hex')
}

export function codeMatches(row: Pick<SmsCodeRow, 'salt' | 'code_hash'>, code: string): boolean {
  const expected = Buffer.from(row.code_hash, 'hex')
  const given = Buffer.from(hashCode(code, row.salt), 'hex')
  return expected.length === given.length && timingSafeEqual(expected, given)
}

/** Rows older than this are of no use to any limit and are dropped. */
const KEEP_MS = 2 * 24 * 60 * 60 * 1000

export const smsCodesRepo = defineRepo((db) => {
  const latest = db.prepare<[string], SmsCodeRow>('SELECT * FROM sms_codes WHERE phone = ? ORDER BY id DESC LIMIT 1')
  const countSince = db.prepare<[string, number], { n: number }>(
    'SELECT COUNT(*) AS n FROM sms_codes WHERE phone = ? AND created_at >= ?',
  )
  const insert = db.prepare<[string, string, string, number, number]>(
    'INSERT INTO sms_codes (phone, salt, code_hash, created_at, expires_at) VALUES (?, ?, ?, ?, ?)',
  )
  const removeOld = db.prepare<[number]>('DELETE FROM sms_codes WHERE created_at < ?')
  const addWrongTry = db.prepare<[number]>('UPDATE sms_codes SET wrong_tries = wrong_tries + 1 WHERE id = ?')
  const markUsed = db.prepare<[number, number]>('UPDATE sms_codes SET used_at = ? WHERE id = ? AND used_at IS NULL')

  return {
    /** The code sent last to this phone; only that one can sign in. */
    latest: (phone: string): SmsCodeRow | undefined => latest.get(phone),
    countSince: (phone: string, since: number): number => countSince.get(phone, since)?.n ?? 0,
    /** Keeps a new code, hashed; the plain code never reaches the database. */
    store(phone: string, code: string, now: number, lifetimeMs: number): void {
      removeOld.run(now - KEEP_MS)
      const salt = randomBytes(16).toString('hex')
      insert.run(phone, salt, hashCode(code, salt), now, now + lifetimeMs)
    },
    addWrongTry: (id: number): void => void addWrongTry.run(id),
    /** True when this call used the code up (a second use finds it used). */
    markUsed: (id: number, now: number): boolean => markUsed.run(now, id).changes === 1,
  }
})
