import type { Migration } from '../core/db'
import { schemaStep } from '../core/migrate'

// WeChat Pay: a payment remembers how it was placed (scene), what the provider answered to place
// it and when, its transaction id once paid, when it was closed at the provider and when the shop
// last asked about it; a refund, when it was handed to the provider and the provider's last
// refusal. A member's openid for the official account (JSAPI payments), and the official
// account's tokens and tickets, shared by every process of the shop.
export const wechatPayMigration: Migration = {
  name: 'payments at WeChat Pay: scene, prepay, transaction, closing; openids; tickets',
  async up(db) {
    await schemaStep(db, `
      ALTER TABLE payments ADD COLUMN scene TEXT CHECK (scene IS NULL OR scene IN ('jsapi', 'h5', 'native'));
      ALTER TABLE payments ADD COLUMN transaction_id TEXT;
      -- prepay_id (jsapi), h5_url (h5) or code_url (native), as the provider answered the placement
      ALTER TABLE payments ADD COLUMN prepay TEXT;
      ALTER TABLE payments ADD COLUMN prepay_at INTEGER;
      -- the time_expire the provider was given: the order's payment deadline
      ALTER TABLE payments ADD COLUMN expires_at INTEGER;
      ALTER TABLE payments ADD COLUMN closed_at INTEGER;
      ALTER TABLE payments ADD COLUMN checked_at INTEGER;
      CREATE UNIQUE INDEX payments_transaction ON payments (transaction_id);
      CREATE INDEX payments_open ON payments (provider, status, created_at);

      ALTER TABLE payment_refunds ADD COLUMN sent_at INTEGER;
      ALTER TABLE payment_refunds ADD COLUMN checked_at INTEGER;
      ALTER TABLE payment_refunds ADD COLUMN failure TEXT;
      CREATE INDEX payment_refunds_open ON payment_refunds (status, id);

      CREATE TABLE member_wechat (
        member_id  INTEGER NOT NULL REFERENCES members (id) ON DELETE CASCADE,
        app_id     TEXT    NOT NULL,
        openid     TEXT    NOT NULL,
        updated_at INTEGER NOT NULL,
        PRIMARY KEY (member_id, app_id)
      );

      -- sealed with a key of the app secret: a copy of the database gives no token away
      CREATE TABLE wechat_tickets (
        key        TEXT    PRIMARY KEY,
        value      TEXT    NOT NULL,
        expires_at INTEGER NOT NULL
      );
    `)
  },
}
