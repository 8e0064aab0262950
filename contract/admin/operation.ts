// What one operation of the owner's console is, for both sides. The console's client sends a JSON
// body to `/admin/api` + `path` with the session cookie (and, on a change, the CSRF header); the
// server registers the path for the staff it allows, checks the body with `query` and writes the
// answer's `data` with `answer`, in the shop's envelope.
import { Type, type Static, type TSchema } from 'typebox'

/** The console's routes all live under this prefix; the shopper's API never does. */
export const ADMIN_API_PREFIX = '/admin/api'

/** The header a change carries its session's CSRF token in. */
export const CSRF_HEADER = 'x-csrf-token'

/** The name of the console's session cookie (path /admin, HttpOnly, SameSite=Strict). */
export const SESSION_COOKIE = 'qitong_admin'

/** A staff member's role: `owner` may do everything, `clerk` the daily work of goods, orders and members. */
export type Role = 'owner' | 'clerk'
export const ROLES = ['owner', 'clerk'] as const

/**
 * Who may call: `none` anyone (signing in), `session` any signed-in staff member, also one who
 * still has to change the first password; `clerk` a clerk or an owner; `owner` an owner only.
 */
export type Access = 'none' | 'session' | Role

/** How the answer goes out: the JSON envelope, or a CSV file (the export). */
export type AnswerKind = 'json' | 'csv' | 'upload'

export interface AdminOperation<Q extends TSchema = TSchema, A extends TSchema = TSchema> {
  readonly path: `/${string}`
  /** what the operation does, in the owner's words (the audit log names changes by it) */
  readonly title: string
  readonly access: Access
  /** a change: it needs the CSRF header and writes an audit row */
  readonly change: boolean
  readonly kind: AnswerKind
  readonly query: Q
  readonly answer: A
}

export function adminOperation<const Q extends TSchema, const A extends TSchema>(entry: {
  path: `/${string}`
  title: string
  access: Access
  change?: boolean
  kind?: AnswerKind
  query: Q
  answer: A
}): AdminOperation<Q, A> {
  const { path, title, access, query, answer } = entry
  return { path, title, access, change: entry.change ?? false, kind: entry.kind ?? 'json', query, answer }
}

export type AdminFamily = Readonly<Record<string, AdminOperation>>

/** The fields a caller sends. */
export type AdminQuery<O extends AdminOperation> = Static<O['query']>

/** The `data` of a successful answer. */
export type AdminAnswer<O extends AdminOperation> = Static<O['answer']>

/**
 * The `data` of a refusal: the field the message is about, as a path into the body
 * ("combinations[2].price"), when the refusal concerns one field; null otherwise.
 */
export const Refusal = Type.Object({ field: Type.String() })
export type Refusal = Static<typeof Refusal>
