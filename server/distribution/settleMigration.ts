import type { Migration } from '../core/db'
import { schemaStep } from '../core/migrate'

// Commission is paid out only once the order's after-sale time is over: a commission record keeps
// when its order was received, the withdrawable figure can no longer fall below zero, and what a
// refund takes back after it was paid out is owed and paid from the next commission instead.
export const commissionSettleMigration: Migration = {
  name: 'commission settled after the after-sale time, owed commission',
  async up(db) {
    await schemaStep(db, `
      ALTER TABLE commissions ADD COLUMN completed_at INTEGER;
      UPDATE commissions SET completed_at = (SELECT o.received_at FROM orders o WHERE o.id = commissions.order_id);
      CREATE INDEX commissions_due ON commissions (completed_at, id) WHERE status = 'pending' AND completed_at IS NOT NULL;

      CREATE TABLE distributors_next (
        member_id        INTEGER PRIMARY KEY REFERENCES members (id) ON DELETE CASCADE,
        level            INTEGER NOT NULL CHECK (level >= 1),
        commission_cents INTEGER NOT NULL DEFAULT 0 CHECK (commission_cents >= 0),
        -- commission taken back after it was withdrawn; the next commission settled pays it first
        owed_cents       INTEGER NOT NULL DEFAULT 0 CHECK (owed_cents >= 0),
        approved_at      INTEGER NOT NULL
      );
      INSERT INTO distributors_next (member_id, level, commission_cents, owed_cents, approved_at)
        SELECT member_id, level,
          CASE WHEN commission_cents < 0 THEN 0 ELSE commission_cents END,
          CASE WHEN commission_cents < 0 THEN -commission_cents ELSE 0 END,
          approved_at
        FROM distributors;
      DROP TABLE distributors;
      ALTER TABLE distributors_next RENAME TO distributors;
    `)
  },
}
