// Binds the operations of one console family to the request layer, typed from the console's
// contract (imported for its types only); paths and the rest come from the build's route table.
import type { AdminAnswer, AdminContract, AdminFamilyName, AdminOperation, AdminQuery, AdminRouteTable } from '@contract/admin/index'
import { adminDownload, adminRequest, adminUpload, type AdminRoute } from './request'
import type { Outcome } from './envelope'

type ConsoleRoutes = AdminRouteTable

declare global {
  /** The console's route table, put in by the build a family at a time. */
  const __ADMIN_ROUTES__: ConsoleRoutes
}

type OperationOf<F extends AdminFamilyName, K extends keyof AdminContract[F]> = AdminContract[F][K] extends AdminOperation ? AdminContract[F][K] : never

/** One console operation: posts its body and settles with its typed outcome. */
export interface AdminCall<O extends AdminOperation = AdminOperation> {
  (body?: AdminQuery<O>): Promise<Outcome<AdminAnswer<O>>>
  readonly route: AdminRoute
}

export interface AdminUploadCall<O extends AdminOperation = AdminOperation> {
  (file: Blob, fileName: string): Promise<Outcome<AdminAnswer<O>>>
  readonly route: AdminRoute
}

export interface AdminFileCall<O extends AdminOperation = AdminOperation> {
  (body: AdminQuery<O>, fallbackName: string): Promise<Outcome<{ name: string }>>
  readonly route: AdminRoute
}

/** The body a call takes: `BodyOf<typeof goodsCreate>`. */
export type BodyOf<C> = C extends AdminCall<infer O> ? AdminQuery<O> : never
/** The answer of a call: `DataOf<typeof goodsRead>`. */
export type DataOf<C> = C extends AdminCall<infer O> ? AdminAnswer<O> : never

export function adminFamily<F extends AdminFamilyName>(routes: ConsoleRoutes[F]) {
  const table = routes as unknown as Record<string, AdminRoute>
  return {
    call<K extends keyof AdminContract[F] & string>(name: K): AdminCall<OperationOf<F, K>> {
      const route = table[name]
      return Object.assign((body?: AdminQuery<OperationOf<F, K>>) => adminRequest<AdminAnswer<OperationOf<F, K>>>(route, body ?? {}), { route })
    },
    upload<K extends keyof AdminContract[F] & string>(name: K): AdminUploadCall<OperationOf<F, K>> {
      const route = table[name]
      return Object.assign((file: Blob, fileName: string) => adminUpload<AdminAnswer<OperationOf<F, K>>>(route, file, fileName), { route })
    },
    file<K extends keyof AdminContract[F] & string>(name: K): AdminFileCall<OperationOf<F, K>> {
      const route = table[name]
      return Object.assign((body: AdminQuery<OperationOf<F, K>>, fallbackName: string) => adminDownload(route, body, fallbackName), { route })
    },
  }
}
