/*
 * Creates the basket table and puts two goods into the demo member's basket. UNIQUE (member_id,
 * combination_id) holds a member to one row per combination, so more pieces of the same one must
 * raise num.
 */
import type { Migration } from '../db'
import { DEMO_MEMBER_PHONE, SEED_TIME } from '../seed'

// The members' shopping baskets: one row per member and combination, with its pieces.
export const cartMigration: Migration = {
  name: 'shopping cart',
  up(db) {
    db.exec(`
      CREATE TABLE cart_items (
        id             INTEGER PRIMARY KEY,
        member_id      INTEGER NOT NULL REFERENCES members (id) ON DELETE CASCADE,
        goods_id       INTEGER NOT NULL REFERENCES goods (id) ON DELETE CASCADE,
        combination_id INTEGER NOT NULL REFERENCES goods_combinations (id) ON DELETE CASCADE,
        num            INTEGER NOT NULL CHECK (num > 0),
        created_at     INTEGER NOT NULL,
        updated_at     INTEGER NOT NULL,
        UNIQUE (member_id, combination_id)
      );
      CREATE INDEX cart_items_member ON cart_items (member_id, created_at DESC, id DESC);
    `)
    // the demo member's basket holds two goods: one plain, one on the second-piece offer
    const demo = db.prepare<[string], { id: number }>('SELECT id FROM members WHERE phone = ?').get(DEMO_MEMBER_PHONE)
    // Without the demo member the step ends here with an empty table.
    if (!demo) return
    // Picks the first combination in the goods' own order that still has stock.
    const first = db.prepare<[number], { id: number }>('SELECT id FROM goods_combinations WHERE goods_id = ? AND stock > 0 ORDER BY sort, id LIMIT 1')
    const add = db.prepare('INSERT INTO cart_items (member_id, goods_id, combination_id, num, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?)')
    const rows: [goodsId: number, num: number][] = [[28, 1], [1, 2]]
    rows.forEach(([goodsId, num], position) => {
      const combination = first.get(goodsId)
      // The rows get different times so that their order is fixed: goods 28 is added at SEED_TIME
      // and goods 1 at SEED_TIME + 60,000, which puts goods 1 first in a newest-first list.
      const at = SEED_TIME + position * 60_000
      // Goods without a combination in stock are left out of the basket instead of failing the
      // migration.
      if (combination) add.run(demo.id, goodsId, combination.id, num, at, at)
    })
  },
}
