import type { Migration } from '../core/db'
import { schemaStep } from '../core/migrate'

// Files every process of the shop reads (the database store), and what the clean-up of unused
// uploads keeps track of: when a record was found using an upload, an upload on its way out, and
// files let go (a poster drawn anew) that may still be shown for a while.
export const fileStoreMigration: Migration = {
  name: 'stored files, used and released uploads',
  async up(db) {
    const bytes = db.engine === 'sqlite' ? 'BLOB' : 'BYTEA'
    await schemaStep(db, `
      CREATE TABLE stored_files (
        name         TEXT    PRIMARY KEY,
        content_type TEXT    NOT NULL,
        body         ${bytes} NOT NULL,
        size_bytes   INTEGER NOT NULL CHECK (size_bytes >= 0),
        created_at   INTEGER NOT NULL
      ) WITHOUT ROWID;

      -- used_at: a record was found naming it (kept for good); deleted_at: its file is being removed
      ALTER TABLE uploads ADD COLUMN used_at INTEGER;
      ALTER TABLE uploads ADD COLUMN deleted_at INTEGER;
      CREATE INDEX uploads_member_time ON uploads (member_id, created_at);
      CREATE INDEX uploads_unused ON uploads (created_at) WHERE used_at IS NULL;

      CREATE TABLE released_files (
        name        TEXT    PRIMARY KEY,
        released_at INTEGER NOT NULL
      ) WITHOUT ROWID;
      CREATE INDEX released_files_time ON released_files (released_at);
    `)
  },
}
