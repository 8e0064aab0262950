import { shopMoment } from '../catalogue/schedule'
import type { Db, Migration } from '../db'

// Bargains: goods offered for bargaining, each member's bargain of one, and the friends' cuts.
export const bargainsMigration: Migration = {
  name: 'bargains',
  up(db) {
    db.exec(`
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
    seedBargains(db)
  },
}

/** The demo shop offers three goods for bargaining, all year round: one free, two at a share of their price. */
function seedBargains(db: Db): void {
  const offer = db.prepare(
    `INSERT INTO bargain_goods (goods_id, combination_id, floor_cents, help_count, hours, stock, start_at, end_at, rules, sort)
     SELECT g.id, c.id, c.price_cents * ? / 100, ?, 24, ?, ?, ?, ?, ?
     FROM goods g JOIN goods_combinations c ON c.id = (SELECT id FROM goods_combinations WHERE goods_id = g.id ORDER BY sort, id LIMIT 1)
     WHERE g.id = ? AND g.type = 0`,
  )
  const start = shopMoment(2024, 3, 1)
  const end = shopMoment(2035, 12, 31, 23, 59)
  const rules = '邀请好友帮你砍价，每位好友可帮砍一次；砍到底价后即可按底价购买，每个砍价只能购买一次。砍价发起后 24 小时内有效。'
  // [goods, floor in percent of the price, helps to reach it, pieces]
  ;[
    [4, 0, 3, 50],
    [13, 30, 5, 30],
    [24, 50, 8, 10],
  ].forEach(([goodsId, percent, helps, stock], sort) => offer.run(percent, helps, stock, start, end, rules, sort, goodsId))
}
