import type { Db } from '../core/db'

// The members' own coupons: which are valid now, and using one for an order or giving it back.

/** What a coupon gives (a row of coupons): its kind, title, threshold, reduction or discount. */
export interface CouponTerms {
  type: 1 | 2 | 3
  title: string
  achieve_cents: number
  reduce_cents: number
  discount: number
}

export interface OwnCoupon extends CouponTerms {
  /** the member's own coupon (own_id) */
  id: number
  coupon_id: number
  expires_at: number
  /** goods the coupon does not cover */
  excluded: number[]
}

export function couponsRepo(db: Db) {
  return {
    /** The member's unused coupons that have not expired, newest first (the client's reversed walk meets the oldest first). */
    async validFor(memberId: number, now: number): Promise<OwnCoupon[]> {
      const rows = await db
        .selectFrom('member_coupons as mc')
        .innerJoin('coupons as c', 'c.id', 'mc.coupon_id')
        .select(['mc.id', 'mc.coupon_id', 'c.type', 'c.title', 'c.achieve_cents', 'c.reduce_cents', 'c.discount', 'mc.expires_at'])
        .where('mc.member_id', '=', memberId)
        .where('mc.used_at', 'is', null)
        .where('mc.expires_at', '>', now)
        .orderBy('mc.received_at', 'desc')
        .orderBy('mc.id', 'desc')
        .execute()
      if (rows.length === 0) return []
      const couponIds = [...new Set(rows.map((row) => row.coupon_id))]
      const excluded = await db.selectFrom('coupon_excluded_goods').select(['coupon_id', 'goods_id']).where('coupon_id', 'in', couponIds).orderBy('goods_id').execute()
      return rows.map((row) => ({
        ...row,
        type: row.type as OwnCoupon['type'],
        excluded: excluded.filter((x) => x.coupon_id === row.coupon_id).map((x) => x.goods_id),
      }))
    },
    /** True when this call took the coupon for the order. Call inside the order's transaction. */
    use: async (ownId: number, memberId: number, orderId: number, now: number): Promise<boolean> =>
      (
        await db
          .updateTable('member_coupons')
          .set({ used_at: now, order_id: orderId })
          .where('id', '=', ownId)
          .where('member_id', '=', memberId)
          .where('used_at', 'is', null)
          .where('expires_at', '>', now)
          .executeTakeFirst()
      ).numUpdatedRows === 1n,
    /** The coupon of a cancelled order is the member's again. */
    async giveBack(orderId: number): Promise<void> {
      await db.updateTable('member_coupons').set({ used_at: null, order_id: null }).where('order_id', '=', orderId).execute()
    },
  }
}
