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

// The clock job reads the open groups only; the member's list reads their places newest first.
export const openGroupsMigration: Migration = {
  name: 'open groups, places by member',
  async up(db) {
    await schemaStep(db, `
      CREATE INDEX spell_groups_open ON spell_groups (id) WHERE status = 'open';
      CREATE INDEX spell_group_members_member ON spell_group_members (member_id, joined_at);
    `)
  },
}
