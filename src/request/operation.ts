// Binds the operations of one contract family to the request layer. The contract is imported for
// its types only; the paths and request modes come from the route table the build puts in.
import type { Static, TSchema } from 'typebox'
import type { Answer, Contract, FamilyName, Flag, Operation, Query, RouteTable, Send } from '@contract/index'
import { request, request_notoken } from './request'
import type { ApiParams, Envelope } from './types'

declare global {
  /**
   * The route table, put in by the build one family at a time: each family's file carries only
   * its own paths, so the launch does not carry the table of every family.
   */
  const __API_ROUTES__: RouteTable
}

type FamilyRoutes = Record<string, { path: string; send: Send; flag: Flag }>

/** One API operation: sends its query to its path and settles with its typed envelope. */
export interface ApiOperation<O extends Operation = Operation> {
  (params?: ApiParams<Query<O>>): Promise<Envelope<Answer<O>>>
  readonly path: string
  readonly send: Send
  /** the envelope field the callers test for success */
  readonly flag: Flag
}

type OperationOf<F extends FamilyName, K extends keyof Contract[F]> = Contract[F][K] extends Operation ? Contract[F][K] : never

/**
 * The function factory of one family: `operation('goodsdetail')` is the family's `goodsdetail`.
 * `routes` is the family's part of the route table, `__API_ROUTES__.goods` written out.
 */
export function apiFamily<F extends FamilyName>(routes: RouteTable[F]) {
  const table = routes as unknown as FamilyRoutes
  return <K extends keyof Contract[F] & string>(name: K): ApiOperation<OperationOf<F, K>> => {
    const { path, send, flag } = table[name]
    const sender = send === 'login' ? request : request_notoken
    const call = (params?: ApiParams<Query<OperationOf<F, K>>>) => sender<Answer<OperationOf<F, K>>>(params, path)
    return Object.assign(call, { path, send, flag })
  }
}

/** The query fields of an API operation: `QueryOf<typeof goodsdetail>`. */
export type QueryOf<A> = A extends ApiOperation<infer O> ? Query<O> : never

/** The answer (`data`) of an API operation: `AnswerOf<typeof listCart>`. */
export type AnswerOf<A> = A extends ApiOperation<infer O> ? Answer<O> : never

/** A record of the contract that several answers share: `Shape<typeof CommonGoods>`. */
export type Shape<S extends TSchema> = Static<S>
