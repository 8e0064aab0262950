// The owner's console on the shop's server: its operations under /admin/api, each behind the
// session, the role it needs and (for a change) the CSRF token; its answers in the shop's envelope,
// so the shop's one failure shape also serves the console (a refusal may name its field).
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest, FastifySchemaValidationError, RouteOptions } from 'fastify'
import { timingSafeEqual } from 'node:crypto'
import { ApiError, MSG } from '../core/envelope'
import { BUSY_MESSAGE } from '../core/db'
import { validationMessage } from '../core/schema'
import { allAdminOperations } from '../../contract/admin/index.ts'
import { CSRF_HEADER, type AdminOperation } from '../../contract/admin/operation.ts'
import { AdminRefused } from './refusal'
import { clearSessionCookie, sessionIdOf } from './session'
import { DEFAULT_IDLE_MINUTES, sessionOf } from './staffService'
import { authRoutes, DEFAULT_ADMIN_LOGIN_LIMITS } from './authRoutes'
import { adminFamilies } from './families'
import { adminUploadRoutes } from './uploadRoutes'

export interface AdminOptions {
  /** minutes a console session may stay idle before it ends (SHOP_ADMIN_IDLE_MINUTES) */
  idleMinutes?: number
  uploadsDir: string
  uploadLimitBytes: number
  /** sign-in tries one client address, and one account, may make in ten minutes */
  loginLimits?: { perAddress?: number; perAccount?: number; windowMs?: number }
}

declare module 'fastify' {
  interface FastifyInstance {
    adminIdleMs: number
  }
}

/** What a staff member who still has a one-time password may do: learn who they are, change it, leave. */
const BEFORE_PASSWORD_CHANGE = new Set(['/auth/me', '/auth/password', '/auth/logout'])

const knownPaths = new Set(allAdminOperations().map(({ operation }) => operation.path))

function refusal(reply: FastifyReply, status: number, msg: string, field: string | null = null) {
  return reply.code(status).send({ code: 0, status: 0, msg, data: field === null ? null : { field } })
}

/** The same token, compared in constant time. */
function sameToken(given: string | string[] | undefined, expected: string): boolean {
  if (typeof given !== 'string') return false
  const a = Buffer.from(given)
  const b = Buffer.from(expected)
  return a.length === b.length && timingSafeEqual(a, b)
}

type SchemaError = FastifySchemaValidationError & { params: { missingProperty?: string; additionalProperty?: string } }

/** The field a schema refusal is about, as a path into the body ("combinations[2].price"). */
function fieldOf(error: SchemaError): string | null {
  const segments = (error.instancePath ?? '').split('/').slice(1)
  const extra = error.params?.missingProperty ?? error.params?.additionalProperty
  if (extra) segments.push(extra)
  const path = segments.map((s) => (/^\d+$/.test(s) ? `[${s}]` : `.${s}`)).join('').replace(/^\./, '')
  return path || null
}

/**
 * Of the errors of a refused body, the one that tells the owner what to fix. A field of several
 * shapes (a home block of any of twenty types) fails every shape it is not: the error reached
 * deepest is the one of the shape the owner meant.
 */
