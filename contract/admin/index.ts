// The console's operation contract: every operation of the owner's console under /admin/api,
// read by the server to register its routes and by the console's client (types only) to type
// its API layer. It is not part of the shopper's contract: the shopper's build never carries it.
import { auth, staff } from './auth.ts'
import { content } from './content.ts'
import { dashboard } from './dashboard.ts'
import { goods } from './goods.ts'
import { home } from './home.ts'
import { marketing } from './marketing.ts'
import { members } from './members.ts'
import type { AdminOperation } from './operation.ts'
import { orders } from './orders.ts'

export const adminContract = { auth, staff, dashboard, goods, home, orders, marketing, members, content } as const

export type AdminContract = typeof adminContract
export type AdminFamilyName = keyof AdminContract

/** Every console operation with its family and name. */
export function allAdminOperations(): { family: AdminFamilyName; name: string; operation: AdminOperation }[] {
  return (Object.entries(adminContract) as [AdminFamilyName, Record<string, AdminOperation>][]).flatMap(([family, operations]) =>
    Object.entries(operations).map(([name, operation]) => ({ family, name, operation })),
  )
}

/** What the console's client needs of one operation at run time. */
export interface AdminRoute {
  path: string
  access: AdminOperation['access']
  change: boolean
  kind: AdminOperation['kind']
}

export type AdminRouteTable = { [F in AdminFamilyName]: { [K in keyof AdminContract[F]]: AdminRoute } }

export function adminRouteTable(): AdminRouteTable {
  const table: Record<string, Record<string, AdminRoute>> = {}
  for (const { family, name, operation } of allAdminOperations()) {
    table[family] ??= {}
    table[family][name] = { path: operation.path, access: operation.access, change: operation.change, kind: operation.kind }
  }
  return table as AdminRouteTable
}

export type { AdminAnswer, AdminOperation, AdminQuery, Access, Role } from './operation.ts'
export { ADMIN_API_PREFIX, CSRF_HEADER, SESSION_COOKIE, Refusal } from './operation.ts'
