import type { Db, Migration } from '../core/db'
import { schemaStep } from '../core/migrate'

// How many pieces of one seckill goods a member may buy: the owner's limit (0: no limit),
// counted over the member's orders that are not cancelled.

export const seckillLimitMigration: Migration = {
  name: 'seckill limit per member',
  async up(db) {
    await schemaStep(db, 'ALTER TABLE seckill_goods ADD COLUMN member_limit INTEGER NOT NULL DEFAULT 0 CHECK (member_limit >= 0)')
  },
}

/** Pieces of the seckill goods in the member's orders that are not cancelled. */
async function bought(db: Db, memberId: number, seckillGoodsId: number): Promise<number> {
  const row = await db
    .selectFrom('order_goods as og')
    .innerJoin('orders as o', 'o.id', 'og.order_id')
    .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('og.num'), eb.lit(0)).as('n'))
    .where('o.member_id', '=', memberId)
    .where('og.line_kind', '=', 'seckill')
    .where('og.kind_ref', '=', seckillGoodsId)
    .where('o.status', '<>', -3)
    .executeTakeFirst()
  return Number(row?.n ?? 0)
}

/**
 * Why these pieces go beyond the member's limit, or null when they do not. It runs inside the
 * order's transaction after the member's lock, so two orders of one member at once count each other.
 */
export async function seckillLimitRefusal(db: Db, memberId: number, seckillGoodsId: number, num: number): Promise<string | null> {
  const limit = (await db.selectFrom('seckill_goods').select('member_limit').where('id', '=', seckillGoodsId).executeTakeFirst())?.member_limit ?? 0
  if (limit === 0) return null
  const already = await bought(db, memberId, seckillGoodsId)
  if (already + num <= limit) return null
  return already > 0 ? `每人限购 ${limit} 件，您已购买 ${already} 件` : `每人限购 ${limit} 件`
}
