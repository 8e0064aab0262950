// What one API operation is, for both sides: the client's family function sends to `path` in the
// request mode `send`; the server registers `path` for the login mode `auth`, checks the body with
// `query` and writes the answer's `data` with `answer`. `flag` names the envelope field the screens
// test for success. The types a screen sees are derived from the two schemas.
import { Type, type Static, type TSchema } from 'typebox'

/** How the client sends: with the member's stored token (`request`) or without (`request_notoken`). */
export type Send = 'login' | 'notoken'
/** What the server demands: a logged-in member, a member when there is one, or nobody. */
export type Auth = 'required' | 'optional' | 'none'
/** The envelope field the operation's callers test (a few screens test the other): both carry the same value. */
export type Flag = 'code' | 'status'

export interface Operation<Q extends TSchema = TSchema, A extends TSchema = TSchema> {
  readonly path: `/${string}`
  readonly send: Send
  readonly auth: Auth
  readonly flag: Flag
  readonly query: Q
  readonly answer: A
  /** the `data` of a refusal the screen acts on (code 2), when the operation has one */
  readonly refusal?: TSchema
  /** no handler yet: the server answers "该功能暂未开放" */
  readonly pending: boolean
}

/** An operation the server handles. A member-only operation is always sent with the login. */
export function operation<const Q extends TSchema, const A extends TSchema>(entry: {
  path: `/${string}`
  send?: Send
  auth: Auth
  flag?: Flag
  query: Q
  answer: A
  refusal?: TSchema
}): Operation<Q, A> {
  const send = entry.send ?? (entry.auth === 'none' ? 'notoken' : 'login')
  const { path, auth, query, answer, refusal } = entry
  return { path, send, auth, flag: entry.flag ?? 'code', query, answer, ...(refusal ? { refusal } : {}), pending: false }
}

const anyQuery = Type.Record(Type.String(), Type.Unknown())
const noAnswer = Type.Unknown()

/** An operation the client already knows but the server does not offer yet. */
export function pending(
  path: `/${string}`,
  auth: Auth,
  options: { send?: Send; flag?: Flag } = {},
): Operation<typeof anyQuery, typeof noAnswer> {
  const send = options.send ?? (auth === 'none' ? 'notoken' : 'login')
  return { path, send, auth, flag: options.flag ?? 'code', query: anyQuery, answer: noAnswer, pending: true }
}

export type Family = Readonly<Record<string, Operation>>

/** The query fields a caller sends. */
export type Query<O extends Operation> = Static<O['query']>

/** The `data` of a successful answer. */
export type Answer<O extends Operation> = Static<O['answer']>

/** Marks, in the types only, a query field the server fills in with its default when the caller leaves it out. */
export interface Defaulted {
  readonly '~defaulted': true
}

type DefaultedKeys<P> = { [K in keyof P]: P[K] extends Defaulted ? K : never }[keyof P]
type PropertiesOf<S> = S extends { properties: infer P } ? P : never

/** The query fields as a handler receives them: defaulted fields are always there. */
export type Received<O extends Operation> = Query<O> & {
  [K in DefaultedKeys<PropertiesOf<O['query']>> & keyof Query<O>]-?: Exclude<Query<O>[K], undefined>
}
