/*
 * Creates the basket table and the index that serves a member's newest-first listing. A member has
 * at most one row per combination, so adding a combination again must update its row; deleting a
 * member, goods or combination deletes the basket rows that name it.
 */
import type { Migration } from '../core/db'
import { schemaStep } from '../core/migrate'

// The members' shopping baskets: one row per member and combination, with its pieces.
export const cartMigration: Migration = {
  name: 'shopping cart',
  async up(db) {
    await schemaStep(db, `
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
  },
}
