import type { Db } from '../core/db'
import { yuan } from '../core/money'
import { couponsRepo, type OwnCoupon } from './couponsRepo'

// The member's coupons as the basket and the goods detail estimate with them. Both walk the
// list from its end and take the first coupon that applies, so the list ends with the threshold
// coupons, largest reduction last, after the coupons without threshold: the walk tries the
// biggest saving first.

const rank = (coupon: OwnCoupon): number => (coupon.type === 1 ? 2 : coupon.type === 2 ? 1 : 0)

export async function couponUseList(db: Db, memberId: number, now = Date.now()) {
  return (await couponsRepo(db).validFor(memberId, now))
    .sort((a, b) => rank(a) - rank(b) || a.reduce_cents - b.reduce_cents || b.id - a.id)
    .map((coupon) => ({
      own_id: coupon.id,
      type: coupon.type,
      title: coupon.title,
      achieve: yuan(coupon.achieve_cents),
      reduce: yuan(coupon.reduce_cents),
      discount: coupon.type === 3 ? String(coupon.discount / 10) : '',
      goods_limit_list: coupon.excluded.map(String),
    }))
}

/** The basket's coupon fields: the offer flag, its wording and the coupons to walk. */
export async function cartCouponFields(db: Db, memberId: number, now = Date.now()) {
  const list = await couponUseList(db, memberId, now)
  const usable = list.filter((coupon) => coupon.type !== 3)
  return {
    coupon_reduce_has: usable.length ? 1 : 0,
    coupon_reduce_text: usable.length ? `可用${usable.map((coupon) => coupon.title).reverse().join('、')}` : '',
    list_coupon_use: list,
  }
}
