import type { FastifyInstance } from 'fastify'
import { fail, MSG } from './envelope'
import { operationsByPath } from './operations'

/**
 * Registered after every family module: each contract path still without a real route answers
 * plainly that it is not open yet, never a made-up success. Auth still applies, so a guest asking
 * for a member's operation learns to log in first.
 */
export async function pendingRoutes(app: FastifyInstance): Promise<void> {
  for (const operation of operationsByPath.values()) {
    if (app.hasRoute({ method: 'POST', url: app.prefix + operation.path })) continue
    app.post(operation.path, { config: { auth: operation.auth, operation } }, async () => fail(MSG.pending))
  }
}
