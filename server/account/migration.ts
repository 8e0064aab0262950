import type { Migration } from '../core/db'
import { schemaStep } from '../core/migrate'

// A recharge is asked first and paid at the demo provider; only the provider's confirmation of
// its payment credits the balance (see service.ts).
export const accountMigration: Migration = {
  name: 'recharges',
  async up(db) {
    await schemaStep(db, `
      CREATE TABLE recharges (
        id           INTEGER PRIMARY KEY,
        member_id    INTEGER NOT NULL REFERENCES members (id) ON DELETE CASCADE,
        amount_cents INTEGER NOT NULL CHECK (amount_cents > 0),
        payment_id   TEXT    REFERENCES payments (id),
        status       TEXT    NOT NULL DEFAULT 'pending' CHECK (status IN ('pending', 'paid')),
        created_at   INTEGER NOT NULL,
        paid_at      INTEGER
      );
      CREATE INDEX recharges_member ON recharges (member_id, id DESC);
    `)
  },
}
