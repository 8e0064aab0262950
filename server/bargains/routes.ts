import type { FastifyInstance } from 'fastify'
import { ok } from '../envelope'
import { memberOf } from '../plugins/auth'
import { bodySchema, id, paging, text } from '../schema'
import { bargainDetail, bargainList, helpBargain, helpList, showDetail, startBargain } from './service'

// Bargain family. A shared bargain card opens its detail for visitors too.

const optionalId = (title: string) => text(title, { maxLength: 15, pattern: '^([1-9][0-9]{0,14})?$' })
const idOrNull = (value: string | number | undefined): number | null => (value === undefined || value === '' ? null : Number(value))

export async function bargainRoutes(app: FastifyInstance): Promise<void> {
  const guest = { auth: 'optional' } as const
  const member = { auth: 'required' } as const

  app.post<{ Body: { page: number; pagesize: number } }>('/bargain/getList', { config: guest, schema: { body: bodySchema({ ...paging }) } }, async (request) =>
    ok({ list_goods: bargainList(app.db, request.member?.id ?? null, request.body.page, request.body.pagesize) }, '获取成功'),
  )

  app.post<{ Body: { bargain_goods_id: number; address_id?: string } }>(
    '/bargain/getShowDetail',
    { config: guest, schema: { body: bodySchema({ bargain_goods_id: id('砍价商品'), address_id: optionalId('收货地址') }, ['bargain_goods_id']) } },
    async (request) => ok(showDetail(app.db, request.member?.id ?? null, request.body.bargain_goods_id, idOrNull(request.body.address_id)), '获取成功'),
  )

  app.post<{ Body: { bargain_goods_id: number; address_id?: string } }>(
    '/bargain/create',
    { config: member, schema: { body: bodySchema({ bargain_goods_id: id('砍价商品'), address_id: optionalId('收货地址') }, ['bargain_goods_id']) } },
    async (request) => ok(startBargain(app.db, memberOf(request).id, request.body.bargain_goods_id, idOrNull(request.body.address_id)), '发起砍价成功，快去邀请好友帮砍吧'),
  )

  app.post<{ Body: { bargain_goods_id?: string; member_goods_id?: string; address_id?: string } }>(
    '/bargain/detail',
    {
      config: guest,
      schema: { body: bodySchema({ bargain_goods_id: optionalId('砍价商品'), member_goods_id: optionalId('砍价'), address_id: optionalId('收货地址') }) },
    },
    async (request) => {
      const { bargain_goods_id: goods, member_goods_id: bargain, address_id: address } = request.body
      return ok(bargainDetail(app.db, request.member?.id ?? null, idOrNull(goods), idOrNull(bargain), idOrNull(address)), '获取成功')
    },
  )

  app.post<{ Body: { member_goods_id: number } }>(
    '/Bargain/help',
    { config: member, schema: { body: bodySchema({ member_goods_id: id('砍价') }, ['member_goods_id']) } },
    async (request) => {
      const cut = helpBargain(app.db, memberOf(request).id, request.body.member_goods_id)
      return ok(cut, `帮好友砍掉了${cut.money}元`)
    },
  )

  app.post<{ Body: { member_goods_id: number; page: number; pagesize: number } }>(
    '/Bargain/getHelpList',
    { config: guest, schema: { body: bodySchema({ member_goods_id: id('砍价'), ...paging }, ['member_goods_id']) } },
    async (request) => ok({ list: helpList(app.db, request.body.member_goods_id, request.body.page, request.body.pagesize) }, '获取成功'),
  )
}
