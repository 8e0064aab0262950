import type { Migration } from '../core/db'
import { schemaStep } from '../core/migrate'

// Receiving rules of the shop's coupons: how many pieces one member may hold of a coupon, and
// the days it can be received in (NULL: no bound).
export const couponRulesMigration: Migration = {
  name: 'coupon receiving rules',
  async up(db) {
    await schemaStep(db, `
      ALTER TABLE coupons ADD COLUMN per_member INTEGER NOT NULL DEFAULT 1 CHECK (per_member > 0);
      ALTER TABLE coupons ADD COLUMN receive_from INTEGER;
      ALTER TABLE coupons ADD COLUMN receive_until INTEGER;
      CREATE INDEX member_coupons_coupon ON member_coupons (member_id, coupon_id);
    `)
  },
}
