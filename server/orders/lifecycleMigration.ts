import type { Migration } from '../core/db'
import { schemaStep } from '../core/migrate'

// An order keeps why it gave back what it held; a line keeps the kind that priced it and the
// kind's own row it took its pieces from. The member's newest orders are read from an index of
// their own, so every page of the "全部" tab reads one page.
export const orderLifecycleMigration: Migration = {
  name: 'orders: release reason, line kinds, newest first',
  async up(db) {
    await schemaStep(db, `
      ALTER TABLE orders ADD COLUMN release_reason TEXT CHECK (release_reason IN ('cancelled', 'expired', 'group_full', 'group_failed', 'refunded'));
      UPDATE orders SET release_reason = CASE
          WHEN paid_at IS NOT NULL THEN 'group_failed'
          WHEN pay_deadline IS NOT NULL AND cancelled_at >= pay_deadline THEN 'expired'
          ELSE 'cancelled' END
        WHERE status = -3;
      ALTER TABLE order_goods ADD COLUMN line_kind TEXT;
      ALTER TABLE order_goods ADD COLUMN kind_ref INTEGER;
      UPDATE order_goods SET line_kind = 'seckill', kind_ref = seckill_goods_id WHERE seckill_goods_id IS NOT NULL;
      UPDATE order_goods SET line_kind = 'group', kind_ref = spellgroup_id WHERE spellgroup_id IS NOT NULL;
      UPDATE order_goods SET line_kind = 'new_member', kind_ref = new_goods_id WHERE new_goods_id IS NOT NULL;
      UPDATE order_goods SET line_kind = 'bargain', kind_ref = (SELECT mb.id FROM member_bargains mb WHERE mb.order_id = order_goods.order_id)
        WHERE EXISTS (SELECT 1 FROM member_bargains mb WHERE mb.order_id = order_goods.order_id);
      CREATE INDEX orders_member_newest ON orders (member_id, created_at DESC, id DESC) WHERE deleted_at IS NULL;
    `)
  },
}
