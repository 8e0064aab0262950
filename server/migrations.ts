/*
 * Puts the schema steps of all parts of the shop into one ordered list, beginning with the tables
 * that the others build on. The order of the array counts, not the order of the imports, which
 * differs from it. A step may refer to or read tables of earlier entries: messagesMigration copies
 * notices out of orders, so it has to stay behind ordersMigration, and tables that point at
 * members need the first entry. Moving an entry up can therefore break the setup of a new
 * database.
 */
import type { Migration } from './core/db'
import { accountsMigration } from './user/migration'
import { catalogueMigration } from './goods/migration'
import { cartMigration } from './orders/cartMigration'
import { ordersMigration } from './orders/migration'
import { payDeadlineMigration } from './orders/payDeadlineMigration'
import { redPacketMigration } from './indexApi/redPacketMigration'
import { groupsMigration } from './groups/migration'
import { seckillLimitMigration } from './activities/seckillLimit'
import { bargainsMigration } from './bargains/migration'
import { rafflesMigration } from './raffles/migration'
import { distributionMigration } from './distribution/migration'
import { ledgerMigration } from './ledger/migration'
import { signinMigration } from './signin/migration'
import { accountMigration } from './account/migration'
import { couponRulesMigration } from './coupons/migration'
import { evaluationsMigration } from './evaluations/migration'
import { contentMigration } from './content/migration'
import { messagesMigration } from './messages/migration'
import { staffMigration } from './admin/migration'
import { catalogueExtrasMigration } from './goods/consoleMigration'
import { homeLayoutsMigration } from './indexApi/layoutMigration'
import { refundDecisionsMigration } from './orders/refundDecisionsMigration'
import { schemaStep } from './core/migrate'

// The shop's schema, step by step. Append only: a migration that has shipped is never edited,
// a change is a new entry. Migrations hold no shop data: the demo shop is a separate step
// (demo/seed.ts) that runs once on a new database.
export const migrations: readonly Migration[] = [
  {
    name: 'settings, members, tokens, payments, uploads',
    // The base tables, written out here because several parts share them. Amounts are whole cents,
    // so 10.00 is stored as 1000, and the CHECKs on balance_cents and points make a write that
    // would go below zero fail, whatever the calling code has checked before.
    async up(db) {
      // Deleting a member has different effects by table: tokens go with the member, inviter_id of
      // invited members becomes NULL, while payments and uploads name no action, so with foreign
      // keys enforced their rows block the deletion. The ref_id of a payment is read together with
      // its kind and has no foreign key, so the database does not check that its target exists. A
      // payment of 0 cents cannot be stored. In settings the key is unique within its scope, so
      // shop and app can each hold a value under the same key.
      await schemaStep(db, `
        CREATE TABLE settings (
          scope TEXT NOT NULL CHECK (scope IN ('shop', 'app')),
          key   TEXT NOT NULL,
          value TEXT NOT NULL,
          PRIMARY KEY (scope, key)
        ) WITHOUT ROWID;

        CREATE TABLE members (
          id            INTEGER PRIMARY KEY,
          phone         TEXT    NOT NULL UNIQUE,
          nickname      TEXT    NOT NULL DEFAULT '',
          avatar        TEXT    NOT NULL DEFAULT '',
          balance_cents INTEGER NOT NULL DEFAULT 0 CHECK (balance_cents >= 0),
          points        INTEGER NOT NULL DEFAULT 0 CHECK (points >= 0),
          dis_status    TEXT    NOT NULL DEFAULT '-1' CHECK (dis_status IN ('-1', '0', '1')),
          inviter_id    INTEGER REFERENCES members (id) ON DELETE SET NULL,
          created_at    INTEGER NOT NULL,
          updated_at    INTEGER NOT NULL
        );

        CREATE TABLE tokens (
          hash       TEXT    PRIMARY KEY,
          member_id  INTEGER NOT NULL REFERENCES members (id) ON DELETE CASCADE,
          created_at INTEGER NOT NULL,
          expires_at INTEGER NOT NULL
        ) WITHOUT ROWID;
        CREATE INDEX tokens_member ON tokens (member_id);

        CREATE TABLE payments (
          id           TEXT    PRIMARY KEY,
          kind         TEXT    NOT NULL,
          ref_id       INTEGER NOT NULL,
          member_id    INTEGER NOT NULL REFERENCES members (id),
          title        TEXT    NOT NULL,
          amount_cents INTEGER NOT NULL CHECK (amount_cents > 0),
          status       TEXT    NOT NULL DEFAULT 'pending' CHECK (status IN ('pending', 'paid', 'cancelled')),
          created_at   INTEGER NOT NULL,
          paid_at      INTEGER,
          cancelled_at INTEGER
        );
        CREATE INDEX payments_ref ON payments (kind, ref_id);

        CREATE TABLE uploads (
          id         INTEGER PRIMARY KEY,
          member_id  INTEGER NOT NULL REFERENCES members (id),
          file_name  TEXT    NOT NULL UNIQUE,
          mime       TEXT    NOT NULL,
          size_bytes INTEGER NOT NULL,
          created_at INTEGER NOT NULL
        );
      `)
    },
  },
  accountsMigration,
  catalogueMigration,
  cartMigration,
  ordersMigration,
  redPacketMigration,
  payDeadlineMigration,
  distributionMigration,
  ledgerMigration,
  signinMigration,
  accountMigration,
  couponRulesMigration,
  evaluationsMigration,
  contentMigration,
  messagesMigration,
  groupsMigration,
  seckillLimitMigration,
  bargainsMigration,
  rafflesMigration,
  staffMigration,
  catalogueExtrasMigration,
  homeLayoutsMigration,
  refundDecisionsMigration,
]
