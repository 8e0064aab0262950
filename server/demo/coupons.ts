import type { Db } from '../core/db'
import { shopMoment } from '../goods'
import { DEMO_MEMBER_PHONE, SEED_TIME } from './foundation'

interface CouponSeed {
  id: number
  type: 1 | 2 | 3
  title: string
  achieve: number
  reduce?: number
  discount?: number
  validDays: number
  receivable?: number
  excluded?: number[]
}

// yuan amounts in cents; goods ids of the catalogue seed
const COUPONS: CouponSeed[] = [
  { id: 1, type: 1, title: '满100减10', achieve: 10_000, reduce: 1_000, validDays: 3650 },
  { id: 2, type: 2, title: '无门槛立减5元', achieve: 0, reduce: 500, validDays: 3650 },
  { id: 3, type: 3, title: '全场8.8折', achieve: 5_000, discount: 88, validDays: 3650 },
  { id: 4, type: 1, title: '满300减30', achieve: 30_000, reduce: 3_000, validDays: 3650 },
  // the kitchen goods of the first categories are not covered
  { id: 5, type: 1, title: '满49减8（部分商品）', achieve: 4_900, reduce: 800, validDays: 3650, excluded: [1, 2, 3] },
  { id: 6, type: 2, title: '新人专享券', achieve: 0, reduce: 300, validDays: 30, receivable: 500 },
  { id: 7, type: 1, title: '满199减20', achieve: 19_900, reduce: 2_000, validDays: 90, receivable: 300 },
]

/** The shop's coupon kinds and the demo member's own coupons: usable ones, one used up and one expired. */
export async function seedCoupons(db: Db): Promise<void> {
  for (const [position, c] of COUPONS.entries()) {
    await db
      .insertInto('coupons')
      .values({
        id: c.id, type: c.type, title: c.title, achieve_cents: c.achieve, reduce_cents: c.reduce ?? 0, discount: c.discount ?? 100,
        valid_days: c.validDays, receivable: c.receivable ? 1 : 0, total: c.receivable ?? 0, sort: position,
      })
      .execute()
    const excluded = c.excluded ?? []
    if (excluded.length > 0) {
      // only goods the catalogue holds
      const goods = await db.selectFrom('goods').select('id').where('id', 'in', excluded).orderBy('id').execute()
      if (goods.length > 0) await db.insertInto('coupon_excluded_goods').values(goods.map((row) => ({ coupon_id: c.id, goods_id: row.id }))).execute()
    }
  }

  const demo = await db.selectFrom('members').select('id').where('phone', '=', DEMO_MEMBER_PHONE).executeTakeFirst()
  if (!demo) return
  const farAway = shopMoment(2035, 12, 31, 23, 59)
  await db
    .insertInto('member_coupons')
    .values([
      ...[1, 2, 3, 4, 5].map((couponId) => ({ member_id: demo.id, coupon_id: couponId, received_at: SEED_TIME, expires_at: farAway })),
      // long expired: shows under "已过期" and is never offered
      { member_id: demo.id, coupon_id: 2, received_at: SEED_TIME - 40 * 86_400_000, expires_at: SEED_TIME - 10 * 86_400_000 },
    ])
    .execute()
}
