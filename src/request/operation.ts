// Binds the operations of one contract family to the request layer. The contract is imported for
// its types only; the paths and request modes come from the route table the build puts in.
import type { Answer, Contract, FamilyName, Flag, Operation, Query, RouteTable, Send } from '@contract/index'
import { request, request_notoken } from './request'
import type { ApiParams, Envelope } from './types'

declare const __API_ROUTES__: RouteTable

/** One API operation: sends its query to its path and settles with its typed envelope. */
export interface ApiOperation<O extends Operation = Operation> {
  (params?: ApiParams<Query<O>>): Promise<Envelope<Answer<O>>>
  readonly path: string
  readonly send: Send
  /** the envelope field the callers test for success */
  readonly flag: Flag
}

type OperationOf<F extends FamilyName, K extends keyof Contract[F]> = Contract[F][K] extends Operation ? Contract[F][K] : never

/** The function factory of one family: `operation('goodsdetail')` is the family's `goodsdetail`. */
export function apiFamily<F extends FamilyName>(family: F) {
  const routes = __API_ROUTES__[family] as Record<string, { path: string; send: Send; flag: Flag }>
  return <K extends keyof Contract[F] & string>(name: K): ApiOperation<OperationOf<F, K>> => {
    const { path, send, flag } = routes[name]
    const sender = send === 'login' ? request : request_notoken
    const call = (params?: ApiParams<Query<OperationOf<F, K>>>) => sender<Answer<OperationOf<F, K>>>(params, path)
    return Object.assign(call, { path, send, flag })
  }
}

/** The query fields of an API operation: `QueryOf<typeof goodsdetail>`. */
export type QueryOf<A> = A extends ApiOperation<infer O> ? Query<O> : never

/** The answer (`data`) of an API operation: `AnswerOf<typeof listCart>`. */
export type AnswerOf<A> = A extends ApiOperation<infer O> ? Answer<O> : never
