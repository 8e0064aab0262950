/*
 * Reads and writes the two tables behind console sign-in, staff and staff_sessions. Callers pass
 * the plain session id and each session query hashes it on the way, so the id itself stays out of
 * the tables. The functions hold no state and decide no policy: staffService judges idle time and
 * the last owner, and groups related writes inside db.write.
 */
import { createHash } from 'node:crypto'
import { sql } from 'kysely'
import type { Db } from '../core/db'
import type { Role } from '../../contract/admin/operation.ts'

// Staff accounts and their console sessions. A session id is never stored, only its hash.

export interface StaffRow {
  id: number
  login: string
  role: Role
  password_hash: string
  /**
   * 1 while the password is a one-time one, 0 once its holder has changed it.
   */
  must_change: number
  /**
   * Null while the account may sign in, otherwise the time it was disabled.
   */
  disabled_at: number | null
  created_at: number
  /**
   * Moves with the password and the disabled state, not with a sign-in.
   */
  updated_at: number
  last_login_at: number | null
}

export interface SessionRow {
  staff_id: number
  /**
   * Kept as plain text, because guard compares it with the token sent in the request header.
   */
  csrf_token: string
  created_at: number
  /**
   * The idle clock; sessionOf lets it lag by up to 30 seconds to spare writes.
   */
  last_seen_at: number
}

/**
 * Unsalted on purpose of lookup: the same id must give the same hash for a row to be found by it.
 * signIn draws the id from 32 random bytes, so it is not guessable as a password might be.
 */
export const sessionHash = (sessionId: string): string => createHash('sha256').update(sessionId).digest('hex')

export function staffRepo(db: Db) {
  const staff = () => db.selectFrom('staff').selectAll()
  return {
    byId: (id: number): Promise<StaffRow | undefined> => staff().where('id', '=', id).executeTakeFirst(),
    /** The account of this login, whatever the case of its letters. */
    byLogin: (login: string): Promise<StaffRow | undefined> => staff().where(sql<string>`lower(login)`, '=', login.toLowerCase()).executeTakeFirst(),
    all: (): Promise<StaffRow[]> => staff().orderBy('id').execute(),
    async insert(login: string, role: Role, passwordHash: string, now: number): Promise<number> {
      const row = await db.insertInto('staff').values({ login, role, password_hash: passwordHash, must_change: 1, created_at: now, updated_at: now }).returning('id').executeTakeFirstOrThrow()
      // Number() makes the id a number even where a driver returns it as text or a bigint.
      return Number(row.id)
    },
    async setPassword(id: number, passwordHash: string, mustChange: boolean, now: number): Promise<void> {
      await db.updateTable('staff').set({ password_hash: passwordHash, must_change: mustChange ? 1 : 0, updated_at: now }).where('id', '=', id).execute()
    },
    // A time disables the account and null enables it again; its sessions are left for the caller
    // to close.
    async setDisabled(id: number, disabledAt: number | null, now: number): Promise<void> {
      await db.updateTable('staff').set({ disabled_at: disabledAt, updated_at: now }).where('id', '=', id).execute()
    },
    async signedIn(id: number, now: number): Promise<void> {
      await db.updateTable('staff').set({ last_login_at: now }).where('id', '=', id).execute()
    },
    async activeOwners(): Promise<number> {
      // Owners who still have a one-time password count too, since they can sign in.
      const row = await db.selectFrom('staff').select((eb) => eb.fn.countAll<number>().as('n')).where('role', '=', 'owner').where('disabled_at', 'is', null).executeTakeFirst()
      return Number(row?.n ?? 0)
    },

    async openSession(sessionId: string, staffId: number, csrfToken: string, now: number): Promise<void> {
      await db.insertInto('staff_sessions').values({ hash: sessionHash(sessionId), staff_id: staffId, csrf_token: csrfToken, created_at: now, last_seen_at: now }).execute()
    },
    // A session past its idle time is still returned; sessionOf compares last_seen_at and closes
    // it.
    session: (sessionId: string): Promise<SessionRow | undefined> =>
      db.selectFrom('staff_sessions').select(['staff_id', 'csrf_token', 'created_at', 'last_seen_at']).where('hash', '=', sessionHash(sessionId)).executeTakeFirst(),
    async touch(sessionId: string, now: number): Promise<void> {
      await db.updateTable('staff_sessions').set({ last_seen_at: now }).where('hash', '=', sessionHash(sessionId)).execute()
    },
    async closeSession(sessionId: string): Promise<void> {
      await db.deleteFrom('staff_sessions').where('hash', '=', sessionHash(sessionId)).execute()
    },
    async closeSessionsOf(staffId: number): Promise<void> {
      await db.deleteFrom('staff_sessions').where('staff_id', '=', staffId).execute()
    },
    // Spares the session in use, so a staff member who changes their password stays signed in here
    // and is signed out elsewhere.
    async closeOtherSessions(staffId: number, keepSessionId: string): Promise<void> {
      await db.deleteFrom('staff_sessions').where('staff_id', '=', staffId).where('hash', '<>', sessionHash(keepSessionId)).execute()
    },
    /** Sessions idle since `before` (or longer) are gone. */
    async closeIdle(before: number): Promise<void> {
      // Covers every account. The bound is inclusive to agree with sessionOf: with now 2000000 and
      // 1800000 ms allowed, before is 200000, so a session last seen at 200000 goes and one at
      // 200001 stays.
      await db.deleteFrom('staff_sessions').where('last_seen_at', '<=', before).execute()
    },
  }
}
