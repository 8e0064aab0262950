import type { Db } from '../core/db'
import { shopMoment } from '../goods/schedule'

/** The demo shop offers three goods for bargaining, all year round: one free, two at a share of their price. */
export async function seedBargains(db: Db): Promise<void> {
  const offer = db.prepare(
    `INSERT INTO bargain_goods (goods_id, combination_id, floor_cents, help_count, hours, stock, start_at, end_at, rules, sort)
     SELECT g.id, c.id, c.price_cents * ? / 100, ?, 24, ?, ?, ?, ?, ?
     FROM goods g JOIN goods_combinations c ON c.id = (SELECT id FROM goods_combinations WHERE goods_id = g.id ORDER BY sort, id LIMIT 1)
     WHERE g.id = ? AND g.type = 0`,
  )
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
    await offer.run(percent, helps, stock, start, end, rules, sort, goodsId)
  }
}
