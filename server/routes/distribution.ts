/*
 * Lets a member apply to become a distributor. installDistribution puts the approval switch on the
 * app, and the handler reads it on each application, so it has to be installed first. A request
 * passes the shop setting, the member's status and a guarded update in turn; failing one of them
 * ends it with an ApiError.
 */
import type { FastifyInstance } from 'fastify'
import { distribution } from '../../contract/distribution.ts'
import { ApiError, ok } from '../envelope'
import { memberOf } from '../plugins/auth'
import { memberProfileRepo } from '../repos/memberProfile'
import { readSettings } from '../shopSettings'
import { handle } from '../operations'

declare module 'fastify' {
  interface FastifyInstance {
    /** distribution applications become distributors at once instead of waiting for review */
    approveDistributorsAtOnce: boolean
  }
}

export function installDistribution(app: FastifyInstance, options: { approveAtOnce?: boolean } = {}): void {
  app.decorate('approveDistributorsAtOnce', options.approveAtOnce ?? false)
}

const REFUSED: Record<string, string> = {
  '0': '您的申请正在审核中',
  '1': '您已经是分销商了',
}

/** Distribution family: the application to become a distributor. */
export async function distributionRoutes(app: FastifyInstance): Promise<void> {
  handle(app, distribution.apply, async (request) => {
    const member = memberOf(request)
    if (Number(readSettings(app.db, 'shop').open_distribution) !== 1) throw new ApiError(403, '本店暂未开放分销')
    if (member.dis_status !== '-1') throw new ApiError(409, REFUSED[member.dis_status])
    const atOnce = app.approveDistributorsAtOnce
    // The status checked above can be stale when two applications overlap. The update matches only
    // a row still at '-1', so just one of them succeeds.
    if (!memberProfileRepo(app.db).applyForDistribution(member.id, atOnce ? '1' : '0')) {
      throw new ApiError(409, REFUSED['0'])
    }
    return ok({ dis_status: atOnce ? '1' : '0' }, atOnce ? '恭喜您已成为分销商' : '申请已提交，请等待审核')
  })
}
