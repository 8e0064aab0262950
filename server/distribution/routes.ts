// Distribution family: the member's application to become a distributor.
//
// This folder is the pattern of a server family; copy it for the next one:
//   routes.ts       one `handle(app, <family>.<operation>, handler)` per operation of the contract
//                   (contract/distribution.ts): the path, login mode, body check and answer shape
//                   come from the contract entry, the handler only reads the body and answers
//   application.ts  the service: the family's rules over its repository, refusals as ApiError
//   *Repo.ts        the repository: prepared SQL, one instance per connection (defineRepo)
//   migration.ts    the family's tables, appended to server/migrations.ts (schema only; demo rows
//                   belong to server/demo/)
//   *.test.ts       beside the code, against a real SQLite file (server/testing.ts)
// To open an operation: turn its `pending(…)` entry in the contract into `operation({…})` with its
// query and answer schemas, then add its handler here. The client's family function is typed from
// the same entry, so it needs no change.
import type { FastifyInstance } from 'fastify'
import { distribution } from '../../contract/distribution.ts'
import { ok } from '../core/envelope'
import { handle } from '../core/operations'
import { memberOf } from '../plugins/auth'
import { applyForDistribution } from './application'

declare module 'fastify' {
  interface FastifyInstance {
    /** distribution applications become distributors at once instead of waiting for review */
    approveDistributorsAtOnce: boolean
  }
}

export function installDistribution(app: FastifyInstance, options: { approveAtOnce?: boolean } = {}): void {
  app.decorate('approveDistributorsAtOnce', options.approveAtOnce ?? false)
}

export async function distributionRoutes(app: FastifyInstance): Promise<void> {
  handle(app, distribution.apply, async (request) => {
    const { dis_status, msg } = applyForDistribution(app.db, memberOf(request), app.approveDistributorsAtOnce)
    return ok({ dis_status }, msg)
  })
}
