/*
 * Connects the two coupon operations of the contract to the service. The member is taken from the
 * request's login and not from its body, and the time is read once per request, so one answer
 * judges all coupons by the same moment.
 */
import type { FastifyInstance } from 'fastify'
import { coupon } from '../../contract/coupon.ts'
import { ok } from '../core/envelope'
import { handle } from '../core/operations'
import { memberOf } from '../user'
import { couponLists, receiveCoupon } from './service'

/** Coupon family: the member's coupons under four lists, and receiving one. */
export async function couponRoutes(app: FastifyInstance): Promise<void> {
  handle(app, coupon.getCouponList, async (request) => ok(await couponLists(app.db, memberOf(request).id, Date.now()), '获取成功'))

  handle(app, coupon.receiveCoupon, async (request) => {
    // A refusal is thrown inside receiveCoupon, so the success answer is built only once the
    // coupon has been given.
    const ownId = await receiveCoupon(app.db, memberOf(request).id, Number(request.body.coupon_id), Date.now())
    return ok({ own_id: ownId }, '领取成功')
  })
}
