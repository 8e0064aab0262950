/*
 * Fills the demo member's basket through the first combination in stock of each goods, so members
 * and catalogue must be seeded before it; a missing member or sold-out goods is skipped without an
 * error.
 */
import type { Db } from '../core/db'
import { DEMO_MEMBER_PHONE, SEED_TIME } from './foundation'

/** The demo member's basket holds two goods: one plain, one on the second-piece offer. */
export async function seedBasket(db: Db): Promise<void> {
  const demo = await db.prepare<[string], { id: number }>('SELECT id FROM members WHERE phone = ?').get(DEMO_MEMBER_PHONE)
  if (!demo) return
  const first = db.prepare<[number], { id: number }>('SELECT id FROM goods_combinations WHERE goods_id = ? AND stock > 0 ORDER BY sort, id LIMIT 1')
  const add = db.prepare('INSERT INTO cart_items (member_id, goods_id, combination_id, num, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?)')
  const rows: [goodsId: number, num: number][] = [[28, 1], [1, 2]]
  for (const [position, [goodsId, num]] of rows.entries()) {
    const combination = await first.get(goodsId)
    // Rows are stamped a minute apart, so their order by time is definite.
    const at = SEED_TIME + position * 60_000
    if (combination) await add.run(demo.id, goodsId, combination.id, num, at, at)
  }
}
