/*
 * Creates the raffle tables and the unique indexes that the service leans on. Prizes and codes
 * belong to a raffle and are deleted with it. A code row records both how it was earned and, after
 * the draw, what it won.
 */
import type { Migration } from '../core/db'
import { schemaStep } from '../core/migrate'

// Raffles: prizes, the members' lottery codes (one for joining, one more per invited friend who
// registers through the member's card), the invitations, and the draw, recorded once.
export const rafflesMigration: Migration = {
  name: 'raffles',
  // The two partial indexes split the codes by invitee_id. If member 7 joins raffle 1 and friend 9
  // registers, the rows are (1, 7, NULL) and (1, 7, 9); a second join by 7 conflicts, and so does
  // any further code for friend 9, whoever the inviter is. insertCode turns such a conflict into
  // false. A plain unique index would not stop a second join, since NULLs count as distinct.
  async up(db) {
    await schemaStep(db, `
      CREATE TABLE raffles (
        id           INTEGER PRIMARY KEY,
        title        TEXT    NOT NULL,
        -- picture paths of the carousel
        pictures     TEXT    NOT NULL DEFAULT '[]' CHECK (json_valid(pictures) AND json_type(pictures) = 'array'),
        start_at     INTEGER NOT NULL,
        lottery_at   INTEGER NOT NULL CHECK (lottery_at > start_at),
        -- set by the draw, once
        drawn_at     INTEGER,
        sort         INTEGER NOT NULL DEFAULT 0
      );

      CREATE TABLE raffle_prizes (
        id         INTEGER PRIMARY KEY,
        raffle_id  INTEGER NOT NULL REFERENCES raffles (id) ON DELETE CASCADE,
        -- the rank ("一等奖") and what it is
        prize_title TEXT   NOT NULL,
        title      TEXT    NOT NULL,
        number     INTEGER NOT NULL CHECK (number > 0),
        sort       INTEGER NOT NULL DEFAULT 0
      );

      CREATE TABLE raffle_codes (
        id         INTEGER PRIMARY KEY,
        raffle_id  INTEGER NOT NULL REFERENCES raffles (id) ON DELETE CASCADE,
        member_id  INTEGER NOT NULL REFERENCES members (id) ON DELETE CASCADE,
        code       TEXT    NOT NULL,
        -- the friend whose registration earned this code; NULL for the code of joining
        invitee_id INTEGER REFERENCES members (id),
        prize_id   INTEGER REFERENCES raffle_prizes (id),
        created_at INTEGER NOT NULL,
        UNIQUE (raffle_id, code)
      );
      CREATE UNIQUE INDEX raffle_codes_join ON raffle_codes (raffle_id, member_id) WHERE invitee_id IS NULL;
      -- a friend earns the inviter one code per raffle, once
      CREATE UNIQUE INDEX raffle_codes_invitee ON raffle_codes (raffle_id, invitee_id) WHERE invitee_id IS NOT NULL;
      CREATE INDEX raffle_codes_member ON raffle_codes (member_id, raffle_id);
    `)
  },
}
