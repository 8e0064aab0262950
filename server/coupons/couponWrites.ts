import type { Db } from '../core/db'
import { defineRepo } from '../core/repo'
import { missing } from '../admin/refusal'

// Stopping a coupon of the coupon centre: members can no longer receive it; those received stay valid.
const couponWritesRepo = defineRepo((db) => {
  const stop = db.prepare<[number]>('UPDATE coupons SET receivable = 0 WHERE id = ?')
  return { stop: (id: number): boolean => stop.run(id).changes === 1 }
})

export function stopCoupon(db: Db, id: number): void {
  if (!couponWritesRepo(db).stop(id)) throw missing('优惠券不存在')
}
