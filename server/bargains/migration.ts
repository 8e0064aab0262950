/*
 * Creates the three tables behind bargains and puts into the schema the rules the queries rely on.
 * A row of bargain_goods is an offer, member_bargains holds one member's run at it with its own
 * copy of the prices, and bargain_helps holds the cuts. Status changes decide what the partial
 * unique index permits: ended and bought rows drop out of it, so a member may start the same offer
 * again.
 */
import type { Migration } from '../core/db'
import { schemaStep } from '../core/migrate'

// Bargains: goods offered for bargaining, each member's bargain of one, and the friends' cuts.
export const bargainsMigration: Migration = {
  name: 'bargains',
  // Each table is created after the ones it references, so offers come first and helps last.
  // PostgreSQL refuses a foreign key to a table that does not exist, so goods, goods_combinations,
  // members and orders must be there already.
  async up(db) {
    // A running row past expires_at still occupies member_bargains_one until its status changes,
    // which is why startBargain calls expireOwn before insert. The primary key of bargain_helps is
    // the conflict target that lets help return false for a second cut by the same friend.
    // Deleting an offer cascades to its bargains and on to their helps, while order_id has no
    // cascade.
    await schemaStep(db, `
      -- a goods (one combination of it) that members may bargain down to floor_cents with
      -- help_count helps, each bargain running at most hours; stock is what may still be bought
      CREATE TABLE bargain_goods (
        id             INTEGER PRIMARY KEY,
        goods_id       INTEGER NOT NULL REFERENCES goods (id) ON DELETE CASCADE,
        combination_id INTEGER NOT NULL REFERENCES goods_combinations (id) ON DELETE CASCADE,
        floor_cents    INTEGER NOT NULL CHECK (floor_cents >= 0),
        help_count     INTEGER NOT NULL CHECK (help_count BETWEEN 1 AND 100),
        hours          INTEGER NOT NULL CHECK (hours > 0),
        stock          INTEGER NOT NULL CHECK (stock >= 0),
        start_at       INTEGER NOT NULL,
        end_at         INTEGER NOT NULL CHECK (end_at > start_at),
        rules          TEXT    NOT NULL DEFAULT '',
        sort           INTEGER NOT NULL DEFAULT 0
      );

      -- status: running (friends may help), success (at the floor: may be bought once),
      -- bought (order_id names the order), ended (ran out of time)
      CREATE TABLE member_bargains (
        id               INTEGER PRIMARY KEY,
        bargain_goods_id INTEGER NOT NULL REFERENCES bargain_goods (id) ON DELETE CASCADE,
        member_id        INTEGER NOT NULL REFERENCES members (id) ON DELETE CASCADE,
        address_id       INTEGER,
        start_cents      INTEGER NOT NULL CHECK (start_cents >= 0),
        current_cents    INTEGER NOT NULL CHECK (current_cents >= 0),
        floor_cents      INTEGER NOT NULL CHECK (floor_cents >= 0 AND current_cents >= floor_cents),
        helps_left       INTEGER NOT NULL CHECK (helps_left >= 0),
        status           TEXT    NOT NULL DEFAULT 'running' CHECK (status IN ('running', 'success', 'bought', 'ended')),
        order_id         INTEGER REFERENCES orders (id),
        created_at       INTEGER NOT NULL,
        expires_at       INTEGER NOT NULL
      );
      -- one bargain of a goods per member until it is bought or over
      CREATE UNIQUE INDEX member_bargains_one ON member_bargains (member_id, bargain_goods_id) WHERE status IN ('running', 'success');

      -- each friend helps a bargain once
      CREATE TABLE bargain_helps (
        member_bargain_id INTEGER NOT NULL REFERENCES member_bargains (id) ON DELETE CASCADE,
        member_id         INTEGER NOT NULL REFERENCES members (id) ON DELETE CASCADE,
        cut_cents         INTEGER NOT NULL CHECK (cut_cents > 0),
        created_at        INTEGER NOT NULL,
        PRIMARY KEY (member_bargain_id, member_id)
      ) WITHOUT ROWID;
    `)
  },
}
