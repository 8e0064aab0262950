import type { Migration } from '../core/db'
import { schemaStep } from '../core/migrate'

// The home layout as the console edits it: one draft beside the published blocks, and the
// layouts each publication replaced, newest last, so "撤销" can bring the previous one back.
export const homeLayoutsMigration: Migration = {
  name: 'home layout draft and replaced layouts',
  async up(db) {
    await schemaStep(db, `
      CREATE TABLE home_layout_draft (
        id       INTEGER PRIMARY KEY CHECK (id = 1),
        blocks   TEXT    NOT NULL CHECK (json_valid(blocks) AND json_type(blocks) = 'array'),
        saved_at INTEGER NOT NULL,
        saved_by INTEGER REFERENCES staff (id)
      );

      CREATE TABLE home_layout_history (
        id           INTEGER PRIMARY KEY,
        blocks       TEXT    NOT NULL CHECK (json_valid(blocks) AND json_type(blocks) = 'array'),
        replaced_at  INTEGER NOT NULL,
        replaced_by  INTEGER REFERENCES staff (id)
      );

      CREATE TABLE home_layout_published (
        id           INTEGER PRIMARY KEY CHECK (id = 1),
        published_at INTEGER NOT NULL,
        published_by INTEGER REFERENCES staff (id)
      );
    `)
  },
}