function telling(errors: readonly SchemaError[]): SchemaError | undefined {
  const depth = (error: SchemaError) => (error.instancePath.match(/\//g)?.length ?? 0) + (error.keyword === 'additionalProperties' || error.keyword === 'anyOf' ? -0.5 : 0)
  return errors.filter((error) => error.keyword !== 'anyOf').reduce<SchemaError | undefined>((best, error) => (best === undefined || depth(error) > depth(best) ? error : best), undefined) ?? errors[0]
}

/** A schema refusal: its message names the field (by its title), and the field goes along. */
function schemaRefusal(errors: FastifySchemaValidationError[], dataVar: 'body' | 'headers' | 'params' | 'querystring'): Error {
  const chosen = telling(errors as SchemaError[])
  if (!chosen) return new Error('请求参数不正确')
  return Object.assign(new Error(validationMessage(chosen, dataVar)), { field: fieldOf(chosen) })
}

/** Session, role and CSRF checks of one console route, before its body is even read. */
async function guard(app: FastifyInstance, operation: AdminOperation, request: FastifyRequest, reply: FastifyReply) {
  if (operation.access === 'none') return
  const sessionId = sessionIdOf(request)
  const session = await sessionOf(app.db, sessionId, app.adminIdleMs)
  if (session.state !== 'open') {
    if (sessionId) clearSessionCookie(request, reply)
    return refusal(reply, 401, session.state === 'expired' ? '登录已超时，请重新登录' : '请先登录')
  }
  request.staff = session.staff
  request.adminSession = { id: sessionId!, csrfToken: session.csrfToken }
  if (operation.change && !sameToken(request.headers[CSRF_HEADER], session.csrfToken)) {
    return refusal(reply, 403, '页面已过期，请刷新后重试')
  }
  if (session.staff.must_change === 1 && !BEFORE_PASSWORD_CHANGE.has(operation.path)) {
    return refusal(reply, 409, '请先修改初始密码')
  }
  if (operation.access === 'owner' && session.staff.role !== 'owner') {
    return refusal(reply, 403, '没有权限进行此操作')
  }
}

/**
 * The console's operations: registered under /admin/api with the family modules inside, so every
 * one of them runs under the hooks below.
 */
export async function adminRoutes(app: FastifyInstance, options: AdminOptions): Promise<void> {
  app.decorate('adminIdleMs', (options.idleMinutes ?? DEFAULT_IDLE_MINUTES) * 60_000)
  app.decorateRequest('staff', null)
  app.decorateRequest('adminSession', null)
  // a route under the console's prefix is one of the contract's operations, registered from it
  app.addHook('onRoute', (route: RouteOptions) => {
    const path = route.url.slice(app.prefix.length)
    const operation = route.config?.admin
    if (!operation) throw new Error(`${route.url} must be registered from the console's contract (adminHandle)`)
    if (operation.path !== path || !knownPaths.has(path)) throw new Error(`${route.url} is not the path of its contract entry`)
    if (([] as string[]).concat(route.method).some((method) => method !== 'POST')) throw new Error(`${route.url} must be POST only`)
  })
  app.addHook('onRequest', async (request, reply) => {
    const operation = request.routeOptions.config.admin
    if (operation) return guard(app, operation, request, reply)
  })
  app.addHook('onSend', async (_request, reply) => {
    // answers carry the shop's data: no cache keeps them
    if (!reply.hasHeader('cache-control')) reply.header('cache-control', 'no-store')
  })
  app.setSchemaErrorFormatter(schemaRefusal)
  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error instanceof AdminRefused) return refusal(reply, error.statusCode, error.message, error.field)
    if (error instanceof ApiError) return refusal(reply, error.statusCode, error.message)
    if (error.validation) return refusal(reply, 400, error.message, (error as FastifyError & { field?: string | null }).field ?? null)
    const status = error.statusCode ?? 500
    if (status >= 400 && status < 500) {
      request.log.info({ code: error.code, status }, 'console request refused')
      return refusal(reply, status, status === 413 ? '请求内容过大' : '请求无效')
    }
    // the database is out of reach: the watch logs it once, the console says to try again
    if (request.server.databaseUnreachable(error)) return refusal(reply, 503, BUSY_MESSAGE)
    request.log.error(error)
    return refusal(reply, 500, MSG.serverError)
  })
  app.setNotFoundHandler(async (_request, reply) => refusal(reply, 404, MSG.notFound))

  const limits = { ...DEFAULT_ADMIN_LOGIN_LIMITS, ...options.loginLimits }
  await app.register(authRoutes(limits))
  for (const family of adminFamilies) await app.register(family)
  await app.register(adminUploadRoutes, { uploadsDir: options.uploadsDir, limitBytes: options.uploadLimitBytes })
}
