import type { Db, Migration } from '../core/db'
import { defineRepo } from '../core/repo'
import { schemaStep } from '../core/migrate'

// How many pieces of one seckill goods a member may buy: the owner's limit (0: no limit),
// counted over the member's orders that are not cancelled.

export const seckillLimitMigration: Migration = {
  name: 'seckill limit per member',
  async up(db) {
    await schemaStep(db, 'ALTER TABLE seckill_goods ADD COLUMN member_limit INTEGER NOT NULL DEFAULT 0 CHECK (member_limit >= 0)')
  },
}

const seckillLimitRepo = defineRepo((db) => {
  const limit = db.prepare<[number], { member_limit: number }>('SELECT member_limit FROM seckill_goods WHERE id = ?')
  const bought = db.prepare<[number, number], { n: number }>(
    `SELECT COALESCE(SUM(og.num), 0) AS n FROM order_goods og JOIN orders o ON o.id = og.order_id
     WHERE o.member_id = ? AND og.seckill_goods_id = ? AND o.status <> -3`,
  )
  return {
    limit: async (seckillGoodsId: number): Promise<number> => (await limit.get(seckillGoodsId))?.member_limit ?? 0,
    bought: async (memberId: number, seckillGoodsId: number): Promise<number> => (await bought.get(memberId, seckillGoodsId))?.n ?? 0,
  }
})

/**
 * Why these pieces go beyond the member's limit, or null when they do not. It runs inside the
 * order's transaction, so two orders at once count each other.
 */
export async function seckillLimitRefusal(db: Db, memberId: number, seckillGoodsId: number, num: number): Promise<string | null> {
  const repo = seckillLimitRepo(db)
  const limit = await repo.limit(seckillGoodsId)
  if (limit === 0) return null
  const bought = await repo.bought(memberId, seckillGoodsId)
  if (bought + num <= limit) return null
  return bought > 0 ? `每人限购 ${limit} 件，您已购买 ${bought} 件` : `每人限购 ${limit} 件`
}
