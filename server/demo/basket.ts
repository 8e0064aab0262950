import type { Db } from '../core/db'
import { DEMO_MEMBER_PHONE, SEED_TIME } from './foundation'

/** The demo member's basket holds two goods: one plain, one on the second-piece offer. */
export async function seedBasket(db: Db): Promise<void> {
  const demo = await db.selectFrom('members').select('id').where('phone', '=', DEMO_MEMBER_PHONE).executeTakeFirst()
  if (!demo) return
  const rows: [goodsId: number, num: number][] = [[28, 1], [1, 2]]
  for (const [position, [goodsId, num]] of rows.entries()) {
    const combination = await db
      .selectFrom('goods_combinations')
      .select('id')
      .where('goods_id', '=', goodsId)
      .where('stock', '>', 0)
      .orderBy('sort')
      .orderBy('id')
      .limit(1)
      .executeTakeFirst()
    const at = SEED_TIME + position * 60_000
    if (combination) await db.insertInto('cart_items').values({ member_id: demo.id, goods_id: goodsId, combination_id: combination.id, num, created_at: at, updated_at: at }).execute()
  }
}
