/*
 * Creates the two tables behind the message centre and fills the second from orders already
 * shipped. In both tables an empty read_at means unread, and rows go away with their member. The
 * orders and members tables have to exist before this step, as it refers to both and reads
 * orders.shipped_at.
 */
import type { Migration } from '../core/db'
import { schemaStep } from '../core/migrate'

// The shop's system messages, one row per member with its read state, and the order notices
// written when an order of the member ships or is refunded.
export const messagesMigration: Migration = {
  name: 'system messages and order notices',
  // The UNIQUE pair of order and kind is what lets the repository insert a notice twice without a
  // second row. The list of kinds repeats the keys of NOTICE_TITLES, so a new kind needs a schema
  // change too.
  async up(db) {
    // Notices filled in for old orders take shipped_at as their time and have no read_at, so they
    // count as unread: an order shipped at 1000 gets a notice created at 1000.
    await schemaStep(db, `
      CREATE TABLE member_messages (
        id         INTEGER PRIMARY KEY,
        member_id  INTEGER NOT NULL REFERENCES members (id) ON DELETE CASCADE,
        title      TEXT    NOT NULL CHECK (length(title) BETWEEN 1 AND 60),
        body       TEXT    NOT NULL DEFAULT '',
        created_at INTEGER NOT NULL,
        read_at    INTEGER
      );
      CREATE INDEX member_messages_member ON member_messages (member_id, id DESC);

      CREATE TABLE order_notices (
        id         INTEGER PRIMARY KEY,
        member_id  INTEGER NOT NULL REFERENCES members (id) ON DELETE CASCADE,
        order_id   INTEGER NOT NULL REFERENCES orders (id) ON DELETE CASCADE,
        kind       TEXT    NOT NULL CHECK (kind IN ('shipped', 'refunded')),
        title      TEXT    NOT NULL,
        created_at INTEGER NOT NULL,
        read_at    INTEGER,
        UNIQUE (order_id, kind)
      );
      CREATE INDEX order_notices_member ON order_notices (member_id, kind, created_at DESC);

      -- orders shipped before the notices existed have theirs
      INSERT INTO order_notices (member_id, order_id, kind, title, created_at)
        SELECT member_id, id, 'shipped', '您的订单已发货', shipped_at FROM orders WHERE shipped_at IS NOT NULL;
    `)
  },
}
