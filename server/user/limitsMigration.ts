import type { Migration } from '../core/db'
import { schemaStep } from '../core/migrate'

// Login limits every process shares: counters of fixed time windows (per client address, per
// phone, shop-wide, per code and address), the picture checks a code request may have to pass,
// and the address each SMS code was asked from (its tries are not capped by other addresses').
export const loginLimitsMigration: Migration = {
  name: 'shared login limits, picture checks',
  async up(db) {
    await schemaStep(db, `
      CREATE TABLE limit_windows (
        key          TEXT    NOT NULL,
        window_start INTEGER NOT NULL,
        hits         INTEGER NOT NULL CHECK (hits >= 0),
        expires_at   INTEGER NOT NULL,
        PRIMARY KEY (key, window_start)
      ) WITHOUT ROWID;
      CREATE INDEX limit_windows_expiry ON limit_windows (expires_at);

      CREATE TABLE captchas (
        id          TEXT    PRIMARY KEY,
        answer_hash TEXT    NOT NULL,
        created_at  INTEGER NOT NULL,
        expires_at  INTEGER NOT NULL
      ) WITHOUT ROWID;
      CREATE INDEX captchas_expiry ON captchas (expires_at);

      ALTER TABLE sms_codes ADD COLUMN requested_from TEXT NOT NULL DEFAULT '';
      CREATE INDEX sms_codes_created ON sms_codes (created_at);
    `)
  },
}
