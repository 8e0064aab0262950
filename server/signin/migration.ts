import type { Migration } from '../core/db'
import { schemaStep } from '../core/migrate'

// Daily sign-ins: one row per member and shop day ("2026-12-24", the shop's local date), with
// the points it gave. The primary key is what makes a second sign-in of the same day fail.
export const signinMigration: Migration = {
  name: 'sign-ins',
  async up(db) {
    await schemaStep(db, `
      CREATE TABLE signins (
        member_id  INTEGER NOT NULL REFERENCES members (id) ON DELETE CASCADE,
        day        TEXT    NOT NULL CHECK (day GLOB '[0-9][0-9][0-9][0-9]-[0-1][0-9]-[0-3][0-9]'),
        points     INTEGER NOT NULL CHECK (points > 0),
        created_at INTEGER NOT NULL,
        PRIMARY KEY (member_id, day)
      ) WITHOUT ROWID;
    `)
  },
}
