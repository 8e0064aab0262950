import type { Migration } from '../core/db'
import { schemaStep } from '../core/migrate'

// The new-member red packet a registration receives: one row per member, so it is granted
// once, and the shop's choice of how it is paid (a coupon, or into the balance).
export const redPacketMigration: Migration = {
  name: 'new-member red packet grants',
  async up(db) {
    await schemaStep(db, `
      CREATE TABLE red_packet_grants (
        member_id        INTEGER PRIMARY KEY REFERENCES members (id) ON DELETE CASCADE,
        kind             TEXT    NOT NULL CHECK (kind IN ('coupon', 'balance')),
        amount_cents     INTEGER NOT NULL CHECK (amount_cents > 0),
        member_coupon_id INTEGER REFERENCES member_coupons (id),
        granted_at       INTEGER NOT NULL
      );
      INSERT INTO settings (scope, key, value) VALUES ('shop', 'new_register_reward', 'coupon') ON CONFLICT DO NOTHING;
    `)
  },
}
