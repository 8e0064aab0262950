// The API contract: every operation of the nine families, read by the server to register its
// routes and by the client (types only) to type its family functions. The client gets the routes
// themselves, paths and request modes without any schema, from `routeTable` at build time.
import { bargain } from './bargain.ts'
import { codeLogin } from './codeLogin.ts'
import { coupon } from './coupon.ts'
import { distribution } from './distribution.ts'
import { goods } from './goods.ts'
import { indexApi } from './indexApi.ts'
import type { Flag, Operation, Send } from './operation.ts'
import { orders } from './orders.ts'
import { raffle } from './raffle.ts'
import { user } from './user.ts'

export const contract = { indexApi, user, codeLogin, goods, orders, coupon, bargain, raffle, distribution } as const

export type Contract = typeof contract
export type FamilyName = keyof Contract

/** What the client needs of one operation at run time. */
export interface Route {
  path: string
  send: Send
  flag: Flag
}

export type RouteTable = { [F in FamilyName]: { [K in keyof Contract[F]]: Route } }

export function routeTable(): RouteTable {
  const table: Record<string, Record<string, Route>> = {}
  for (const [family, operations] of Object.entries(contract)) {
    table[family] = {}
    for (const [name, op] of Object.entries(operations as Record<string, Operation>)) {
      table[family][name] = { path: op.path, send: op.send, flag: op.flag }
    }
  }
  return table as RouteTable
}

/** Every operation with its family and name, in catalogue order. */
export function allOperations(): { family: FamilyName; name: string; operation: Operation }[] {
  return (Object.entries(contract) as [FamilyName, Record<string, Operation>][]).flatMap(([family, operations]) =>
    Object.entries(operations).map(([name, operation]) => ({ family, name, operation })),
  )
}

export type { Answer, Auth, Flag, Operation, Query, Received, Send } from './operation.ts'
export type { Id } from './fields.ts'
