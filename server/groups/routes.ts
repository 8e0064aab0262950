import type { FastifyInstance } from 'fastify'
import { goods } from '../../contract/goods.ts'
import { orders } from '../../contract/orders.ts'
import { ok } from '../core/envelope'
import { handle } from '../core/operations'
import { memberOf } from '../user'
import { groupDetail, mySpellList } from './service'

// The group page and the member's groups. A shared group card opens the page for visitors too.
export async function groupRoutes(app: FastifyInstance): Promise<void> {
  handle(app, orders.groupDetail, async (request) => ok(await groupDetail(app.db, Number(request.body.spellgroup_group_id), request.member?.id ?? null), '获取成功'))

  handle(app, goods.getMySpellList, async (request) => ok({ list_goods: await mySpellList(app.db, memberOf(request).id) }, '获取成功'))
}
