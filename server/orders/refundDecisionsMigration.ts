import type { Migration } from '../core/db'
import { schemaStep } from '../core/migrate'

// The shop's decisions on refund requests made in the console, with the reason the member is given.
export const refundDecisionsMigration: Migration = {
  name: 'refund decisions',
  async up(db) {
    await schemaStep(db, `
      CREATE TABLE refund_decisions (
        id         INTEGER PRIMARY KEY,
        order_id   INTEGER NOT NULL REFERENCES orders (id) ON DELETE CASCADE,
        decision   TEXT    NOT NULL CHECK (decision IN ('agree', 'refuse')),
        reason     TEXT    NOT NULL DEFAULT '',
        staff_id   INTEGER REFERENCES staff (id),
        decided_at INTEGER NOT NULL
      );
      CREATE INDEX refund_decisions_order ON refund_decisions (order_id, id);
      CREATE INDEX refund_decisions_day ON refund_decisions (decided_at) WHERE decision = 'agree';
    `)
  },
}
