import { greatest } from '../core/sql'
import { scheduleState } from '../goods'
import { OrderRefused, type LineKind } from '../orders'
import { seckillLimitRefusal } from './seckillLimit'

// Seckill lines: priced at the round's price while the round runs, within the member's limit,
// and taking their pieces from the sale's own stock (apart from the goods' stock).

export const seckillKind: LineKind = {
  name: 'seckill',
  goodsType: 3,
  activity: 3,
  async price(db, { memberId, line, goods, now }) {
    const seckill =
      line.seckill_goods_id === null
        ? undefined
        : await db
            .selectFrom('seckill_goods as s')
            .innerJoin('seckill_activities as a', 'a.id', 's.activity_id')
            .select(['s.id', 's.price_cents', 's.stock', 'a.start_at', 'a.end_at', 'a.repeat_days'])
            .where('s.id', '=', line.seckill_goods_id)
            .where('s.goods_id', '=', goods.id)
            .executeTakeFirst()
    if (!seckill) throw new OrderRefused('秒杀商品不存在')
    const state = scheduleState(seckill, now).status
    if (state === '-1') throw new OrderRefused('秒杀尚未开始')
    if (state === '0') throw new OrderRefused('秒杀时间结束')
    const overLimit = await seckillLimitRefusal(db, memberId, seckill.id, line.num)
    if (overLimit) throw new OrderRefused(overLimit)
    return { priceCents: seckill.price_cents, available: seckill.stock, ref: seckill.id }
  },
  // a guarded update: of buyers at once for the last pieces, those the stock covers get them
  async take(db, line) {
    const { numUpdatedRows } = await db
      .updateTable('seckill_goods')
      .set((eb) => ({ stock: eb('stock', '-', line.num), sold: eb('sold', '+', line.num) }))
      .where('id', '=', line.kind_ref!)
      .where('stock', '>=', line.num)
      .executeTakeFirst()
    return numUpdatedRows === 1n
  },
  async give(db, line) {
    await db
      .updateTable('seckill_goods')
      .set((eb) => ({ stock: eb('stock', '+', line.num), sold: greatest(db, eb('sold', '-', line.num), 0) }))
      .where('id', '=', line.kind_ref!)
      .execute()
  },
}
