import type { Db } from '../core/db'
import { shopMoment } from '../goods/schedule'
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
  const insertCoupon = db.prepare(
    `INSERT INTO coupons (id, type, title, achieve_cents, reduce_cents, discount, valid_days, receivable, total, sort)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const exclude = db.prepare('INSERT INTO coupon_excluded_goods (coupon_id, goods_id) SELECT ?, id FROM goods WHERE id = ?')
  for (const [position, c] of COUPONS.entries()) {
    await insertCoupon.run(c.id, c.type, c.title, c.achieve, c.reduce ?? 0, c.discount ?? 100, c.validDays, c.receivable ? 1 : 0, c.receivable ?? 0, position)
    for (const goodsId of c.excluded ?? []) await exclude.run(c.id, goodsId)
  }

  const demo = await db.prepare<[string], { id: number }>('SELECT id FROM members WHERE phone = ?').get(DEMO_MEMBER_PHONE)
  if (!demo) return
  const farAway = shopMoment(2035, 12, 31, 23, 59)
  const own = db.prepare('INSERT INTO member_coupons (member_id, coupon_id, received_at, expires_at) VALUES (?, ?, ?, ?)')
  for (const couponId of [1, 2, 3, 4, 5]) await own.run(demo.id, couponId, SEED_TIME, farAway)
  // long expired: shows under "已过期" and is never offered
  await own.run(demo.id, 2, SEED_TIME - 40 * 86_400_000, SEED_TIME - 10 * 86_400_000)
}
