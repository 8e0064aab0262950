/*
 * Creates the tables behind SMS login and delivery addresses in a single schema step. A code is
 * stored as salt and hash, and its row also holds its expiry, wrong tries and use.
 */
import type { Migration } from '../core/db'
import { schemaStep } from '../core/migrate'

// Login codes sent by SMS and the members' delivery addresses. No demo rows: a code only
// exists once asked for, and the demo member adds addresses through the screens.
export const accountsMigration: Migration = {
  name: 'sms codes, addresses',
  // Runs once per database: the CREATE statements have no IF NOT EXISTS. The members table must
  // exist before an address can be stored.
  async up(db) {
    // addresses_one_default covers only rows with is_def = 1, so a member may have many other
    // addresses. Moving the default from address 1 to 2 must clear 1 first, or the update of 2
    // breaks the unique index.
    await schemaStep(db, `
      CREATE TABLE sms_codes (
        id          INTEGER PRIMARY KEY,
        phone       TEXT    NOT NULL,
        salt        TEXT    NOT NULL,
        code_hash   TEXT    NOT NULL,
        created_at  INTEGER NOT NULL,
        expires_at  INTEGER NOT NULL,
        wrong_tries INTEGER NOT NULL DEFAULT 0 CHECK (wrong_tries >= 0),
        used_at     INTEGER
      );
      CREATE INDEX sms_codes_phone ON sms_codes (phone, created_at);

      CREATE TABLE addresses (
        id          INTEGER PRIMARY KEY,
        member_id   INTEGER NOT NULL REFERENCES members (id) ON DELETE CASCADE,
        name        TEXT    NOT NULL,
        phone       TEXT    NOT NULL,
        province_id TEXT    NOT NULL,
        city_id     TEXT    NOT NULL,
        area_id     TEXT    NOT NULL,
        province    TEXT    NOT NULL,
        city        TEXT    NOT NULL,
        area        TEXT    NOT NULL,
        address     TEXT    NOT NULL,
        is_def      INTEGER NOT NULL DEFAULT 0 CHECK (is_def IN (0, 1)),
        created_at  INTEGER NOT NULL,
        updated_at  INTEGER NOT NULL
      );
      CREATE INDEX addresses_member ON addresses (member_id);
      -- the database itself keeps a member to one default address
      CREATE UNIQUE INDEX addresses_one_default ON addresses (member_id) WHERE is_def = 1;
    `)
  },
}
