import type { Migration } from '../core/db'
import { schemaStep } from '../core/migrate'

// The shop's texts: help articles, content pages (agreement, privacy, rules), the members'
// feedback and the live rooms.
export const contentMigration: Migration = {
  name: 'help articles, content pages, feedback, live rooms',
  async up(db) {
    await schemaStep(db, `
      CREATE TABLE help_articles (
        id         INTEGER PRIMARY KEY,
        title      TEXT    NOT NULL CHECK (length(title) BETWEEN 1 AND 60),
        body       TEXT    NOT NULL,
        sort       INTEGER NOT NULL DEFAULT 0,
        created_at INTEGER NOT NULL
      );

      -- one page per type: 5 new-member rules, 6 service agreement, 7 privacy policy;
      -- show_type 0 shows the text alone, 1 with its title as a heading
      CREATE TABLE content_pages (
        type      INTEGER PRIMARY KEY,
        title     TEXT    NOT NULL,
        body      TEXT    NOT NULL,
        show_type INTEGER NOT NULL DEFAULT 1 CHECK (show_type IN (0, 1))
      );

      CREATE TABLE feedbacks (
        id         INTEGER PRIMARY KEY,
        member_id  INTEGER NOT NULL REFERENCES members (id) ON DELETE CASCADE,
        text       TEXT    NOT NULL CHECK (length(text) BETWEEN 1 AND 500),
        created_at INTEGER NOT NULL
      );
      CREATE INDEX feedbacks_member ON feedbacks (member_id, created_at);

      CREATE TABLE live_rooms (
        roomid     INTEGER PRIMARY KEY,
        name       TEXT    NOT NULL,
        cover_img  TEXT    NOT NULL,
        start_at   INTEGER NOT NULL,
        end_at     INTEGER NOT NULL,
        sort       INTEGER NOT NULL DEFAULT 0
      );
    `)
  },
}
