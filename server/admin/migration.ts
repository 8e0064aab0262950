/*
 * Creates the console's tables and their indexes in one schema step. Sessions, uploads and audit
 * rows each hold a staff_id that refers to staff, but with different fates: deleting a staff row
 * takes its sessions along, while an upload or audit row that still refers to it blocks the delete
 * wherever foreign keys are enforced. An audit row also keeps its own copy of the login, so it
 * stays readable when the account's login changes.
 */
import type { Migration } from '../core/db'
import { schemaStep } from '../core/migrate'

// The shop's staff, who work in the owner's console: their accounts (apart from the members),
// their sessions, the pictures they upload and the audit log of every change they make.
export const staffMigration: Migration = {
  name: 'staff accounts, console sessions, staff uploads, audit log',
  async up(db) {
    // The staff table comes first because the others refer to it. The unique index on lower(login)
    // makes "Anna" and "anna" collide, so a lookup by lower(login) finds one row at most. The
    // audit index carries id after created_at, which keeps newest-first order steady for rows
    // written in the same millisecond.
    await schemaStep(db, `
      -- password_hash: "scrypt$<N>$<r>$<p>$<salt>$<hash>" (base64); must_change: a one-time password
      CREATE TABLE staff (
        id            INTEGER PRIMARY KEY,
        login         TEXT    NOT NULL CHECK (length(login) BETWEEN 3 AND 32),
        role          TEXT    NOT NULL CHECK (role IN ('owner', 'clerk')),
        password_hash TEXT    NOT NULL,
        must_change   INTEGER NOT NULL DEFAULT 1 CHECK (must_change IN (0, 1)),
        disabled_at   INTEGER,
        created_at    INTEGER NOT NULL,
        updated_at    INTEGER NOT NULL,
        last_login_at INTEGER
      );
      -- one account per login, whatever its letters' case
      CREATE UNIQUE INDEX staff_login ON staff (lower(login));

      -- only the hash of a session id is kept, so a copied database opens no console
      CREATE TABLE staff_sessions (
        hash         TEXT    PRIMARY KEY,
        staff_id     INTEGER NOT NULL REFERENCES staff (id) ON DELETE CASCADE,
        csrf_token   TEXT    NOT NULL,
        created_at   INTEGER NOT NULL,
        last_seen_at INTEGER NOT NULL
      ) WITHOUT ROWID;
      CREATE INDEX staff_sessions_staff ON staff_sessions (staff_id);

      CREATE TABLE staff_uploads (
        id         INTEGER PRIMARY KEY,
        staff_id   INTEGER NOT NULL REFERENCES staff (id),
        file_name  TEXT    NOT NULL UNIQUE,
        mime       TEXT    NOT NULL,
        size_bytes INTEGER NOT NULL,
        created_at INTEGER NOT NULL
      );

      -- who changed what, when: before and after as JSON (null where nothing was there)
      CREATE TABLE audit_log (
        id          INTEGER PRIMARY KEY,
        staff_id    INTEGER NOT NULL REFERENCES staff (id),
        staff_login TEXT    NOT NULL,
        operation   TEXT    NOT NULL,
        title       TEXT    NOT NULL,
        target      TEXT    NOT NULL,
        before      TEXT    CHECK (before IS NULL OR json_valid(before)),
        after       TEXT    CHECK (after IS NULL OR json_valid(after)),
        created_at  INTEGER NOT NULL
      );
      CREATE INDEX audit_log_time ON audit_log (created_at DESC, id DESC);
      CREATE INDEX audit_log_staff ON audit_log (staff_id, id DESC);
    `)
  },
}
