// The server's side of the console's contract: a route is registered from its contract entry, so
// its path, the staff it allows, its body check and its answer's shape are the ones the console's
// client is typed with. A change writes its audit row, whatever the handler does.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { Type, type Static, type TSchema } from 'typebox'
import type { Db } from '../core/db'
import { ok } from '../core/envelope'
import { Refusal, type AdminOperation } from '../../contract/admin/operation.ts'
import { auditRepo } from './auditRepo'
import type { StaffRow } from './staffRepo'

declare module 'fastify' {
  interface FastifyContextConfig {
    /** the console operation a route was registered for */
    admin?: AdminOperation
  }
  interface FastifyRequest {
    /** the signed-in staff member and their session, attached on every console route that needs one */
    staff: StaffRow | null
    adminSession: { id: string; csrfToken: string } | null
  }
}

/** The whole answer of a console operation: the shop's envelope around its `data`. */
export function adminEnvelopeSchema(operation: AdminOperation) {
  return Type.Object({ code: Type.Integer(), status: Type.Integer(), msg: Type.String(), data: Type.Union([operation.answer, Refusal, Type.Null()]) })
}

export interface AdminContext {
  db: Db
  staff: StaffRow
  now: number
  /**
   * Records the change in the audit log; call it inside the change's transaction. `target` names
   * what changed ("goods:12"); before and after are what it was and became (null: nothing).
   */
  audit(target: string, before: unknown, after: unknown): Promise<void>
}

/** The query as a handler receives it: checked against the contract's schema. */
export type Body<O extends AdminOperation> = Static<O['query']>

export type AdminHandler<O extends AdminOperation> = (
  body: Body<O>,
  context: AdminContext,
  request: FastifyRequest,
  reply: FastifyReply,
) => Promise<O['answer'] extends TSchema ? Static<O['answer']> : never>

export interface AdminHandleOptions {
  /** the success message (defaults to "操作成功") */
  msg?: string
  /** runs after the body's check, before the handler (a rate limit) */
  preHandler?: (request: FastifyRequest, reply: FastifyReply) => Promise<void>
  /** runs before the body's check (after the shop's own body hooks) */
  preValidation?: (request: FastifyRequest) => Promise<void>
  /**
   * The handler does slow or outside work first (hashing, a file), which must not run inside a
   * transaction; it opens its own writes and audits in the last of them.
   */
  ownWrites?: boolean
}

/** Registers the handler of one console operation (on the console's plugin, under /admin/api). */
export function adminHandle<O extends AdminOperation>(app: FastifyInstance, operation: O, handler: AdminHandler<O>, options: AdminHandleOptions = {}): void {
  app.post(
    operation.path,
    {
      config: { auth: 'none', admin: operation },
      schema: operation.kind === 'json' ? { body: operation.query, response: { 200: adminEnvelopeSchema(operation) } } : { body: operation.query },
      ...(options.preHandler ? { preHandler: options.preHandler } : {}),
      ...(options.preValidation ? { preValidation: options.preValidation } : {}),
    },
    async (request, reply) => {
      const staff = request.staff
      const now = Date.now()
      let audited = false
      const context: AdminContext = {
        db: app.db,
        // operations open to everyone (signing in) have no staff yet; they never audit through this
        staff: staff as StaffRow,
        now,
        async audit(target, before, after) {
          if (!staff) throw new Error(`${operation.path} audits without a signed-in staff member`)
          await auditRepo(app.db).write({ staffId: staff.id, staffLogin: staff.login, operation: operation.path, title: operation.title, target, before, after, now })
          audited = true
        },
      }
      const run = () => handler(request.body as Body<O>, context, request, reply)
      let data: Awaited<ReturnType<typeof run>>
      if (operation.change && !options.ownWrites) {
        // a change and its audit row are one transaction: both are written, or neither
        data = await app.db.write(async () => {
          audited = false
          const result = await run()
          // a change the handler did not describe is still recorded: who, when and which operation
          if (!audited && staff) await context.audit('', null, null)
          return result
        })
      } else {
        data = await run()
        if (operation.change && !audited && staff) await app.db.write(() => context.audit('', null, null))
      }
      if (operation.kind === 'csv') return data
      return ok(data, options.msg)
    },
  )
}
