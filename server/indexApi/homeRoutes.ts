import type { FastifyInstance } from 'fastify'
import { indexApi } from '../../contract/indexApi.ts'
import { homePage } from './home'
import { ok } from '../core/envelope'
import { handle } from '../core/operations'
import { homeRepo } from './homeRepo'

/** The home page of the index family: the shop's block layout and the new-member red packet. */
export async function homeRoutes(app: FastifyInstance): Promise<void> {
  handle(app, indexApi.mobileHomepage, async (request) => {
    const { action_type: actionType, pid } = request.body
    if (request.member && actionType === 'relation' && pid) {
      const member = request.member
      await app.db.write(() => homeRepo(app.db).recordInviter(member.id, Number(pid)))
    }
    return ok(await homePage(app.db, request.member), '获取成功')
  })
}
