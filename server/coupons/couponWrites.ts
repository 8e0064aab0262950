import type { Db } from '../core/db'
import { missing } from '../core/refusal'

// Stopping a coupon of the coupon centre: members can no longer receive it; those received stay valid.
export async function stopCoupon(db: Db, id: number): Promise<void> {
  const result = await db.write(() => db.updateTable('coupons').set({ receivable: 0 }).where('id', '=', id).executeTakeFirst())
  if (Number(result.numUpdatedRows) !== 1) throw missing('优惠券不存在')
}
