import type { FastifyInstance, LightMyRequestResponse } from 'fastify'
import { randomBytes } from 'node:crypto'
import { ADMIN_API_PREFIX, CSRF_HEADER, SESSION_COOKIE, type Role } from '../../contract/admin/operation.ts'
import type { Db } from '../core/db'
import type { Tables } from '../core/tables'
import { auditRepo, type AuditRow } from './auditRepo'
import { staffRepo } from './staffRepo'
import { createStaff } from './staffService'

// Helpers for the console's server tests: staff signed in without the cost of a password hash,
// and calls as the console's client makes them.

export interface StaffSession {
  staffId: number
  login: string
  cookie: string
  csrf: string
}

/** A staff member of this role (created when missing, password already changed), signed in afresh. */
export async function staffSession(app: FastifyInstance, role: Role, login: string = role === 'owner' ? 'boss' : 'clerk1'): Promise<StaffSession> {
  const db = app.db
  const repo = staffRepo(db)
  const row = (await repo.byLogin(login)) ?? (await createStaff(db, login, role)).staff
  const sessionId = randomBytes(32).toString('base64url')
  const csrf = randomBytes(32).toString('base64url')
  await db.write(async () => {
    await db.updateTable('staff').set({ must_change: 0 }).where('id', '=', row.id).execute()
    await repo.openSession(sessionId, row.id, csrf, Date.now())
  })
  return { staffId: row.id, login, cookie: `${SESSION_COOKIE}=${sessionId}`, csrf }
}

export interface AdminCallResult {
  statusCode: number
  body: { code: number; status: number; msg: string; data: Record<string, unknown> & { field?: string } }
  response: LightMyRequestResponse
}

export interface AdminCallOptions {
  /** send the session's CSRF token (default), none, or this text */
  csrf?: boolean | string
  remoteAddress?: string
}

/** POSTs a console operation as the console's client does: JSON, the session cookie, the CSRF header. */
export async function adminCall(app: FastifyInstance, path: string, body: unknown = {}, session?: StaffSession | null, options: AdminCallOptions = {}): Promise<AdminCallResult> {
  const csrf = options.csrf ?? true
  const headers: Record<string, string> = { 'content-type': 'application/json' }
  if (session) headers.cookie = session.cookie
  if (session && csrf !== false) headers[CSRF_HEADER] = typeof csrf === 'string' ? csrf : session.csrf
  const response = await app.inject({
    method: 'POST',
    url: `${ADMIN_API_PREFIX}${path}`,
    headers,
    payload: typeof body === 'string' ? body : JSON.stringify(body),
    ...(options.remoteAddress ? { remoteAddress: options.remoteAddress } : {}),
  })
  const parsed = response.headers['content-type']?.toString().startsWith('application/json') ? (response.json() as AdminCallResult['body']) : ({ code: -1, status: -1, msg: '', data: {} } as AdminCallResult['body'])
  return { statusCode: response.statusCode, body: parsed, response }
}

/** The audit rows written so far, newest first. */
export function auditRows(db: Db): Promise<AuditRow[]> {
  return auditRepo(db).page({ staffId: null, operation: null, target: null, from: null, until: null }, 1, 100)
}

/** How many rows the table holds: a refused change must leave it as it was. */
export async function rowCount(db: Db, table: keyof Tables): Promise<number> {
  const row = await db.selectFrom(table).select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirst()
  return Number(row?.n ?? 0)
}
