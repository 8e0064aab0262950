import type { Migration } from '../core/db'
import { schemaStep } from '../core/migrate'

// A member's evaluation belongs to one goods row of one of their orders, once. Rows of the
// catalogue's demo evaluations have no order row.
export const evaluationsMigration: Migration = {
  name: 'evaluations of order rows',
  async up(db) {
    await schemaStep(db, `
      ALTER TABLE goods_evaluations ADD COLUMN order_goods_id INTEGER REFERENCES order_goods (id) ON DELETE SET NULL;
      CREATE UNIQUE INDEX goods_evaluations_row ON goods_evaluations (order_goods_id) WHERE order_goods_id IS NOT NULL;
      CREATE INDEX goods_evaluations_member ON goods_evaluations (member_id, id DESC);
    `)
  },
}
