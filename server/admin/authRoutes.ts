/*
 * Registers the console routes for signing in and out, changing one's password, managing staff and
 * reading the audit log. Each handler passes the work to the staff service or a repository, hands
 * audit the state before and after a change, and shapes the answer with the view helpers. Login is
 * counted against two limits before its handler runs. Passwords made for staff appear in the
 * answer to the owner, while the audit rows get a fixed word or nothing in their place.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { auth, staff as staffOps } from '../../contract/admin/auth.ts'
import { ApiError } from '../core/envelope'
import { fixedWindow, limitStore } from '../core/limits'
import { shopDayStart, shopTimeText } from '../core/time'
import { TOO_OFTEN } from '../user'
import { auditRepo } from './auditRepo'
import { adminHandle } from './operations'
import { AdminRefused, missing } from '../core/refusal'
import { clearSessionCookie, setSessionCookie } from './session'
import { staffRepo, type StaffRow } from './staffRepo'
import { changePassword, createStaff, disableStaff, enableStaff, resetStaff, signIn, signOut } from './staffService'
import { pageArgs, pageOf, staffAudit, staffView } from './views'
import type { Db } from '../core/db'

/**
 * Tries allowed per client address and per account within one window of windowMs milliseconds.
 */
export interface LoginLimits {
  perAddress: number
  perAccount: number
  windowMs: number
}

export const DEFAULT_ADMIN_LOGIN_LIMITS: LoginLimits = { perAddress: 20, perAccount: 10, windowMs: 10 * 60_000 }

/**
 * Login, me and the password change answer in this one shape, so the page finds its CSRF token in
 * the same place each time. The idle time goes out in whole minutes: 1,800,000 ms becomes 30.
 */
function sessionAnswer(app: FastifyInstance, staff: StaffRow, csrfToken: string) {
  return { staff: staffView(staff), csrf_token: csrfToken, must_change_password: staff.must_change, idle_minutes: Math.round(app.adminIdleMs / 60_000) }
}

/**
 * Turns a day such as 2026-05-01 into a moment in milliseconds, or null when no day was given.
 * With next set it returns the start of the following day, so an until day is covered up to its
 * end.
 */
const dayMoment = (day: string | undefined, next: boolean): number | null => {
  if (!day) return null
  // Noon at +08:00 lies well inside the named day, and shopDayStart then goes back to where that
  // day begins. Text that is no date ends in NaN and is refused below.
  const start = shopDayStart(Date.parse(`${day}T12:00:00+08:00`))
  if (Number.isNaN(start)) throw new AdminRefused(400, '日期不正确')
  return next ? start + 86_400_000 : start
}

