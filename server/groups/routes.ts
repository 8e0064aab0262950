import type { FastifyInstance } from 'fastify'
import { ok } from '../envelope'
import { memberOf } from '../plugins/auth'
import { bodySchema, id } from '../schema'
import { groupDetail, mySpellList } from './service'

// The group page and the member's groups. A shared group card opens the page for visitors too.
export async function groupRoutes(app: FastifyInstance): Promise<void> {
  app.post<{ Body: { spellgroup_group_id: number } }>(
    '/orders/groupDetail',
    { config: { auth: 'optional' }, schema: { body: bodySchema({ spellgroup_group_id: id('拼团') }, ['spellgroup_group_id']) } },
    async (request) => ok(groupDetail(app.db, request.body.spellgroup_group_id, request.member?.id ?? null), '获取成功'),
  )

  app.post('/Goods/getMySpellList', { config: { auth: 'required' } }, async (request) =>
    ok({ list_goods: mySpellList(app.db, memberOf(request).id) }, '获取成功'),
  )
}
