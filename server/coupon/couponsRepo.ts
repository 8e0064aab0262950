import { defineRepo } from '../core/repo'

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

interface OwnCouponRow extends Omit<OwnCoupon, 'excluded'> {
  excluded: string
}

const COLUMNS = `mc.id, mc.coupon_id, c.type, c.title, c.achieve_cents, c.reduce_cents, c.discount, mc.expires_at,
  (SELECT json_group_array(x.goods_id) FROM coupon_excluded_goods x WHERE x.coupon_id = c.id) AS excluded`

const fromRow = (row: OwnCouponRow): OwnCoupon => ({ ...row, excluded: JSON.parse(row.excluded) as number[] })

export const couponsRepo = defineRepo((db) => {
  // newest first, so the client's reversed walk meets the oldest (soonest to expire) first
  const valid = db.prepare<[number, number], OwnCouponRow>(
    `SELECT ${COLUMNS} FROM member_coupons mc JOIN coupons c ON c.id = mc.coupon_id
     WHERE mc.member_id = ? AND mc.used_at IS NULL AND mc.expires_at > ?
     ORDER BY mc.received_at DESC, mc.id DESC`,
  )
  const use = db.prepare<[number, number, number, number, number]>(
    'UPDATE member_coupons SET used_at = ?, order_id = ? WHERE id = ? AND member_id = ? AND used_at IS NULL AND expires_at > ?',
  )
  const giveBack = db.prepare<[number]>('UPDATE member_coupons SET used_at = NULL, order_id = NULL WHERE order_id = ?')

  return {
    /** The member's unused coupons that have not expired. */
    validFor: async (memberId: number, now = Date.now()): Promise<OwnCoupon[]> => (await valid.all(memberId, now)).map(fromRow),
    /** True when this call took the coupon for the order. Call inside the order's transaction. */
    use: async (ownId: number, memberId: number, orderId: number, now = Date.now()): Promise<boolean> =>
      (await use.run(now, orderId, ownId, memberId, now)).changes === 1,
    /** The coupon of a cancelled order is the member's again. */
    async giveBack(orderId: number): Promise<void> {
      await giveBack.run(orderId)
    },
  }
})