/** Signing in, the session and the password; the staff accounts and the audit log (owner only). */
export function authRoutes(limits: LoginLimits) {
  return async function routes(app: FastifyInstance): Promise<void> {
    // tries per client address and per account, counted before the password is hashed, in the
    // database, so every process of the shop and a restart count together
    const loginLimit = async (request: FastifyRequest, reply: FastifyReply) => {
      const now = Date.now()
      const window = fixedWindow(now, limits.windowMs)
      // Trimmed and in lower case, so "BOSS" and " boss " share one counter and changing the
      // spelling gives no extra tries. The body is already parsed here, because Fastify runs
      // preHandler hooks after parsing.
      const account = String((request.body as { login?: string }).login ?? '').trim().toLowerCase()
      const counters = limitStore(app.db)
      // The address is taken first. Once it is over its limit the error is thrown before the
      // account counter is touched, so a blocked address cannot keep using up somebody's account
      // tries.
      for (const [key, max] of [[`admin-login:address:${request.ip}`, limits.perAddress], [`admin-login:account:${account}`, limits.perAccount]] as const) {
        const verdict = await counters.take(key, window, max, now)
        if (!verdict.allowed) {
          // Rounded up to whole seconds and never below 1: 200 ms gives 1, and 61,500 ms gives 62.
          reply.header('retry-after', String(Math.max(1, Math.ceil(verdict.retryAfterMs / 1000))))
          throw new ApiError(429, TOO_OFTEN)
        }
      }
    }

    adminHandle(app, auth.login, async (body, { db }, request, reply) => {
      // A refused sign-in throws here, so the cookie below is set for an opened session only.
      const opened = await signIn(db, body.login, body.password)
      setSessionCookie(request, reply, opened.sessionId)
      return sessionAnswer(app, opened.staff, opened.csrfToken)
    }, { msg: '登录成功', preHandler: loginLimit })

    adminHandle(app, auth.me, async (_body, { staff }, request) => sessionAnswer(app, staff, request.adminSession!.csrfToken))

    adminHandle(app, auth.logout, async (_body, { db, audit }, request, reply) => {
      await signOut(db, request.adminSession!.id)
      // The session is removed first. The audit call still knows who signed out because
      // request.staff was loaded earlier in the request.
      await audit(`staff:${request.staff!.id}`, null, null)
      clearSessionCookie(request, reply)
      return {}
    }, { msg: '已退出登录' })

    adminHandle(app, auth.password, async (body, { db, staff, audit }, request) => {
      const changed = await changePassword(db, staff, request.adminSession!.id, body.old_password, body.new_password)
      // The before side comes from the staff row loaded ahead of the change, so it still shows
      // whether a password change was due. A fixed word marks the password as changed without
      // storing it.
      await db.write(() => audit(`staff:${staff.id}`, { must_change_password: staff.must_change === 1 }, { must_change_password: false, password: '已修改' }))
      return sessionAnswer(app, changed, request.adminSession!.csrfToken)
    }, { msg: '密码已修改', ownWrites: true })

    adminHandle(app, staffOps.staffList, async (_body, { db }) => ({ list: (await staffRepo(db).all()).map(staffView) }))

    adminHandle(app, staffOps.staffCreate, async (body, { db, audit, now }) => {
      const made = await createStaff(db, body.login, body.role, now)
      await audit(`staff:${made.staff.id}`, null, staffAudit(made.staff))
      return { staff: staffView(made.staff), password: made.password }
    }, { msg: '员工已添加，请把一次性密码交给本人' })

    // Gives disable, enable and reset their before state, and refuses an unknown id before
    // anything is changed.
    const existing = async (db: Db, id: number): Promise<StaffRow> => {
      const row = await staffRepo(db).byId(id)
      if (!row) throw missing('员工不存在')
      return row
    }

    adminHandle(app, staffOps.staffDisable, async (body, { db, staff, audit, now }) => {
      const before = await existing(db, body.id)
      // The acting member's id goes along with the target's, since owners may not disable their
      // own account.
      const after = await disableStaff(db, body.id, now, staff.id)
      await audit(`staff:${after.id}`, staffAudit(before), staffAudit(after))
      return staffView(after)
    }, { msg: '已停用' })

    adminHandle(app, staffOps.staffEnable, async (body, { db, audit, now }) => {
      const before = await existing(db, body.id)
      const after = await enableStaff(db, body.id, now)
      await audit(`staff:${after.id}`, staffAudit(before), staffAudit(after))
      return staffView(after)
    }, { msg: '已启用' })

    adminHandle(app, staffOps.staffReset, async (body, { db, audit, now }) => {
      const before = await existing(db, body.id)
      const made = await resetStaff(db, body.id, now)
      // The reset is noted by a fixed word. The new one-time password itself goes into the answer
      // below.
      await audit(`staff:${made.staff.id}`, staffAudit(before), { ...staffAudit(made.staff), password: '已重置' })
      return { staff: staffView(made.staff), password: made.password }
    }, { msg: '密码已重置，请把一次性密码交给本人' })

    adminHandle(app, staffOps.auditList, async (body, { db }) => {
      const { page, pagesize } = pageArgs(body)
      // A missing or blank text filter becomes null, so a field holding only spaces does not
      // narrow the list.
      const filter = {
        staffId: body.staff_id ?? null,
        operation: body.operation?.trim() || null,
        target: body.target?.trim() || null,
        from: dayMoment(body.from, false),
        until: dayMoment(body.until, true),
      }
      const repo = auditRepo(db)
      // The states are stored as JSON text. Null means there is no such side, for example no
      // before for a new account.
      const parse = (text: string | null): unknown => (text === null ? null : (JSON.parse(text) as unknown))
      const rows = (await repo.page(filter, page, pagesize)).map((row) => ({
        id: row.id,
        staff_id: row.staff_id,
        staff_login: row.staff_login,
        operation: row.operation,
        operation_title: row.title,
        target: row.target,
        before: parse(row.before),
        after: parse(row.after),
        created_at: shopTimeText(row.created_at),
      }))
      // The count uses the same filter without the page, so the total covers all matching rows.
      return pageOf(rows, await repo.count(filter), page, pagesize)
    })
  }
}
