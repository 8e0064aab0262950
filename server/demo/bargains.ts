import type { Db } from '../core/db'
import { shopMoment } from '../goods'

/** The demo shop offers three goods for bargaining, all year round: one free, two at a share of their price. */
export async function seedBargains(db: Db): Promise<void> {
  const start = shopMoment(2024, 3, 1)
  const end = shopMoment(2035, 12, 31, 23, 59)
  const rules = '邀请好友帮你砍价，每位好友可帮砍一次；砍到底价后即可按底价购买，每个砍价只能购买一次。砍价发起后 24 小时内有效。'
  // [goods, floor in percent of the price, helps to reach it, pieces]
  const offers = [
    [4, 0, 3, 50],
    [13, 30, 5, 30],
    [24, 50, 8, 10],
  ]
  for (const [sort, [goodsId, percent, helps, stock]] of offers.entries()) {
    // the goods' first combination, at a share of its price
    const first = await db
      .selectFrom('goods_combinations as c')
      .innerJoin('goods as g', 'g.id', 'c.goods_id')
      .select(['c.id', 'c.price_cents'])
      .where('g.id', '=', goodsId)
      .where('g.type', '=', 0)
      .orderBy('c.sort')
      .orderBy('c.id')
      .limit(1)
      .executeTakeFirst()
    if (!first) continue
    await db
      .insertInto('bargain_goods')
      .values({
        goods_id: goodsId, combination_id: first.id, floor_cents: Math.floor((first.price_cents * percent) / 100), help_count: helps, hours: 24,
        stock, start_at: start, end_at: end, rules, sort,
      })
      .execute()
  }
}
