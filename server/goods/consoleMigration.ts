import type { Migration } from '../core/db'
import { schemaStep } from '../core/migrate'

// What the console's goods and category editors keep beyond the catalogue's own columns: a
// combination's market price and picture, and whether a category is hidden from the shop.
export const catalogueExtrasMigration: Migration = {
  name: 'combination market prices and pictures, hidden categories',
  async up(db) {
    await schemaStep(db, `
      CREATE TABLE combination_extras (
        combination_id     INTEGER PRIMARY KEY REFERENCES goods_combinations (id) ON DELETE CASCADE,
        market_price_cents INTEGER NOT NULL CHECK (market_price_cents >= 0),
        picture            TEXT    NOT NULL DEFAULT ''
      );

      CREATE TABLE category_visibility (
        category_id INTEGER PRIMARY KEY REFERENCES categories (id) ON DELETE CASCADE,
        hidden      INTEGER NOT NULL CHECK (hidden IN (0, 1))
      ) WITHOUT ROWID;
    `)
  },
}
