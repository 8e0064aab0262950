import { randomBytes } from 'node:crypto'
import type { Db } from '../core/db'
import { forUpdate } from '../core/locks'
import { LOGIN_PATTERN, PASSWORD_MIN } from '../../contract/admin/auth.ts'
import type { Role } from '../../contract/admin/operation.ts'
import { decoyHash, hashPassword, oneTimePassword, passwordMatches } from './passwords'
import { AdminRefused, badField, conflict, missing } from '../core/refusal'
import { staffRepo, type StaffRow } from './staffRepo'

// Staff accounts and console sessions: creating, resetting and disabling accounts (for the CLI and
// the console alike), signing in, the idle timeout, changing the password. A password is hashed
// before its write begins: the hash takes tens of milliseconds and holds no lock.

export const DEFAULT_IDLE_MINUTES = 30
/** A session's idle clock restarts at most this often: a page's many calls write it once. */
const TOUCH_EVERY_MS = 30_000

export interface NewPassword {
  staff: StaffRow
  password: string
}

export function checkLogin(login: string): string {
  const value = login.trim()
  if (!new RegExp(LOGIN_PATTERN).test(value)) throw badField('login', '账号为 3–32 位字母、数字或 _ . -')
  return value
}

/** A new staff account with a one-time password, which must be changed at the first sign-in. */
export async function createStaff(db: Db, loginText: string, role: Role, now = Date.now()): Promise<NewPassword> {
  const login = checkLogin(loginText)
  const password = oneTimePassword()
  const hash = await hashPassword(password)
  return db.write(async () => {
    const repo = staffRepo(db)
    if (await repo.byLogin(login)) throw conflict(`账号「${login}」已存在`, 'login')
    const id = await repo.insert(login, role, hash, now)
    return { staff: (await repo.byId(id))!, password }
  })
}

async function staffByIdOrLogin(db: Db, key: number | string): Promise<StaffRow> {
  const repo = staffRepo(db)
  const row = typeof key === 'number' ? await repo.byId(key) : await repo.byLogin(key)
  if (!row) throw missing(typeof key === 'number' ? '员工不存在' : `没有账号「${key}」`)
  return row
}

/** A fresh one-time password; every session of the account ends. */
export async function resetStaff(db: Db, key: number | string, now = Date.now()): Promise<NewPassword> {
  const row = await staffByIdOrLogin(db, key)
  const password = oneTimePassword()
  const hash = await hashPassword(password)
  return db.write(async () => {
    const repo = staffRepo(db)
    await repo.setPassword(row.id, hash, true, now)
    await repo.closeSessionsOf(row.id)
    return { staff: (await repo.byId(row.id))!, password }
  })
}

/** The account can no longer sign in and its sessions end; the shop keeps at least one owner who can. */
export async function disableStaff(db: Db, key: number | string, now = Date.now(), byStaffId: number | null = null): Promise<StaffRow> {
  return db.write(async () => {
    const row = await staffByIdOrLogin(db, key)
    const repo = staffRepo(db)
    if (row.id === byStaffId) throw conflict('不能停用自己的账号')
    if (row.disabled_at !== null) return row
    // the owners are counted with the write lock held: two owners disabling each other cannot both win
    await forUpdate(db, db.selectFrom('staff').select('id').where('role', '=', 'owner').orderBy('id')).execute()
    if (row.role === 'owner' && (await repo.activeOwners()) <= 1) throw conflict('这是店铺唯一可用的店主账号，不能停用')
    await repo.setDisabled(row.id, now, now)
    await repo.closeSessionsOf(row.id)
    return (await repo.byId(row.id))!
  })
}

export async function enableStaff(db: Db, key: number | string, now = Date.now()): Promise<StaffRow> {
  return db.write(async () => {
    const row = await staffByIdOrLogin(db, key)
    if (row.disabled_at === null) return row
    await staffRepo(db).setDisabled(row.id, null, now)
    return (await staffRepo(db).byId(row.id))!
  })
}

export interface OpenedSession {
  sessionId: string
  csrfToken: string
  staff: StaffRow
}

const WRONG = '账号或密码错误'

/** Signs in: the same answer whether the login is unknown, disabled or the password wrong. */
export async function signIn(db: Db, loginText: string, password: string, now = Date.now()): Promise<OpenedSession> {
  const row = await staffRepo(db).byLogin(loginText.trim())
  // an unknown login costs the same hash as a known one: the time tells no one which logins exist
  const matches = await passwordMatches(password, row?.password_hash ?? (await decoyHash()))
  if (!row || !matches || row.disabled_at !== null) throw new AdminRefused(401, WRONG)
  const sessionId = randomBytes(32).toString('base64url')
  const csrfToken = randomBytes(32).toString('base64url')
  await db.write(async () => {
    const repo = staffRepo(db)
    await repo.openSession(sessionId, row.id, csrfToken, now)
    await repo.signedIn(row.id, now)
  })
  return { sessionId, csrfToken, staff: (await staffRepo(db).byId(row.id))! }
}

export type SessionState = { state: 'open'; staff: StaffRow; csrfToken: string } | { state: 'expired' } | { state: 'none' }

/** The session behind a cookie: open (and its idle clock restarted), idle past its time (and closed), or none. */
export async function sessionOf(db: Db, sessionId: string | null, idleMs: number, now = Date.now()): Promise<SessionState> {
  if (!sessionId || !/^[A-Za-z0-9_-]{43}$/.test(sessionId)) return { state: 'none' }
  const repo = staffRepo(db)
  const session = await repo.session(sessionId)
  if (!session) return { state: 'none' }
  if (now - session.last_seen_at >= idleMs) {
    await db.write(() => repo.closeSession(sessionId))
    return { state: 'expired' }
  }
  const staff = await repo.byId(session.staff_id)
  if (!staff || staff.disabled_at !== null) {
    await db.write(() => repo.closeSession(sessionId))
    return { state: 'none' }
  }
  if (now - session.last_seen_at >= TOUCH_EVERY_MS) {
    await db.write(async () => {
      await repo.touch(sessionId, now)
      // the long-idle sessions of others go at the same time
      await repo.closeIdle(now - idleMs)
    })
  }
  return { state: 'open', staff, csrfToken: session.csrf_token }
}

/** Changes the password of the signed-in staff member; their other sessions end. */
export async function changePassword(db: Db, staff: StaffRow, sessionId: string, oldPassword: string, newPassword: string, now = Date.now()): Promise<StaffRow> {
  if (!(await passwordMatches(oldPassword, staff.password_hash))) throw badField('old_password', '原密码不正确')
  if (newPassword.length < PASSWORD_MIN) throw badField('new_password', `新密码至少 ${PASSWORD_MIN} 个字符`)
  if (newPassword === oldPassword) throw badField('new_password', '新密码不能与原密码相同')
  if (newPassword.toLowerCase().includes(staff.login.toLowerCase())) throw badField('new_password', '新密码不能包含账号')
  if (new Set(newPassword).size < 4) throw badField('new_password', '新密码过于简单，请换一个')
  const hash = await hashPassword(newPassword)
  return db.write(async () => {
    const repo = staffRepo(db)
    await repo.setPassword(staff.id, hash, false, now)
    await repo.closeOtherSessions(staff.id, sessionId)
    return (await repo.byId(staff.id))!
  })
}

export async function signOut(db: Db, sessionId: string): Promise<void> {
  await db.write(() => staffRepo(db).closeSession(sessionId))
}
