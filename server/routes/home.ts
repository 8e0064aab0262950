import type { FastifyInstance } from 'fastify'
import { homePage } from '../catalogue/homeLayout'
import { ok } from '../envelope'
import { homeRepo } from '../repos/home'
import { bodySchema, text } from '../schema'

interface HomeBody {
  action_type?: string
  pid?: string
}

/** The home page of the index family: the shop's block layout and the new-member red packet. */
export async function homeRoutes(app: FastifyInstance): Promise<void> {
  app.post<{ Body: HomeBody }>(
    '/index/mobile_homepage',
    {
      config: { auth: 'optional' },
      schema: {
        body: bodySchema({
          action_type: text('来源类型', { maxLength: 20 }),
          pid: text('邀请人', { maxLength: 15, pattern: '^([1-9][0-9]{0,14})?$' }),
        }),
      },
    },
    async (request) => {
      const { action_type: actionType, pid } = request.body
      // a shared distributor card brings its inviter; only a signed-in member can be bound to one
      if (request.member && actionType === 'relation' && pid) {
        homeRepo(app.db).recordInviter(request.member.id, Number(pid))
      }
      return ok(homePage(app.db, request.member), '获取成功')
    },
  )
}
