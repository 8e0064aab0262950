import type { FastifyInstance, FastifyRequest } from 'fastify'
import { fail, MSG } from '../core/envelope'
import type { AuthMode } from '../core/operations'
import type { Member } from './membersRepo'
import { tokensRepo } from './tokensRepo'

declare module 'fastify' {
  interface FastifyContextConfig {
    /** who may call the route: 'required' a logged-in member, 'optional' anyone (member attached when known), 'none' anyone */
    auth?: AuthMode
  }
  interface FastifyRequest {
    /** the logged-in member, attached by the auth hook on 'required' and 'optional' routes */
    member: Member | null
  }
}

export function bearerToken(header: string | undefined): string | null {
  const match = /^Bearer\s+(\S+)\s*$/i.exec(header ?? '')
  return match ? match[1] : null
}

export function installAuth(app: FastifyInstance): void {
  app.decorateRequest('member', null)
  app.addHook('onRequest', async (request, reply) => {
    const mode = request.routeOptions.config.auth ?? 'none'
    if (mode === 'none') return
    const token = bearerToken(request.headers.authorization)
    request.member = token ? await tokensRepo(app.db).memberByToken(token) : null
    if (!request.member && mode === 'required') {
      return reply.code(401).send(fail(MSG.loginFirst))
    }
  })
}

/** The member of a route declared with auth 'required'. */
export function memberOf(request: FastifyRequest): Member {
  if (!request.member) throw new Error(`${request.url} reads the member but is not declared with auth 'required'`)
  return request.member
}
