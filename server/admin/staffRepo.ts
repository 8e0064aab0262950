import { createHash } from 'node:crypto'
import { defineRepo } from '../core/repo'
import type { Role } from '../../contract/admin/operation.ts'

// Staff accounts and their console sessions. A session id is never stored, only its hash.

export interface StaffRow {
  id: number
  login: string
  role: Role
  password_hash: string
  must_change: 0 | 1
  disabled_at: number | null
  created_at: number
  updated_at: number
  last_login_at: number | null
}

export interface SessionRow {
  staff_id: number
  csrf_token: string
  created_at: number
  last_seen_at: number
}

export const sessionHash = (sessionId: string): string => createHash('sha256').update(sessionId).digest('hex')

export const staffRepo = defineRepo((db) => {
  const byId = db.prepare<[number], StaffRow>('SELECT * FROM staff WHERE id = ?')
  const byLogin = db.prepare<[string], StaffRow>('SELECT * FROM staff WHERE login = ?')
  const all = db.prepare<[], StaffRow>('SELECT * FROM staff ORDER BY id')
  const insert = db.prepare<[string, Role, string, number, number]>(
    'INSERT INTO staff (login, role, password_hash, must_change, created_at, updated_at) VALUES (?, ?, ?, 1, ?, ?)',
  )
  const setPassword = db.prepare<[string, number, number, number]>('UPDATE staff SET password_hash = ?, must_change = ?, updated_at = ? WHERE id = ?')
  const setDisabled = db.prepare<[number | null, number, number]>('UPDATE staff SET disabled_at = ?, updated_at = ? WHERE id = ?')
  const signedIn = db.prepare<[number, number]>('UPDATE staff SET last_login_at = ? WHERE id = ?')
  const activeOwners = db.prepare<[], { n: number }>("SELECT COUNT(*) AS n FROM staff WHERE role = 'owner' AND disabled_at IS NULL")

  const insertSession = db.prepare<[string, number, string, number, number]>(
    'INSERT INTO staff_sessions (hash, staff_id, csrf_token, created_at, last_seen_at) VALUES (?, ?, ?, ?, ?)',
  )
  const session = db.prepare<[string], SessionRow>('SELECT staff_id, csrf_token, created_at, last_seen_at FROM staff_sessions WHERE hash = ?')
  const touch = db.prepare<[number, string]>('UPDATE staff_sessions SET last_seen_at = ? WHERE hash = ?')
  const removeSession = db.prepare<[string]>('DELETE FROM staff_sessions WHERE hash = ?')
  const removeSessionsOf = db.prepare<[number]>('DELETE FROM staff_sessions WHERE staff_id = ?')
  const removeOtherSessions = db.prepare<[number, string]>('DELETE FROM staff_sessions WHERE staff_id = ? AND hash <> ?')
  const removeIdle = db.prepare<[number]>('DELETE FROM staff_sessions WHERE last_seen_at <= ?')

  return {
    byId: (id: number): StaffRow | undefined => byId.get(id),
    byLogin: (login: string): StaffRow | undefined => byLogin.get(login),
    all: (): StaffRow[] => all.all(),
    insert: (login: string, role: Role, passwordHash: string, now: number): number => Number(insert.run(login, role, passwordHash, now, now).lastInsertRowid),
    setPassword: (id: number, passwordHash: string, mustChange: boolean, now: number): void => void setPassword.run(passwordHash, mustChange ? 1 : 0, now, id),
    setDisabled: (id: number, disabledAt: number | null, now: number): boolean => setDisabled.run(disabledAt, now, id).changes === 1,
    signedIn: (id: number, now: number): void => void signedIn.run(now, id),
    activeOwners: (): number => activeOwners.get()?.n ?? 0,

    openSession: (sessionId: string, staffId: number, csrfToken: string, now: number): void => void insertSession.run(sessionHash(sessionId), staffId, csrfToken, now, now),
    session: (sessionId: string): SessionRow | undefined => session.get(sessionHash(sessionId)),
    touch: (sessionId: string, now: number): void => void touch.run(now, sessionHash(sessionId)),
    closeSession: (sessionId: string): void => void removeSession.run(sessionHash(sessionId)),
    closeSessionsOf: (staffId: number): void => void removeSessionsOf.run(staffId),
    closeOtherSessions: (staffId: number, keepSessionId: string): void => void removeOtherSessions.run(staffId, sessionHash(keepSessionId)),
    /** Sessions idle since `before` (or longer) are gone. */
    closeIdle: (before: number): void => void removeIdle.run(before),
  }
})
