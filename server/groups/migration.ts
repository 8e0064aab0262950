import type { Migration } from '../core/db'
import { schemaStep } from '../core/migrate'

// Refunds the payment provider made (a failed group gives its members their money back), and
// the lookup of a group's orders.
export const groupsMigration: Migration = {
  name: 'payment refunds, orders by group',
  async up(db) {
    await schemaStep(db, `
      -- one refund per payment: a job that runs twice refunds once
      CREATE TABLE payment_refunds (
        payment_id   TEXT    PRIMARY KEY REFERENCES payments (id),
        amount_cents INTEGER NOT NULL CHECK (amount_cents > 0),
        reason       TEXT    NOT NULL,
        created_at   INTEGER NOT NULL
      ) WITHOUT ROWID;
      CREATE INDEX orders_spell_group ON orders (spell_group_id) WHERE spell_group_id IS NOT NULL;
    `)
  },
}
