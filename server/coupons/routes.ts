import type { FastifyInstance } from 'fastify'
import { ok } from '../envelope'
import { memberOf } from '../plugins/auth'
import { bodySchema, id } from '../schema'
import { couponLists, receiveCoupon } from './service'

/** Coupon family: the member's coupons under four lists, and receiving one. */
export async function couponRoutes(app: FastifyInstance): Promise<void> {
  const member = { auth: 'required' } as const

  app.post('/coupon/getCouponList', { config: member, schema: { body: bodySchema({}) } }, async (request) =>
    ok(couponLists(app.db, memberOf(request).id, Date.now()), '获取成功'),
  )

  app.post<{ Body: { coupon_id: number } }>(
    '/coupon/receiveCoupon',
    { config: member, schema: { body: bodySchema({ coupon_id: id('优惠券') }, ['coupon_id']) } },
    async (request) => {
      const ownId = receiveCoupon(app.db, memberOf(request).id, Number(request.body.coupon_id), Date.now())
      return ok({ own_id: ownId }, '领取成功')
    },
  )
}
