import type { Migration } from '../core/db'
import { schemaStep } from '../core/migrate'

/** Unpaid orders get a deadline; orders already waiting get the default 30 minutes from their creation. */
export const payDeadlineMigration: Migration = {
  name: 'orders: payment deadline',
  async up(db) {
    await schemaStep(db, `
      ALTER TABLE orders ADD COLUMN pay_deadline INTEGER;
      UPDATE orders SET pay_deadline = created_at + 30 * 60 * 1000 WHERE status = 0;
      CREATE INDEX orders_unpaid_deadline ON orders (pay_deadline) WHERE status = 0;
    `)
  },
}
