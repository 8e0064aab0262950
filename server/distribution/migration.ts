/*
 * Creates the tables that the distribution queries read and write, then fills two of them from the
 * status already kept on each member. The constraints carry part of the logic: the repo's conflict
 * clauses and conditional updates rely on the unique keys declared here. The tables refer to
 * members and orders, so both must exist before rows are written.
 */
import type { Migration } from '../core/db'
import { schemaStep } from '../core/migrate'

// Distribution: the levels and their commission rates, the members' applications with their
// review, the approved distributors with the commission they can withdraw, one commission record
// per order of a bound member, and the withdrawals. Money in cents; a rate in basis points
// (1000 = 10 %).
export const distributionMigration: Migration = {
  name: 'distribution levels, applications, commission, withdrawals, posters',
  // The tables come first because the second step inserts into them. That step gives members with
  // dis_status '1' a distributor row at level 1 and an approved application, both dated by
  // updated_at; those with '0' get a pending application whose decided_at stays null, as its CASE
  // has no ELSE. No level is inserted, and commissionPending records nothing for a distributor
  // whose level has no row, so level 1 must be put before these members earn.
  async up(db) {
    // UNIQUE on order_id is what lets insertCommission ignore a repeated paid event. Level and
    // rate are copied into each commission, so a later rate change leaves recorded amounts alone.
    // Amounts must be above zero: 9 cents at 1000 basis points rounds down to 0, and
    // commissionPending returns before inserting. Deleting a member cascades to applications,
    // distributor row and posters, but commissions and withdrawals have no cascade and block the
    // delete where foreign keys are enforced.
    await schemaStep(db, `
      CREATE TABLE distribution_levels (
        level   INTEGER PRIMARY KEY CHECK (level >= 1),
        title   TEXT    NOT NULL CHECK (length(title) BETWEEN 1 AND 20),
        rate_bp INTEGER NOT NULL CHECK (rate_bp BETWEEN 0 AND 10000)
      );

      CREATE TABLE distribution_applications (
        id         INTEGER PRIMARY KEY,
        member_id  INTEGER NOT NULL REFERENCES members (id) ON DELETE CASCADE,
        status     TEXT    NOT NULL CHECK (status IN ('pending', 'approved', 'refused')),
        created_at INTEGER NOT NULL,
        decided_at INTEGER
      );
      -- a member has at most one application under review
      CREATE UNIQUE INDEX distribution_applications_open ON distribution_applications (member_id) WHERE status = 'pending';

      -- commission_cents is what can be withdrawn; a refund after completion takes its commission
      -- back from it, so it can fall below zero until new commission covers it
      CREATE TABLE distributors (
        member_id        INTEGER PRIMARY KEY REFERENCES members (id) ON DELETE CASCADE,
        level            INTEGER NOT NULL CHECK (level >= 1),
        commission_cents INTEGER NOT NULL DEFAULT 0,
        approved_at      INTEGER NOT NULL
      );

      CREATE TABLE commissions (
        id             INTEGER PRIMARY KEY,
        distributor_id INTEGER NOT NULL REFERENCES members (id),
        order_id       INTEGER NOT NULL UNIQUE REFERENCES orders (id),
        buyer_id       INTEGER NOT NULL REFERENCES members (id),
        level          INTEGER NOT NULL,
        rate_bp        INTEGER NOT NULL,
        base_cents     INTEGER NOT NULL CHECK (base_cents >= 0),
        amount_cents   INTEGER NOT NULL CHECK (amount_cents > 0),
        status         TEXT    NOT NULL CHECK (status IN ('pending', 'withdrawable', 'reversed')),
        created_at     INTEGER NOT NULL,
        settled_at     INTEGER,
        reversed_at    INTEGER
      );
      CREATE INDEX commissions_distributor ON commissions (distributor_id, id DESC);

      CREATE TABLE withdrawals (
        id           INTEGER PRIMARY KEY,
        member_id    INTEGER NOT NULL REFERENCES members (id),
        amount_cents INTEGER NOT NULL CHECK (amount_cents > 0),
        -- where the money went: only the member's balance
        target       TEXT    NOT NULL DEFAULT 'balance' CHECK (target = 'balance'),
        created_at   INTEGER NOT NULL
      );
      CREATE INDEX withdrawals_member ON withdrawals (member_id, id DESC);

      -- the posters drawn for a member, one file per design; fingerprint names what it shows
      CREATE TABLE distribution_posters (
        member_id   INTEGER NOT NULL REFERENCES members (id) ON DELETE CASCADE,
        design      TEXT    NOT NULL,
        fingerprint TEXT    NOT NULL,
        file_name   TEXT    NOT NULL UNIQUE,
        created_at  INTEGER NOT NULL,
        PRIMARY KEY (member_id, design)
      ) WITHOUT ROWID;
    `)
    // members approved or under review before applications were kept
    await schemaStep(db, `
      INSERT INTO distributors (member_id, level, approved_at) SELECT id, 1, updated_at FROM members WHERE dis_status = '1';
      INSERT INTO distribution_applications (member_id, status, created_at, decided_at)
        SELECT id, CASE dis_status WHEN '1' THEN 'approved' ELSE 'pending' END, updated_at, CASE dis_status WHEN '1' THEN updated_at END
        FROM members WHERE dis_status IN ('0', '1');
    `)
  },
}
