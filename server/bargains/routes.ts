/*
 * Binds each bargain operation of the contract to one service call and wraps the result in the
 * success envelope. Reading routes pass a null member for a visitor, while starting and helping
 * take the member from memberOf. Refusals are thrown by the service, so no handler here builds an
 * error answer.
 */
import type { FastifyInstance } from 'fastify'
import { bargain } from '../../contract/bargain.ts'
import { ok } from '../core/envelope'
import { handle } from '../core/operations'
import { memberOf } from '../user'
import { bargainDetail, bargainList, helpBargain, helpList, showDetail, startBargain } from './service'

// Bargain family. A shared bargain card opens its detail for visitors too.

const idOrNull = (value: string | number | undefined): number | null => (value === undefined || value === '' ? null : Number(value))

export async function bargainRoutes(app: FastifyInstance): Promise<void> {
  handle(app, bargain.getList, async (request) => ok({ list_goods: await bargainList(app.db, request.member?.id ?? null, request.body.page, request.body.pagesize) }, '获取成功'))

  handle(app, bargain.getShowDetail, async (request) =>
    ok(await showDetail(app.db, request.member?.id ?? null, Number(request.body.bargain_goods_id), idOrNull(request.body.address_id)), '获取成功'),
  )

  // A blank address becomes null, and startBargain then takes the first address in the member's
  // list, or refuses when there is none.
  handle(app, bargain.create, async (request) =>
    ok(await startBargain(app.db, memberOf(request).id, Number(request.body.bargain_goods_id), idOrNull(request.body.address_id)), '发起砍价成功，快去邀请好友帮砍吧'),
  )

  // A bargain id outranks a goods id: when both arrive, the goods come from the bargain, and an
  // unknown bargain is refused even if the goods exist.
  handle(app, bargain.detail, async (request) => {
    const { bargain_goods_id: goods, member_goods_id: mine, address_id: address } = request.body
    return ok(await bargainDetail(app.db, request.member?.id ?? null, idOrNull(goods), idOrNull(mine), idOrNull(address)), '获取成功')
  })

  handle(app, bargain.help, async (request) => {
    // The cut is awaited first because the message quotes the amount actually taken.
    const cut = await helpBargain(app.db, memberOf(request).id, Number(request.body.member_goods_id))
    return ok(cut, `帮好友砍掉了${cut.money}元`)
  })

  handle(app, bargain.getHelpList, async (request) =>
    ok({ list: await helpList(app.db, Number(request.body.member_goods_id), request.body.page, request.body.pagesize) }, '获取成功'),
  )
}
