import type { Migration } from '../core/db'
import { schemaStep } from '../core/migrate'

// The members' two ledgers. Every change of a balance or of points is one row here, written in
// the transaction that changes the member's figure, so the logs and the figures never disagree.
// model: 1 in, 2 out; amount is positive; *_after is the figure right after the movement.
export const ledgerMigration: Migration = {
  name: 'balance and points ledgers',
  async up(db) {
    await schemaStep(db, `
      CREATE TABLE balance_log (
        id            INTEGER PRIMARY KEY,
        member_id     INTEGER NOT NULL REFERENCES members (id) ON DELETE CASCADE,
        model         INTEGER NOT NULL CHECK (model IN (1, 2)),
        amount_cents  INTEGER NOT NULL CHECK (amount_cents > 0),
        kind          TEXT    NOT NULL,
        label         TEXT    NOT NULL,
        ref_id        TEXT,
        balance_after INTEGER NOT NULL CHECK (balance_after >= 0),
        created_at    INTEGER NOT NULL
      );
      CREATE INDEX balance_log_member ON balance_log (member_id, id DESC);
      -- a provider's payment credits once, whatever retries arrive
      CREATE UNIQUE INDEX balance_log_ref ON balance_log (kind, ref_id) WHERE ref_id IS NOT NULL AND kind = 'recharge';

      CREATE TABLE points_log (
        id           INTEGER PRIMARY KEY,
        member_id    INTEGER NOT NULL REFERENCES members (id) ON DELETE CASCADE,
        model        INTEGER NOT NULL CHECK (model IN (1, 2)),
        amount       INTEGER NOT NULL CHECK (amount > 0),
        kind         TEXT    NOT NULL,
        label        TEXT    NOT NULL,
        ref_id       TEXT,
        points_after INTEGER NOT NULL CHECK (points_after >= 0),
        created_at   INTEGER NOT NULL
      );
      CREATE INDEX points_log_member ON points_log (member_id, id DESC);
    `)
    // figures held before the ledgers existed open them
    await schemaStep(db, `
      INSERT INTO balance_log (member_id, model, amount_cents, kind, label, balance_after, created_at)
        SELECT id, 1, balance_cents, 'opening', '期初余额', balance_cents, created_at FROM members WHERE balance_cents > 0;
      INSERT INTO points_log (member_id, model, amount, kind, label, points_after, created_at)
        SELECT id, 1, points, 'opening', '期初积分', points, created_at FROM members WHERE points > 0;
    `)
  },
}
