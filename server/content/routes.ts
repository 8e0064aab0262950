import type { FastifyInstance } from 'fastify'
import { indexApi } from '../../contract/indexApi.ts'
import { user } from '../../contract/user.ts'
import { ok } from '../core/envelope'
import { handle } from '../core/operations'
import { bearerToken, memberOf, tokensRepo } from '../user'
import { contentOf, helpList, liveRooms, storeFeedback } from './service'

/** The shop's texts, feedback, live rooms, and signing out on the server. */
export async function contentRoutes(app: FastifyInstance): Promise<void> {
  handle(app, indexApi.showContent, async (request) => {
    const { type, id } = request.body
    return ok(await contentOf(app.db, Number(type), id === undefined || id === '' ? null : Number(id)), '获取成功')
  })

  handle(app, indexApi.getHelpList, async () => ok({ list: await helpList(app.db) }, '获取成功'))

  handle(app, indexApi.feedback, async (request) => {
    await storeFeedback(app.db, memberOf(request).id, request.body.msg, Date.now())
    return ok({}, '提交成功，感谢您的反馈')
  })

  handle(app, indexApi.getList, async () => ok({ list: await liveRooms(app.db, Date.now()) }, '获取成功'))

  // the token of this request stops working at once, on every device that holds it
  handle(app, user.logout, async (request) => {
    const token = bearerToken(request.headers.authorization)
    if (token) await app.db.write(() => tokensRepo(app.db).revokeToken(token))
    return ok({}, '已退出登录')
  })
}
