import { pictureOf } from '../catalogue/pictures'
import { shopMoment } from '../catalogue/schedule'
import type { Db, Migration } from '../db'

// Raffles: prizes, the members' lottery codes (one for joining, one more per invited friend who
// registers through the member's card), the invitations, and the draw, recorded once.
export const rafflesMigration: Migration = {
  name: 'raffles',
  up(db) {
    db.exec(`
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
    seedRaffles(db)
  },
}

function seedRaffles(db: Db): void {
  const raffle = db.prepare('INSERT INTO raffles (id, title, pictures, start_at, lottery_at, sort) VALUES (?, ?, ?, ?, ?, ?)')
  const prize = db.prepare('INSERT INTO raffle_prizes (raffle_id, prize_title, title, number, sort) VALUES (?, ?, ?, ?, ?)')
  raffle.run(1, '周年庆抽奖', JSON.stringify([pictureOf('slide', 3), pictureOf('slide', 1)]), shopMoment(2024, 3, 1), shopMoment(2035, 12, 31, 20), 0)
  ;[['一等奖', '降噪耳机', 1], ['二等奖', '长绒棉四件套', 3], ['三等奖', '10 元无门槛券', 20]].forEach(([rank, title, number], sort) => prize.run(1, rank, title, number, sort))
}
