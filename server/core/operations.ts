// The server's side of the API contract: routes are registered from the contract's entries, so a
// route's path, login mode, body check and answer shape are the ones the client is typed with.
import type { FastifyContextConfig, FastifyInstance, FastifyReply, FastifyRequest, RouteHandlerMethod, RouteShorthandOptions } from 'fastify'
import { Type } from 'typebox'
import { allOperations, type Answer, type Auth, type Operation, type Received } from '../../contract/index.ts'
import type { Envelope } from './envelope'

export const API_PREFIX = '/api'

/** The image upload lives under the API prefix but is a multipart form, not a JSON operation. */
export const UPLOAD_PATH = '/index/UploadImg'

export type AuthMode = Auth

/** One entry per path: two operations (`sign`, `login`) share their path with another family. */
export const operationsByPath: ReadonlyMap<string, Operation> = new Map(
  allOperations()
    .reverse()
    .map(({ operation }) => [operation.path, operation] as const),
)

/** The whole answer of an operation: the envelope around its `data` (or null, or the refusal's data). */
export function envelopeSchema(operation: Operation) {
  // the refusal first: the writer takes the first schema the data fits, and an answer of no
  // fields (`{}`) fits any record, which would strip a refusal's data
  const data = [...(operation.refusal ? [operation.refusal] : []), operation.answer, Type.Null()]
  return Type.Object({ code: Type.Integer(), status: Type.Integer(), msg: Type.String(), data: Type.Union(data) })
}

export type Handler<O extends Operation> = (
  request: FastifyRequest<{ Body: Received<O> }>,
  reply: FastifyReply,
) => Promise<Envelope<Answer<O>> | FastifyReply>

declare module 'fastify' {
  interface FastifyContextConfig {
    /** the contract entry a route was registered for */
    operation?: Operation
  }
}

/** What a route may add to its contract entry: hooks such as a rate limit, more config. */
export type RouteExtras = Omit<RouteShorthandOptions, 'schema' | 'config'> & { config?: Omit<FastifyContextConfig, 'auth' | 'operation'> }

/**
 * Registers the handler of one contract operation: its path for POST, its login mode, its query
 * schema for the body and its answer schema for writing the answer (an answer that does not fit
 * fails instead of reaching the client).
 */
export function handle<O extends Operation>(app: FastifyInstance, operation: O, handler: Handler<O>, extras: RouteExtras = {}): void {
  if (operation.pending) throw new Error(`${operation.path} is not open in the contract; mark it built there first`)
  const { config, ...options } = extras
  app.post(
    operation.path,
    {
      ...options,
      config: { ...config, auth: operation.auth, operation },
      schema: { body: operation.query, response: { 200: envelopeSchema(operation) } },
    },
    handler as unknown as RouteHandlerMethod,
  )
}
